import type { FastifyRequest } from 'fastify';

/**
 * Query members whose values never reach the log: the socket's `token` first of all, and the `sig`
 * of a signed file link, which opens an identity document or a licence to whoever holds it.
 */
const SECRET_QUERY = /([?&](?:token|access_token|accessToken|refreshToken|code|sig)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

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
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      reqId: request.id,
    };
  },
};
