/**
 * A scripted stand-in for fetch: each request goes to a handler that answers
 * like the service would, and every request is recorded as it was sent.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The path after the base address, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Record<string, string>;
  /** The JSON body, parsed; undefined without one. */
  readonly json: unknown;
  /** The multipart form when one was sent. */
  readonly form: FormData | null;
}

export type FakeHandler = (request: RecordedRequest) => Response | Promise<Response>;

export const fakeBaseUrl = 'https://kavo.test/v1';

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function errorResponse(status: number, code: string, details?: unknown): Response {
  return jsonResponse(status, { error: { code, message: `${code} for tests`, details } });
}

export function createFakeFetch(handler: FakeHandler): {
  fetch: typeof fetch;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = init.body;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: url.toString(),
      path: url.pathname.replace(/^\/v1/, ''),
      query: url.searchParams,
      headers,
      json: typeof body === 'string' ? JSON.parse(body) : undefined,
      form: body instanceof FormData ? body : null,
    };
    requests.push(request);
    const signal = init.signal;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const answer = Promise.resolve(handler(request));
    if (!signal) return answer;
    // Like a real fetch: an abort ends a pending exchange.
    return Promise.race([
      answer,
      new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
    ]);
  };
  return { fetch: fakeFetch as typeof fetch, requests };
}
