import { createHmac } from 'node:crypto';
import type { AppContext } from '../../context.js';
import type { Language, UserRow } from '../../db/types.js';
import { keyedHash, randomDigits, randomToken, safeEqual } from '../../lib/crypto.js';
import { errors, ServiceError } from '../../lib/errors.js';
import { signInCodeMail } from '../../mail/templates.js';
import { AuthRepository } from './repository.js';

/** The account rules of SERVICE.md "Accounts and sessions". */
export const OTP_LENGTH = 6;
export const OTP_TTL_SECONDS = 600;
export const OTP_COOLDOWN_SECONDS = 60;
export const OTP_MAX_ATTEMPTS = 5;
/** A session unused (never refreshed) this long cannot be refreshed any more. */
export const SESSION_IDLE_DAYS = 90;
/**
 * A replaced refresh token presented again this soon, from its own device, is a retry (a lost
 * answer, two tabs refreshing together) and gets the pair it was replaced with, not a revocation.
 */
export const REFRESH_GRACE_SECONDS = 30;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function otpInvalid(attemptsRemaining: number): ServiceError {
  return new ServiceError(
    'OTP_INVALID',
    422,
    attemptsRemaining > 0 ? 'The code is wrong' : 'The code is expired or used up',
    { attemptsRemaining },
  );
}

export function accountSuspended(): ServiceError {
  return new ServiceError('ACCOUNT_SUSPENDED', 403, 'This account is suspended. Contact the Kavo team.');
}

export class AuthService {
  private readonly repo: AuthRepository;

  constructor(private readonly ctx: AppContext) {
    this.repo = new AuthRepository(ctx.db);
  }

  private hash(purpose: 'otp' | 'refresh', value: string): string {
    return keyedHash(this.ctx.secret, purpose, value);
  }

  /**
   * The refresh token that replaces `token`: 32 bytes derived from it with the service key, so a
   * retry inside the grace period can be given the same one again without it ever being stored.
   * Unpredictable to anyone without the key, like a random one.
   */
  private successorOf(token: string): string {
    return createHmac('sha256', this.ctx.secret)
      .update('kavo refresh successor v1\0')
      .update(token)
      .digest('base64url');
  }

  /** Sends a new code unless one went out less than 60 s ago. Same answer for known and unknown addresses. */
  async requestCode(email: string, language: Language) {
    const now = this.ctx.clock.now();
    const code = randomDigits(OTP_LENGTH);
    const stored = await this.repo.replaceCode({
      email,
      codeHash: this.hash('otp', `${email}\0${code}`),
      language,
      attempts: OTP_MAX_ATTEMPTS,
      now,
      expiresAt: new Date(now.getTime() + OTP_TTL_SECONDS * 1000),
      cooldownStartedBefore: new Date(now.getTime() - OTP_COOLDOWN_SECONDS * 1000),
    });
    if (!stored) {
      const current = await this.repo.findCode(email);
      const elapsed = current ? (now.getTime() - current.createdAt.getTime()) / 1000 : OTP_COOLDOWN_SECONDS;
      const retryAfterSeconds = Math.max(1, Math.ceil(OTP_COOLDOWN_SECONDS - elapsed));
      throw new ServiceError('OTP_COOLDOWN', 429, 'A code was sent moments ago', { retryAfterSeconds });
    }
    const mail = signInCodeMail(language, code, OTP_TTL_SECONDS / 60);
    try {
      await this.ctx.mailer.send({ to: email, subject: mail.subject, text: mail.text });
    } catch (err) {
      // Without a mail the code is useless: drop it so that no cooldown blocks the next try.
      await this.repo.deleteCode(email);
      throw err;
    }
    return { expiresInSeconds: OTP_TTL_SECONDS, resendAfterSeconds: OTP_COOLDOWN_SECONDS };
  }

