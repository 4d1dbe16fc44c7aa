/** A JSON object as the service sends it. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A failed exchange with the service as the HTTP layer sees it: either no answer
 * came (`response` absent: no connection, time-out, cancelled) or the answer's
 * status was outside 200-299. Turned into an `ApiException` before any caller sees it.
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response?: { readonly status: number; readonly body: unknown },
    readonly wrapped?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The one error type of service calls. Screens decide on `code`; `message` is for logs only. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | null;
  readonly details: Readonly<JsonObject>;

  constructor(args: {
    code: string;
    message: string;
    statusCode?: number | null;
    details?: JsonObject;
  }) {
    super(args.message);
    this.name = 'ApiException';
    this.code = args.code;
    this.statusCode = args.statusCode ?? null;
    this.details = Object.freeze({ ...(args.details ?? {}) });
  }

  get isNetworkError(): boolean {
    return this.code === 'NETWORK_ERROR';
  }

  /** The service's wait hint, cut to whole seconds; null when it sent none. */
  get retryAfterSeconds(): number | null {
    const value = this.details.retryAfterSeconds;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }

  static fromHttpFailure(failure: unknown): ApiException {
    if (failure instanceof ApiException) return failure;
    if (failure instanceof HttpFailure && failure.wrapped instanceof ApiException) {
      return failure.wrapped;
    }
    const response = failure instanceof HttpFailure ? failure.response : undefined;
    if (!response) {
      const description = failure instanceof Error && failure.message ? failure.message : '';
      return new ApiException({ code: 'NETWORK_ERROR', message: description || 'Network error' });
    }
    const { status, body } = response;
    const envelope = isJsonObject(body) ? body.error : undefined;
    if (isJsonObject(envelope)) {
      const code = typeof envelope.code === 'string' ? envelope.code : 'UNKNOWN_ERROR';
      const message = typeof envelope.message === 'string' ? envelope.message : 'Request failed';
      const details = isJsonObject(envelope.details) ? envelope.details : {};
      return new ApiException({ code, message, statusCode: status, details });
    }
    return new ApiException({
      code: 'UNKNOWN_ERROR',
      message: `Request failed (${status})`,
      statusCode: status,
    });
  }
}
