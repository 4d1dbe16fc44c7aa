import { ApiException, HttpFailure, isJsonObject, type JsonObject } from './ApiException';
import { runExclusive } from './crossTabLock';
import type { TokenStorage } from './TokenStorage';

/** A file for `upload`: bytes, a Blob, or a React Native file descriptor (`{ uri }`). */
export type UploadSource = Uint8Array | ArrayBuffer | Blob | { readonly uri: string; readonly type?: string };

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiClientOptions {
  /** The service's REST address, path ending in "/v1". */
  baseUrl: string;
  tokenStorage: TokenStorage;
  /** Defaults to the global fetch; tests hand in a fake. */
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  uploadSendTimeoutMs?: number;
  /**
   * Holds a lock shared by every instance using the same token store (the
   * tabs of the web build) while `work` runs; defaults to the platform's.
   */
  exclusive?: <T>(name: string, work: () => Promise<T>) => Promise<T>;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** One request as the client knows it; the flags are read by the client, never sent. */
interface RequestSpec {
  readonly method: Method;
  readonly path: string;
  readonly query?: QueryParams | null;
  readonly json?: JsonObject;
  readonly multipart?: {
    readonly file: UploadSource;
    readonly fields: Record<string, string>;
    readonly fileName: string;
  };
  readonly sendTimeoutMs?: number;
  readonly skipAuth: boolean;
  readonly retried: boolean;
}

interface RawResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
}

const emptyBytes = new Uint8Array(0);

function decodeText(bytes: Uint8Array): string {
  return bytes.length === 0 ? '' : new TextDecoder().decode(bytes);
}

