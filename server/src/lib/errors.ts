/**
 * The one domain error. Throw it anywhere in a request; the error handler turns it into
 * `{"error": {"code", "message", "details"}}` with its status (SERVICE.md "Errors").
 */
export class ServiceError extends Error {
  readonly code: string;
  readonly statusCode: number;
  readonly details: Record<string, unknown>;

  constructor(code: string, statusCode: number, message: string, details: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.statusCode = statusCode;
    this.details = details;
  }
}

/** Shorthands for the codes every module uses. */
export const errors = {
  validation: (fields: Record<string, string>, message = 'Request is not valid') =>
    new ServiceError('VALIDATION_ERROR', 400, message, { fields }),
  unauthorized: (message = 'Not signed in') => new ServiceError('UNAUTHORIZED', 401, message),
  forbidden: (message = 'Not allowed') => new ServiceError('FORBIDDEN', 403, message),
  notFound: (message = 'Not found') => new ServiceError('NOT_FOUND', 404, message),
  rateLimited: (retryAfterSeconds: number, message = 'Too many requests') =>
    new ServiceError('RATE_LIMITED', 429, message, { retryAfterSeconds }),
};

export interface ErrorEnvelope {
  error: { code: string; message: string; details: Record<string, unknown> };
}
