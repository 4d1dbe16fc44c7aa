import { createHmac } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../../lib/clock.js';

export interface AccessClaims {
  userId: string;
  sessionId: string;
  /** Expiry of the token. */
  expiresAt: Date;
}

/** Past this many tokens the cache of verified ones starts again (a bound on its memory). */
const MAX_VERIFIED = 10_000;

/** Access tokens: HS256 JWTs naming the user (`sub`) and the session (`sid`). */
export class AccessTokens {
  private readonly key: Uint8Array;
  /**
   * Tokens whose signature and claims were checked, by their whole text: a client sends the same
   * token with every request until it expires, and checking the signature is most of the
   * per-request cost of a signed-in read. Only the expiry can change its answer; the session is
   * checked against the database on every request anyway.
   */
  private verified = new Map<string, AccessClaims>();
  /**
   * The key as the crypto library holds it, made once: given the raw bytes, every check would
   * import the key anew (a visible part of a request's cost when hundreds come at once).
   */
  private readonly verifyKey: Promise<CryptoKey>;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    this.key = createHmac('sha256', secret).update('kavo access token v1').digest();
    this.verifyKey = crypto.subtle.importKey(
      'raw',
      new Uint8Array(this.key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
  }

  get lifetimeSeconds(): number {
    return this.ttlSeconds;
  }

  /**
   * Signs a token issued now, or at `issuedAt`: the same user, session and issue time give the same
   * token, which lets a retried refresh be answered with the pair it already got.
   */
  async sign(userId: string, sessionId: string, issuedAt?: Date): Promise<string> {
    const now = Math.floor((issuedAt ?? this.clock.now()).getTime() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .setIssuer('kavo')
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token; nothing for any other text. */
  async verify(token: string): Promise<AccessClaims | undefined> {
    const known = this.verified.get(token);
    if (known) {
      // As the full check has it: expired from the second of its `exp` on.
      if (known.expiresAt.getTime() > Math.floor(this.clock.now().getTime() / 1000) * 1000) return known;
      this.verified.delete(token);
      return undefined;
    }
    const claims = await this.check(token);
    if (claims) {
      if (this.verified.size >= MAX_VERIFIED) this.verified = new Map();
      this.verified.set(token, claims);
    }
    return claims;
  }

  private async check(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, await this.verifyKey, {
        algorithms: ['HS256'],
        issuer: 'kavo',
        currentDate: this.clock.now(),
        clockTolerance: 0,
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return undefined;
      }
      return { userId: payload.sub, sessionId: payload.sid, expiresAt: new Date(payload.exp * 1000) };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return undefined;
      throw err;
    }
  }
}
