import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Language, UserRow } from '../../db/types.js';

/** Every query of accounts and sessions. */
export class AuthRepository {
  constructor(private readonly db: Db) {}

  /**
   * Stores a new code for `email` unless the current one is younger than `cooldownStartedBefore`.
   * One statement, so two simultaneous requests cannot both pass the cooldown. Gives false when refused.
   */
  async replaceCode(input: {
    email: string;
    codeHash: string;
    language: Language;
    attempts: number;
    now: Date;
    expiresAt: Date;
    cooldownStartedBefore: Date;
  }): Promise<boolean> {
    const row = await this.db
      .insertInto('otpCodes')
      .values({
        email: input.email,
        codeHash: input.codeHash,
        language: input.language,
        attemptsLeft: input.attempts,
        createdAt: input.now,
        expiresAt: input.expiresAt,
      })
      .onConflict((oc) =>
        oc
          .column('email')
          .doUpdateSet({
            codeHash: input.codeHash,
            language: input.language,
            attemptsLeft: input.attempts,
            createdAt: input.now,
            expiresAt: input.expiresAt,
          })
          .where('otpCodes.createdAt', '<=', input.cooldownStartedBefore),
      )
      .returning('email')
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteCode(email: string): Promise<void> {
    await this.db.deleteFrom('otpCodes').where('email', '=', email).execute();
  }

  findCode(email: string) {
    return this.db.selectFrom('otpCodes').selectAll().where('email', '=', email).executeTakeFirst();
  }

  /** Counts one wrong try; gives the tries left (0 when the code is dead or gone). */
  async countWrongTry(email: string, codeHash: string): Promise<number> {
    const row = await this.db
      .updateTable('otpCodes')
      .set({ attemptsLeft: sql`attempts_left - 1` })
      .where('email', '=', email)
      .where('codeHash', '=', codeHash)
      .where('attemptsLeft', '>', 0)
      .returning('attemptsLeft')
      .executeTakeFirst();
    return row?.attemptsLeft ?? 0;
  }

  /** Uses the code up: gives true for exactly one caller when it is live and matches. */
  async consumeCode(email: string, codeHash: string, now: Date): Promise<boolean> {
    const row = await this.db
      .deleteFrom('otpCodes')
      .where('email', '=', email)
      .where('codeHash', '=', codeHash)
      .where('attemptsLeft', '>', 0)
      .where('expiresAt', '>', now)
      .returning('email')
      .executeTakeFirst();
    return row !== undefined;
  }

  async findOrCreateUser(email: string, language: Language, now: Date): Promise<UserRow> {
    await this.db
      .insertInto('users')
      .values({
        id: randomUUID(),
        email,
        language,
        onboardingStep: 'choose_role',
        createdAt: now,
        updatedAt: now,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
  }

  findUser(id: string) {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async createSession(input: {
    userId: string;
    deviceId: string;
    client: string | null;
    refreshHash: string;
    now: Date;
  }): Promise<string> {
    const id = randomUUID();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          id,
          userId: input.userId,
          deviceId: input.deviceId,
          client: input.client,
          createdAt: input.now,
          lastRefreshedAt: input.now,
        })
        .execute();
      await trx
        .insertInto('refreshTokens')
        .values({ tokenHash: input.refreshHash, sessionId: id, createdAt: input.now })
        .execute();
    });
    return id;
  }

  findRefreshToken(tokenHash: string) {
    return this.db
      .selectFrom('refreshTokens')
      .innerJoin('sessions', 'sessions.id', 'refreshTokens.sessionId')
      .select([
        'refreshTokens.tokenHash',
        'refreshTokens.createdAt',
        'refreshTokens.replacedAt',
        'sessions.id as sessionId',
        'sessions.userId',
        'sessions.deviceId',
        'sessions.revokedAt',
      ])
      .where('refreshTokens.tokenHash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * Exchanges a refresh token for a new one in one transaction. The old one is marked replaced by a
   * conditional update; gives false when it was already replaced (a second use) or the session is gone.
   */
  async rotateRefreshToken(input: {
    sessionId: string;
    oldHash: string;
    newHash: string;
    now: Date;
  }): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('refreshTokens')
        .set({ replacedAt: input.now })
        .where('tokenHash', '=', input.oldHash)
        .where('replacedAt', 'is', null)
        .returning('tokenHash')
        .executeTakeFirst();
      if (!marked) return false;
      const session = await trx
        .updateTable('sessions')
        .set({ lastRefreshedAt: input.now })
        .where('id', '=', input.sessionId)
        .where('revokedAt', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!session) return false;
      await trx
        .insertInto('refreshTokens')
        .values({ tokenHash: input.newHash, sessionId: input.sessionId, createdAt: input.now })
        .execute();
      return true;
    });
  }

  async revokeSession(sessionId: string, reason: string, now: Date): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revokedAt: now, revokedReason: reason })
      .where('id', '=', sessionId)
      .where('revokedAt', 'is', null)
      .execute();
  }
}

/** Of these session ids, the ones not revoked (the realtime hub closes the sockets of the others). */
export async function liveSessionIds(db: Db, sessionIds: readonly string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < sessionIds.length; i += 1000) {
    const chunk = sessionIds.slice(i, i + 1000);
    const rows = await db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', chunk)
      .where('revokedAt', 'is', null)
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}
