/*
 * Runs the real client and token storage over an in-memory store and a fake fetch that records
 * each request. The first group covers what follows a 401: one shared renewal, a single replay,
 * and when the stored pair is kept or deleted. The second covers the shape of outgoing requests,
 * how answers are decoded and how transport failures surface. Handlers decide by path and
 * Authorization header, so a test can tell a first attempt from its replay by the token it
 * carried.
 */
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { SecureTokenStorage, tokenStorageKeys } from './TokenStorage';
import {
  createFakeFetch,
  errorResponse,
  type FakeHandler,
  fakeBaseUrl,
  jsonResponse,
} from './testing/fakeFetch';

const oldPair = { accessToken: 'access-old', refreshToken: 'refresh-old' };
const newPair = { accessToken: 'access-new', refreshToken: 'refresh-new' };

/**
 * Stores the old pair unless `tokens` is false. A `timeouts` value replaces all three limits at
 * once; without it the client's defaults of many seconds apply.
 */
async function setup(handler: FakeHandler, options: { tokens?: boolean; timeouts?: number } = {}) {
  const store = new MemoryKeyValueStore();
  const storage = new SecureTokenStorage(store);
  if (options.tokens !== false) await storage.writeTokens(oldPair);
  const { fetch, requests } = createFakeFetch(handler);
  const client = new ApiClient(storage, {
    baseUrl: fakeBaseUrl,
    fetch,
    ...(options.timeouts
      ? {
          connectTimeoutMs: options.timeouts,
          receiveTimeoutMs: options.timeouts,
          uploadSendTimeoutMs: options.timeouts,
        }
      : {}),
  });
  const expired = jest.fn();
  client.onSessionExpired = expired;
  return { client, storage, store, requests, expired };
}

/** A service whose valid access token is `access-new`; refresh answers `refreshAnswer`. */
function expiringService(refreshAnswer: () => Response | Promise<Response>): FakeHandler {
  // The old token gets 401 everywhere except on the refresh path, so a call succeeds only after
  // the new pair has been stored and the request replayed.
  return (request) => {
    if (request.path === '/auth/refresh') return refreshAnswer();
    if (request.headers.authorization !== 'Bearer access-new') {
      return errorResponse(401, 'UNAUTHORIZED');
    }
    return jsonResponse(200, { path: request.path });
  };
}

/**
 * Gives the ApiException a call failed with. Any other error is thrown on, and a call that
 * succeeds fails the test too, so a missing failure cannot pass unnoticed.
 */
