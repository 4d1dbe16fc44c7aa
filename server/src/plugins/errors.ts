import http from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { type ErrorEnvelope, ServiceError } from '../lib/errors.js';

export function envelope(
  code: string,
  message: string,
  details: Record<string, unknown> = {},
): ErrorEnvelope {
  return { error: { code, message, details } };
}

/** Maps Fastify's and plugins' own errors (bad JSON, wrong content type, ...) to our codes. */
function fromFrameworkError(err: FastifyError): ServiceError | undefined {
  const status = err.statusCode;
  if (!status || status < 400 || status >= 500) return undefined;
  if (Array.isArray(err.validation)) {
    // A route that declared plain JSON Schema (ajv) instead of zod.
    const fields: Record<string, string> = {};
    for (const v of err.validation) {
      const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
      const key =
        [v.instancePath?.replace(/^\//, '').replace(/\//g, '.'), missing].filter(Boolean).join('.') ||
        (err.validationContext ?? 'body');
      if (!(key in fields)) fields[key] = v.message ?? 'invalid';
    }
    return new ServiceError('VALIDATION_ERROR', 400, 'Request is not valid', { fields });
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError('VALIDATION_ERROR', 400, 'Body is not valid JSON', {
        fields: { body: 'invalid JSON' },
      });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError('VALIDATION_ERROR', 400, 'Unsupported content type', {
        fields: { body: 'unsupported content type' },
      });
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ServiceError('FILE_TOO_LARGE', 413, 'Request body too large');
  }
  if (status === 401) return new ServiceError('UNAUTHORIZED', 401, err.message);
  if (status === 403) return new ServiceError('FORBIDDEN', 403, err.message);
  if (status === 404) return new ServiceError('NOT_FOUND', 404, err.message);
  if (status === 413) return new ServiceError('FILE_TOO_LARGE', 413, err.message);
  if (status === 429) return new ServiceError('RATE_LIMITED', 429, err.message, { retryAfterSeconds: 60 });
  return new ServiceError('VALIDATION_ERROR', 400, err.message, { fields: {} });
}

const CLIENT_GONE_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/** The failure comes from the client leaving mid-request (a closed tab, a lost connection). */
function clientWentAway(request: FastifyRequest, err: unknown): boolean {
  const raw = request.raw;
  if (raw.aborted || (raw.destroyed && !raw.complete)) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLIENT_GONE_CODES.has(code);
}

/**
 * The one error handler: every failure becomes the envelope with SERVICE.md's status.
 * Unknown errors answer 500 INTERNAL with no inner detail; the log has the cause and the request id.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (err: FastifyError | ServiceError | Error, request: FastifyRequest, reply: FastifyReply) => {
      if (clientWentAway(request, err)) {
        // Nobody reads this answer; it is no fault of ours, and its error says nothing worth keeping.
        request.log.info({ code: (err as { code?: unknown }).code }, 'client went away before the answer');
        return reply
          .status(400)
          .send(envelope('VALIDATION_ERROR', 'Request aborted', { fields: { request: 'aborted' } }));
      }
      const known = err instanceof ServiceError ? err : fromFrameworkError(err as FastifyError);
      if (known) {
        if (known.statusCode === 429 && typeof known.details.retryAfterSeconds === 'number') {
          reply.header('retry-after', String(known.details.retryAfterSeconds));
        }
        request.log.info({ code: known.code, status: known.statusCode }, 'request refused');
        return reply.status(known.statusCode).send(envelope(known.code, known.message, known.details));
      }
      request.log.error({ err }, 'unexpected failure');
      return reply.status(500).send(envelope('INTERNAL', 'Internal error'));
    },
  );
}

/**
 * Fastify's `frameworkErrors`: what the router refuses before any route or hook runs (a bad
 * percent-encoding, a path member over the length limit) answers the envelope too.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  err,
  request,
  reply,
) => {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const status = tooLong ? 414 : 400;
  request.log.info({ code: err.code, status }, 'request refused');
  void (reply as unknown as FastifyReply).status(status).send(
    envelope('VALIDATION_ERROR', tooLong ? 'Path too long' : 'Path is not a valid URL', {
      fields: { path: tooLong ? 'too long' : 'not a valid URL' },
    }),
  );
};

/**
 * The HTTP server's `clientError`: requests Node cannot parse (raw bytes, a bogus
 * Transfer-Encoding, headers over the size limit, a request that timed out) never reach Fastify,
 * so the answer is written to the socket here, in the envelope, before the socket is closed.
 */
export function clientErrorHandler(log: () => FastifyBaseLogger) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    // A reset connection has nobody to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    let status = 400;
    let reason = 'malformed HTTP request';
    if (err.code === 'HPE_HEADER_OVERFLOW') {
      status = 431;
      reason = 'headers too large';
    } else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      reason = 'request timed out';
    } else if (err.code === 'HPE_URI_OVERFLOW') {
      status = 414;
      reason = 'address too long';
    }
    log().info({ code: err.code, status }, 'malformed request refused');
    if (socket.writable) {
      const body = JSON.stringify(
        envelope('VALIDATION_ERROR', 'Malformed request', { fields: { request: reason } }),
      );
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
