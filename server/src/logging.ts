import type { FastifyRequest } from 'fastify';
import { stdSerializers } from 'pino';

/**
 * Query members whose values never reach the log: the socket's `token` first of all, and the `sig`
 * of a signed file link, which opens an identity document or a licence to whoever holds it.
 * Compared after decoding, as the service reads them: `?%74oken=` is the token too.
 */
const SECRET_QUERY_KEYS = new Set(['token', 'access_token', 'accesstoken', 'refreshtoken', 'code', 'sig']);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const members = url
    .slice(start + 1, end)
    .split('&')
    .map((member) => {
      const eq = member.indexOf('=');
      const key = eq < 0 ? member : member.slice(0, eq);
      return SECRET_QUERY_KEYS.has(decodedKey(key)) ? `${key}=[redacted]` : member;
    });
  return `${url.slice(0, start + 1)}${members.join('&')}${url.slice(end)}`;
}

/** Members of database errors that carry a statement's values (PGlite adds them to its errors). */
const ERROR_VALUE_MEMBERS = ['params', 'parameters', 'queryOptions', 'values', 'bindings'];

/** Paths pino blanks out wherever they appear in a log object. */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'accessToken',
  'refreshToken',
  'token',
  'tokens',
  'otp',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
  '*.tokens',
  '*.otp',
  '*.authorization',
];

export const logSerializers = {
  /** Errors without the values of the statement that failed: those can be anyone's data. */
  err(err: Error) {
    const out = stdSerializers.err(err) as unknown as Record<string, unknown>;
    for (const member of ERROR_VALUE_MEMBERS) delete out[member];
    return out as { type: string; message: string; stack: string; [key: string]: unknown };
  },
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      reqId: request.id,
    };
  },
};