function parseBody(bytes: Uint8Array): unknown {
  const text = decodeText(bytes);
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one door to the service. Puts the interface language and the access token
 * on every request, renews an expired access token once (shared by all callers
 * that hit the expiry together) and replays the request, and turns every
 * transport or service failure into an `ApiException`.
 */
export class ApiClient {
  /** Run when the service rejects the refresh token: the session is over. */
  onSessionExpired: (() => void) | null = null;
  /** The language code sent as "Accept-Language"; the app root keeps it current. */
  acceptLanguage = 'bn';

  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _uploadSendTimeoutMs: number;
  private readonly _exclusive: NonNullable<ApiClientOptions['exclusive']>;
  private _refreshInFlight: Promise<boolean> | null = null;

  constructor(
    readonly tokenStorage: TokenStorage,
    options: Omit<ApiClientOptions, 'tokenStorage'>,
  ) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this._uploadSendTimeoutMs = options.uploadSendTimeoutMs ?? 120_000;
    this._exclusive = options.exclusive ?? runExclusive;
  }

  get(path: string, options: { query?: QueryParams } = {}): Promise<JsonObject> {
    return this._json({ method: 'GET', path, query: options.query });
  }

  /** `auth: false` is for the sign-in calls: no token, and a 401 starts no renewal. */
  post(path: string, body: JsonObject, options: { auth?: boolean } = {}): Promise<JsonObject> {
    return this._json({ method: 'POST', path, json: body, skipAuth: options.auth === false });
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._json({ method: 'PATCH', path, json: body });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._json({ method: 'PUT', path, json: body });
  }

  /** A body is sent only when one is given (deleting the account takes its confirmation code). */
  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._json({ method: 'DELETE', path, ...(body ? { json: body } : {}) });
  }

  /** POST "/uploads" as a multipart form: every field plus the part "file". */
  upload(file: UploadSource, fields: Record<string, string>, fileName: string): Promise<JsonObject> {
    return this._json({
      method: 'POST',
      path: '/uploads',
      multipart: { file, fields, fileName },
      sendTimeoutMs: this._uploadSendTimeoutMs,
    });
  }

  /** The raw body of a GET (an empty array when there is none). */
  async getBytes(path: string, query?: QueryParams | null): Promise<Uint8Array> {
    const response = await this._execute({
      method: 'GET',
      path,
      query,
      skipAuth: false,
      retried: false,
    });
    return response.bytes;
  }

  /**
   * Renews the token pair; true when a new pair was stored. Callers that arrive
   * while a renewal runs share it, so a burst of expired requests renews once.
   */
  refreshSession(): Promise<boolean> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const pending = this._refreshOnce().finally(() => {
      if (this._refreshInFlight === pending) this._refreshInFlight = null;
    });
    this._refreshInFlight = pending;
    return pending;
  }

  private async _json(
    spec: Omit<RequestSpec, 'skipAuth' | 'retried'> & { skipAuth?: boolean },
  ): Promise<JsonObject> {
    const response = await this._execute({ skipAuth: false, ...spec, retried: false });
    const body = parseBody(response.bytes);
    return isJsonObject(body) ? body : {};
  }

  private async _execute(spec: RequestSpec): Promise<RawResponse> {
    try {
      return await this._sendMain(spec);
    } catch (first) {
      if (!(first instanceof HttpFailure)) throw first;
      if (first.response?.status === 401 && !spec.skipAuth && !spec.retried) {
        if (await this.refreshSession()) {
          try {
            // The replay builds its body again (a multipart form is sent only
            // once) and picks up the new access token from the store.
            return await this._sendMain({ ...spec, retried: true });
          } catch (second) {
            throw second instanceof HttpFailure ? ApiException.fromHttpFailure(second) : second;
          }
        }
      }
      throw ApiException.fromHttpFailure(first);
    }
  }

  /** The main client: language and token on every request, replays included. */
  private async _sendMain(spec: RequestSpec): Promise<RawResponse> {
    const headers: Record<string, string> = { 'Accept-Language': this.acceptLanguage };
    if (!spec.skipAuth) {
      // Read for every request: a request sent after a renewal carries the new token.
      const tokens = await this.tokenStorage.readTokens();
      if (tokens) headers.Authorization = `Bearer ${tokens.accessToken}`;
    }
    return this._send(spec, headers);
  }

  /**
   * Another instance sharing the store (another tab) may be renewing the same
   * pair: renewals take turns, and one that finds the pair it meant to renew
   * already replaced takes that result instead of presenting a used token.
   */
  private async _refreshOnce(): Promise<boolean> {
    let seen: string | undefined;
    try {
      seen = (await this.tokenStorage.readTokens())?.refreshToken;
    } catch {
      return false;
    }
    if (!seen) return false;
    return this._exclusive('kavo.tokenRefresh', async () => {
      const now = await this.tokenStorage.readTokens().catch(() => null);
      if (!now) return false;
      if (now.refreshToken !== seen) return true;
      return this._refresh();
    }).catch(() => false);
  }

  private async _refresh(): Promise<boolean> {
    try {
      const tokens = await this.tokenStorage.readTokens();
      if (!tokens) return false;
      const deviceId = await this.tokenStorage.deviceId();
      let response: RawResponse;
      try {
        // Sent bare: no Authorization, no language, no renewal of its own.
        response = await this._send(
          {
            method: 'POST',
            path: '/auth/refresh',
            json: { refreshToken: tokens.refreshToken, deviceId },
            skipAuth: true,
            retried: true,
          },
          {},
        );
      } catch (failure) {
        const status = failure instanceof HttpFailure ? failure.response?.status : undefined;
        if (status === 401 || status === 403) {
          await this.tokenStorage.clearTokens();
          this.onSessionExpired?.();
        }
        // Anything else (no connection, time-out, another status) keeps the
        // pair, so the next 401 tries again.
        return false;
      }
      const body = parseBody(response.bytes);
      const pair = isJsonObject(body) ? body.tokens : undefined;
      if (
        !isJsonObject(pair) ||
        typeof pair.accessToken !== 'string' ||
        typeof pair.refreshToken !== 'string'
      ) {
        // A malformed answer: the waiting calls end with their own 401.
        return false;
      }
      await this.tokenStorage.writeTokens({
        accessToken: pair.accessToken,
        refreshToken: pair.refreshToken,
      });
      return true;
    } catch {
      return false;
    }
  }

  private _url(path: string, query?: QueryParams | null): string {
    let url = this._baseUrl + (path.startsWith('/') ? path : `/${path}`);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== null && value !== undefined) params.append(key, String(value));
      }
      const text = params.toString();
      if (text !== '') url += (url.includes('?') ? '&' : '?') + text;
    }
    return url;
  }

  private _body(spec: RequestSpec, headers: Record<string, string>): BodyInit | undefined {
    if (spec.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      return JSON.stringify(spec.json);
    }
    if (spec.multipart) {
      // A fresh form on every send; fetch sets the multipart content type.
      const { file, fields, fileName } = spec.multipart;
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, value);
      if (file instanceof Uint8Array || file instanceof ArrayBuffer) {
        form.append('file', new Blob([file as BlobPart]), fileName);
      } else if (typeof Blob !== 'undefined' && file instanceof Blob) {
        form.append('file', file, fileName);
      } else {
        // React Native reads the file from its uri while sending.
        const descriptor = {
          uri: (file as { uri: string }).uri,
          name: fileName,
          type: undefined as string | undefined,
        };
        const type = (file as { type?: string }).type;
        if (type) descriptor.type = type;
        form.append('file', descriptor as unknown as Blob);
      }
      return form;
    }
    return undefined;
  }

  /**
   * One exchange over fetch. The answer must start within the connect time-out
   * plus the send time-out (uploads) plus the receive time-out, and the body
   * must then arrive within the receive time-out. Fails with `HttpFailure`.
   */
  private async _send(spec: RequestSpec, headers: Record<string, string>): Promise<RawResponse> {
    const body = this._body(spec, headers);
    const controller = new AbortController();
    const startLimit = this._connectTimeoutMs + (spec.sendTimeoutMs ?? 0) + this._receiveTimeoutMs;
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, startLimit);
    let response: Response;
    try {
      response = await this._fetch(this._url(spec.path, spec.query), {
        method: spec.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpFailure(timedOut ? `Timed out after ${startLimit} ms` : errorText(error));
    } finally {
      clearTimeout(timer);
    }
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._receiveTimeoutMs);
    let bytes: Uint8Array;
    try {
      const buffer = await response.arrayBuffer();
      bytes = buffer.byteLength === 0 ? emptyBytes : new Uint8Array(buffer);
    } catch (error) {
      throw new HttpFailure(
        timedOut ? `Timed out reading the answer after ${this._receiveTimeoutMs} ms` : errorText(error),
      );
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure(`Request failed (${response.status})`, {
        status: response.status,
        body: parseBody(bytes),
      });
    }
    return { status: response.status, bytes };
  }
}
