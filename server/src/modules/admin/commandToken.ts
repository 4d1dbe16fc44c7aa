import { createHmac, randomUUID } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

// The admin command talks to a running service with a token it signs itself from the service's
// key (TOKEN_SECRET or DATA_DIR/token-secret): whoever may read that key runs the service anyway.
// Its own derived key and audience keep it apart from access tokens, and it lives one minute.

const AUDIENCE = 'kavo-admin-command';
export const COMMAND_TOKEN_TTL_SECONDS = 60;

function keyOf(secret: string): Uint8Array {
  return createHmac('sha256', secret).update('kavo admin command token v1').digest();
}

export async function signCommandToken(secret: string, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('kavo')
    .setAudience(AUDIENCE)
    .setJti(randomUUID())
    .setIssuedAt(iat)
    .setExpirationTime(iat + COMMAND_TOKEN_TTL_SECONDS)
    .sign(keyOf(secret));
}

export async function isCommandToken(secret: string, token: string, now: Date): Promise<boolean> {
  try {
    await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      issuer: 'kavo',
      audience: AUDIENCE,
      currentDate: now,
      maxTokenAge: COMMAND_TOKEN_TTL_SECONDS,
      clockTolerance: 5,
    });
    return true;
  } catch (err) {
    if (err instanceof joseErrors.JOSEError) return false;
    throw err;
  }
}