async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('token renewal', () => {
  test('two requests failing with 401 together share one refresh and are both replayed', async () => {
    let releaseRefresh: () => void = () => {};
    // Holds the refresh answer back so that the renewal is still running when the second 401
    // arrives; an immediate answer could let the two calls renew one after the other.
    const refreshGate = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    const { client, store, requests } = await setup(
      expiringService(async () => {
        await refreshGate;
        return jsonResponse(200, { tokens: newPair });
      }),
    );

    const both = Promise.all([client.get('/volunteer/active'), client.get('/notifications')]);
    // Let both first attempts fail before the refresh answers.
    await new Promise((resolve) => setTimeout(resolve, 10));
    releaseRefresh();

    expect(await both).toEqual([{ path: '/volunteer/active' }, { path: '/notifications' }]);
    const refreshes = requests.filter((r) => r.path === '/auth/refresh');
    expect(refreshes).toHaveLength(1);
    // The renewal goes out with neither token nor language, unlike the other requests, because it
    // bypasses the step that adds those headers.
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    expect(refreshes[0]?.headers['accept-language']).toBeUndefined();
    expect(refreshes[0]?.json).toEqual({
      refreshToken: 'refresh-old',
      deviceId: store.entries.get(tokenStorageKeys.deviceId),
    });
    // Replays are recognised by the new token, which the client reads from the store again for
    // every send.
    const replays = requests.filter(
      (r) => r.path !== '/auth/refresh' && r.headers.authorization === 'Bearer access-new',
    );
    expect(replays.map((r) => r.path).sort()).toEqual(['/notifications', '/volunteer/active']);
    expect(await client.tokenStorage.readTokens()).toEqual(newPair);
  });

  test('two tabs sharing one store renew once: the second takes the pair the first stored', async () => {
    const store = new MemoryKeyValueStore();
    await new SecureTokenStorage(store).writeTokens(oldPair);
    let refreshed = 0;
    const { fetch, requests } = createFakeFetch((request) => {
      if (request.path === '/auth/refresh') {
        refreshed += 1;
        // The used token again would end the session, as the service does past its grace.
        if (
          refreshed > 1 ||
          (request.json as { refreshToken?: string } | undefined)?.refreshToken !== 'refresh-old'
        ) {
          return errorResponse(401, 'UNAUTHORIZED');
        }
        return jsonResponse(200, { tokens: newPair });
      }
      if (request.headers.authorization !== 'Bearer access-new') return errorResponse(401, 'UNAUTHORIZED');
      return jsonResponse(200, { path: request.path });
    });
    // Web Locks in miniature: one holder at a time, the others wait in turn.
    let queue: Promise<unknown> = Promise.resolve();
    // Each piece of work is chained behind the one before it. The queue keeps a caught copy, so a
    // failing holder does not block those waiting, while its own caller still receives the
    // rejection through `run`.
    const exclusive = <T>(_name: string, work: () => Promise<T>): Promise<T> => {
      const run = queue.then(work);
      queue = run.catch(() => undefined);
      return run;
    };
    // Each client has its own in-flight renewal, so sharing that promise cannot help across tabs;
    // only the lock and the common store keep the second one from sending the used token.
    const tabs = [1, 2].map(() => {
      const tab = new ApiClient(new SecureTokenStorage(store), { baseUrl: fakeBaseUrl, fetch, exclusive });
      tab.onSessionExpired = jest.fn();
      return tab;
    });

    const answers = await Promise.all(tabs.map((tab, i) => tab.get(`/tab/${i}`)));
    expect(answers).toEqual([{ path: '/tab/0' }, { path: '/tab/1' }]);
    // Both tabs note refresh-old before taking the lock. The first stores the new pair; the second
    // then finds refresh-new in the store, counts that as renewed and replays without a request of
    // its own.
    expect(requests.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    for (const tab of tabs) expect(tab.onSessionExpired).not.toHaveBeenCalled();
  });

  test('a replay answered 401 again is not renewed a second time', async () => {
    const { client, requests } = await setup((request) =>
      request.path === '/auth/refresh'
        ? jsonResponse(200, { tokens: newPair })
        : errorResponse(401, 'UNAUTHORIZED'),
    );
    const error = await apiError(client.get('/me'));
    expect(error.statusCode).toBe(401);
    expect(error.code).toBe('UNAUTHORIZED');
    // The replay is sent outside the renewal branch, so its 401 goes straight to the caller.
    // Without that limit, a service that keeps answering 401 would cause an endless loop.
    expect(requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh', '/me']);
  });

  test('a request with auth false carries no token and never starts a refresh', async () => {
    const { client, requests } = await setup(() => errorResponse(401, 'UNAUTHORIZED'));
    const error = await apiError(client.post('/auth/logout', { refreshToken: 'x' }, { auth: false }));
    expect(error.statusCode).toBe(401);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers.authorization).toBeUndefined();
    // The language is still sent without a token; "bn" is the client's initial value.
    expect(requests[0]?.headers['accept-language']).toBe('bn');
  });

  test('a 403 answer starts no refresh', async () => {
    // Renewal starts on 401 alone for ordinary requests. A 403 matters to the session only when it
    // answers the refresh itself.
    const { client, requests } = await setup(() => errorResponse(403, 'FORBIDDEN'));
    const error = await apiError(client.get('/donor/profile'));
    expect(error).toMatchObject({ code: 'FORBIDDEN', statusCode: 403 });
    expect(requests).toHaveLength(1);
  });

  test('without stored tokens a 401 ends the call at once', async () => {
    const { client, requests } = await setup(() => errorResponse(401, 'UNAUTHORIZED'), {
      tokens: false,
    });
    expect((await apiError(client.get('/me'))).statusCode).toBe(401);
    // With no refresh token to present, the renewal gives false before sending anything, so /me
    // stays the single request.
    expect(requests.map((r) => [r.path, r.headers.authorization])).toEqual([['/me', undefined]]);
  });

  test.each([401, 403])(
    'a refresh answered %i deletes the pair, keeps the device id and ends the session',
    async (status) => {
      const { client, storage, store, expired } = await setup(
        expiringService(() => errorResponse(status, 'UNAUTHORIZED')),
      );
      // Read before the failure, so the check below can show that clearing the tokens left the id
      // as it was.
      const deviceId = await storage.deviceId();
      const error = await apiError(client.get('/me'));
      // The caller sees the 401 of its own request, not the refresh's status, even in the 403 row.
      expect(error.statusCode).toBe(401);
      expect(await storage.readTokens()).toBeNull();
      expect(store.entries.get(tokenStorageKeys.deviceId)).toBe(deviceId);
      expect(expired).toHaveBeenCalledTimes(1);
    },
  );

  // None of these is a 401 or 403 from the refresh, so none proves the refresh token invalid.
  // Deleting the pair here would sign the user out over a lost connection or a failing server.
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server error', () => errorResponse(500, 'INTERNAL')],
    ['an answer without tokens', () => jsonResponse(200, { ok: true })],
  ])('a refresh failing with %s keeps the pair; the caller gets its 401', async (_, answer) => {
    let refreshes = 0;
    const { client, storage, expired } = await setup(
      expiringService(() => {
        refreshes += 1;
        return answer();
      }),
    );
    expect((await apiError(client.get('/me'))).statusCode).toBe(401);
    expect(await storage.readTokens()).toEqual(oldPair);
    expect(expired).not.toHaveBeenCalled();
    // The next 401 tries again: nothing is left pending.
    await apiError(client.get('/me'));
    // The finished renewal is dropped whether it worked or not. If it were kept, the second call
    // would reuse its false result and the count would stay at 1.
    expect(refreshes).toBe(2);
  });

  test('a multipart upload answered 401 is replayed with a fresh form', async () => {
    const { client, requests } = await setup(expiringService(() => jsonResponse(200, { tokens: newPair })));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const answer = await client.upload(bytes, { kind: 'food_photo' }, 'lunch.jpg');
    expect(answer).toEqual({ path: '/uploads' });

    const uploads = requests.filter((r) => r.path === '/uploads');
    expect(uploads).toHaveLength(2);
    const [first, replay] = uploads.map((r) => r.form);
    expect(first).toBeInstanceOf(FormData);
    expect(replay).toBeInstanceOf(FormData);
    // Every send builds its own form from the same bytes and fields, so the replay does not depend
    // on a body that was already sent.
    expect(replay).not.toBe(first);
    for (const form of [first, replay]) {
      expect(form?.get('kind')).toBe('food_photo');
      const file = form?.get('file') as File;
      expect(file.name).toBe('lunch.jpg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    }
    // fetch writes the multipart boundary itself.
    expect(uploads[1]?.headers['content-type']).toBeUndefined();
  });
});

describe('requests and answers', () => {
  test('language, token, JSON body and query go out as the service expects', async () => {
    const { client, requests } = await setup(() => jsonResponse(200, { ok: true }));
    client.acceptLanguage = 'en';
    await client.get('/recipient/feed', { query: { latitude: 23.78, longitude: 90.41, page: null } });
    await client.patch('/me', { language: 'en' });
    await client.delete('/recurring/7');

    const [get, patch, del] = requests;
    // The null `page` is left out of the query altogether rather than sent as the text "null".
    expect(get?.url).toBe(`${fakeBaseUrl}/recipient/feed?latitude=23.78&longitude=90.41`);
    expect(get?.headers).toEqual({ 'accept-language': 'en', authorization: 'Bearer access-old' });
    expect(patch?.headers['content-type']).toBe('application/json');
    expect(patch?.json).toEqual({ language: 'en' });
    // No body, so no content type: the service would refuse an empty JSON body.
    expect(del?.method).toBe('DELETE');
    expect(del?.headers['content-type']).toBeUndefined();
  });

  // Callers can read fields without checking the body first: the list parses but is no JSON
  // object, "fine" does not parse and stays a string, and an empty body counts as null. All three
  // end as {}.
  test.each([
    ['a JSON list', () => jsonResponse(200, [1, 2])],
    ['plain text', () => new Response('fine', { status: 200 })],
    ['no body', () => new Response(null, { status: 204 })],
  ])('an answer with %s comes back as an empty object', async (_, answer) => {
    const { client } = await setup(answer);
    expect(await client.post('/notifications/read', {})).toEqual({});
  });

  test('getBytes gives the raw body', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const { client, requests } = await setup(() => new Response(pdf, { status: 200 }));
    // The bytes skip the JSON step that would have turned this body into {}.
    expect(await client.getBytes('/donor/certificate.pdf', { month: '2025-01' })).toEqual(pdf);
    expect(requests[0]?.query.get('month')).toBe('2025-01');
  });

  test('a service that does not answer in time fails as a network error', async () => {
    // The handler never settles, so only the client's timer can end the call: connect and receive
    // limits add up to 20 + 20 = 40 ms, and a GET adds no upload limit.
    const { client } = await setup(() => new Promise<Response>(() => {}), { timeouts: 20 });
    const error = await apiError(client.get('/me'));
    expect(error.isNetworkError).toBe(true);
    // No answer arrived, so there is no status; callers must expect null here.
    expect(error.statusCode).toBeNull();
  });

  test('no connection fails as a network error', async () => {
    const { client } = await setup(() => Promise.reject(new TypeError('Network request failed')));
    const error = await apiError(client.get('/me'));
    // The message of the error thrown by fetch is carried over; a time-out would put its own text
    // there instead.
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', message: 'Network request failed' });
  });
});