  /** Checks the code; on the first sign-in creates the account; opens a session bound to `deviceId`. */
  async verifyCode(input: {
    email: string;
    code: string;
    deviceId: string;
    client: string | null;
    language: Language;
  }): Promise<{ user: UserRow; tokens: TokenPair }> {
    const now = this.ctx.clock.now();
    const row = await this.repo.findCode(input.email);
    if (!row || row.expiresAt.getTime() <= now.getTime() || row.attemptsLeft <= 0) throw otpInvalid(0);
    const given = this.hash('otp', `${input.email}\0${input.code}`);
    if (!safeEqual(given, row.codeHash)) {
      throw otpInvalid(await this.repo.countWrongTry(input.email, row.codeHash));
    }
    if (!(await this.repo.consumeCode(input.email, given, now))) throw otpInvalid(0);
    const user = await this.repo.findOrCreateUser(input.email, input.language, now);
    // Checked only after a right code, so nobody learns from the answer which addresses are suspended.
    if (user.suspendedAt) throw accountSuspended();
    const refreshToken = randomToken(32);
    const sessionId = await this.repo.createSession({
      userId: user.id,
      deviceId: input.deviceId,
      client: input.client,
      refreshHash: this.hash('refresh', refreshToken),
      now,
    });
    const accessToken = await this.ctx.tokens.sign(user.id, sessionId);
    return { user, tokens: { accessToken, refreshToken } };
  }

  /**
   * Replaces the refresh token. A token that was already replaced revokes the whole session (theft),
   * unless it comes back within the grace period from its own device while its successor is still
   * the current one: then the same new pair is answered again. Another device id, a revoked or idle
   * session, or an unknown token answer UNAUTHORIZED.
   */
  async refresh(refreshToken: string, deviceId: string): Promise<{ user: UserRow; tokens: TokenPair }> {
    const now = this.ctx.clock.now();
    const oldHash = this.hash('refresh', refreshToken);
    const row = await this.repo.findRefreshToken(oldHash);
    if (!row) throw errors.unauthorized('Unknown refresh token');
    if (row.revokedAt) throw errors.unauthorized('Session revoked');
    if (row.replacedAt) return this.replayOrRevoke(refreshToken, deviceId, row, now);
    if (!safeEqual(row.deviceId, deviceId))
      throw errors.unauthorized('Refresh token belongs to another device');
    if (now.getTime() - row.createdAt.getTime() > SESSION_IDLE_DAYS * 86_400_000) {
      await this.repo.revokeSession(row.sessionId, 'idle', now);
      throw errors.unauthorized('Session expired');
    }
    const user = await this.repo.findUser(row.userId);
    if (!user) throw errors.unauthorized('Account is gone');
    if (user.suspendedAt) throw errors.unauthorized('Account is suspended');
    const next = this.successorOf(refreshToken);
    const rotated = await this.repo.rotateRefreshToken({
      sessionId: row.sessionId,
      oldHash,
      newHash: this.hash('refresh', next),
      now,
    });
    if (!rotated) {
      // Exchanged by another request at the same moment: that one's answer is given here too.
      const again = await this.repo.findRefreshToken(oldHash);
      if (!again?.replacedAt || again.revokedAt) throw errors.unauthorized('Session revoked');
      return this.replayOrRevoke(refreshToken, deviceId, again, now);
    }
    const accessToken = await this.ctx.tokens.sign(user.id, row.sessionId, now);
    return { user, tokens: { accessToken, refreshToken: next } };
  }

  private async replayOrRevoke(
    refreshToken: string,
    deviceId: string,
    row: { sessionId: string; userId: string; deviceId: string; replacedAt: Date | null },
    now: Date,
  ): Promise<{ user: UserRow; tokens: TokenPair }> {
    const replacedAt = row.replacedAt ?? now;
    const withinGrace = now.getTime() - replacedAt.getTime() <= REFRESH_GRACE_SECONDS * 1000;
    if (withinGrace && safeEqual(row.deviceId, deviceId)) {
      const next = this.successorOf(refreshToken);
      const successor = await this.repo.findRefreshToken(this.hash('refresh', next));
      const user = await this.repo.findUser(row.userId);
      if (successor && !successor.replacedAt && !successor.revokedAt && user) {
        const accessToken = await this.ctx.tokens.sign(user.id, row.sessionId, replacedAt);
        return { user, tokens: { accessToken, refreshToken: next } };
      }
    }
    await this.repo.revokeSession(row.sessionId, 'refresh_token_reuse', now);
    this.ctx.log.warn({ sessionId: row.sessionId }, 'replaced refresh token presented; session revoked');
    throw errors.unauthorized('Refresh token was already used; session revoked');
  }

  /** Revokes the session of the refresh token (and/or of a given session id). Never fails. */
  async logout(refreshToken: string | undefined, sessionId: string | undefined): Promise<void> {
    const now = this.ctx.clock.now();
    if (refreshToken) {
      const row = await this.repo.findRefreshToken(this.hash('refresh', refreshToken));
      if (row) await this.repo.revokeSession(row.sessionId, 'logout', now);
    }
    if (sessionId) await this.repo.revokeSession(sessionId, 'logout', now);
  }
}
