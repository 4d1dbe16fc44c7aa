/*
 * Checks the session through the services that createAppServices builds, with a fake fetch and an
 * in-memory store underneath, so that requests, stored tokens and session state can be compared in
 * one test. A test sets up its own services with a handler that plays the service, drives the
 * controller, a repository or the API client, and then reads what was sent and what became of the
 * session. The groups go from restoring a session through the account operations to the language
 * sync, where the order of answers matters.
 */
import { MemoryKeyValueStore } from '@/core/network/memoryKeyValueStore';
import {
  createFakeFetch,
  errorResponse,
  type FakeHandler,
  fakeBaseUrl,
  jsonResponse,
} from '@/core/network/testing/fakeFetch';
import type { AppSettings } from '@/core/services/settings';
import { readHolder } from '@/core/state/holders';
import { createAppServices } from '../../../../test/appServices';
import { AppUser } from '../models/appUser';
import { sessionQueryKey } from './SessionController';
import { readSessionState, sessionProvider } from './sessionProvider';

const settings: AppSettings = {
  apiBaseUrl: fakeBaseUrl,
  mapStyleUrl: `${fakeBaseUrl}/map/style.json`,
  directionsUrl: 'https://maps.example/maps/dir/',
};

/**
 * The stored language is "bn", and the sync tests lean on it: asking for "bn" must send nothing,
 * asking for "en" must send an update.
 */
const userJson = {
  id: 'u1',
  email: 'rahim@example.com',
  fullName: null,
  language: 'bn',
  role: 'donor',
  onboardingStep: 'done',
  verificationStatus: 'pending',
};
const pair = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/**
 * Builds fresh services for one test. `signedIn` only writes the token pair; it puts no user into
 * the session, so tests that need a current user call updateUser or restore themselves.
 */
async function setup(handler: FakeHandler, options: { signedIn?: boolean } = {}) {
  const { fetch, requests } = createFakeFetch(handler);
  const services = createAppServices(settings, { secureStore: new MemoryKeyValueStore(), fetch });
  if (options.signedIn) await services.tokenStorageProvider.writeTokens(pair);
  // A function rather than a value, because the query state has to be read anew after each step.
  // Before anything is loaded or written it reports "loading".
  const state = () => readSessionState(services.queryClient.getQueryState(sessionQueryKey));
  // Loads through the holder instead of calling the controller's restore, which only returns the
  // user; this way the outcome also lands in the session query, where state() sees it.
  const restore = () => readHolder(services.queryClient, services, sessionProvider);
  return { services, requests, state, restore };
}

describe('restoring the session', () => {
  // The handler would answer with a good user, so a null result shows that the missing tokens
  // alone decide.
  test('without stored tokens nobody is signed in and nothing is sent', async () => {
    const { requests, restore, state } = await setup(() => jsonResponse(200, { user: userJson }));
    expect(await restore()).toBeNull();
    expect(requests).toHaveLength(0);
    expect(state()).toMatchObject({ status: 'data', user: null });
  });

  test('stored tokens and a good /me give the user', async () => {
    const { requests, restore } = await setup(() => jsonResponse(200, { user: userJson }), {
      signedIn: true,
    });
    expect(await restore()).toMatchObject({ id: 'u1', role: 'donor' });
    expect(requests[0]?.headers.authorization).toBe('Bearer access-1');
  });

  // The handler answers /me with 401 and the renewal with 403.
  test('a 401 whose renewal is rejected ends signed out with the tokens deleted', async () => {
    const { services, requests, restore, state } = await setup(
      (request) => errorResponse(request.path === '/auth/refresh' ? 403 : 401, 'UNAUTHORIZED'),
      { signedIn: true },
    );
    expect(await restore()).toBeNull();
    // The exact list also proves that /me is not tried again once the renewal was refused.
    expect(requests.map((r) => r.path)).toEqual(['/me', '/auth/refresh']);
    expect(await services.tokenStorageProvider.readTokens()).toBeNull();
    expect(state()).toMatchObject({ status: 'data', user: null });
  });

  // Here /me is answered with 401 and only the renewal gets no answer. That ends the session,
  // unlike the next test, where /me itself cannot be reached and the tokens stay.
  test('a 401 whose renewal times out also ends signed out', async () => {
    const { services, restore } = await setup(
      (request) =>
        request.path === '/auth/refresh'
          ? Promise.reject(new TypeError('timed out'))
          : errorResponse(401, 'UNAUTHORIZED'),
      { signedIn: true },
    );
    expect(await restore()).toBeNull();
    expect(await services.tokenStorageProvider.readTokens()).toBeNull();
  });

  test('no connection is an error state that keeps the tokens; retry can still succeed', async () => {
    let online = false;
    // The handler reads `online` at each request, so flipping the flag later changes the answers
    // of the same services.
    const { services, restore, state } = await setup(
      () => (online ? jsonResponse(200, { user: userJson }) : Promise.reject(new TypeError('offline'))),
      { signedIn: true },
    );
    await expect(restore()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(state().status).toBe('error');
    expect(await services.tokenStorageProvider.readTokens()).toEqual(pair);

    online = true;
    // retry swallows a failure, so its outcome has to be read from the state and not from the
    // promise.
    await services.sessionController.retry();
    expect(state()).toMatchObject({ status: 'data', user: { id: 'u1' } });
  });
});

describe('account operations', () => {
  // 45.9 must give 45, which tells truncating from rounding, as rounding would give 46. Tokens are
  // stored on purpose: the missing Authorization header then shows that the request leaves them
  // out, not that there were none.
  test('a code request reads the resend delay in whole seconds, without a token', async () => {
    const { services, requests } = await setup(
      () => jsonResponse(200, { expiresInSeconds: 300, resendAfterSeconds: 45.9 }),
      { signedIn: true },
    );
    expect(await services.authRepositoryProvider.requestOtp('a@b.co', 'en')).toEqual({
      resendAfter: 45,
    });
    expect(requests[0]?.json).toEqual({ email: 'a@b.co', language: 'en' });
    expect(requests[0]?.headers.authorization).toBeUndefined();
  });

  // resendAfterSeconds is valid here, so the rejection can only come from the absent
  // expiresInSeconds.
  test('a code answer without expiresInSeconds fails', async () => {
    const { services } = await setup(() => jsonResponse(200, { resendAfterSeconds: 60 }));
    await expect(services.authRepositoryProvider.requestOtp('a@b.co', 'bn')).rejects.toThrow();
  });

  test('verifyOtp sends the same device id every time, stores the pair and sets the user', async () => {
    const { services, requests, state } = await setup(() =>
      jsonResponse(200, { user: userJson, tokens: pair }),
    );
    const user = await services.sessionController.verifyOtp('rahim@example.com', '123456', 'bn');
    await services.sessionController.verifyOtp('rahim@example.com', '654321', 'bn');
    expect(user.id).toBe('u1');
    expect(state()).toMatchObject({ status: 'data', user: { id: 'u1' } });
    expect(await services.tokenStorageProvider.readTokens()).toEqual(pair);
    const [first, second] = requests.map((r) => r.json as Record<string, unknown>);
    // toEqual compares the whole body, so an extra or missing field fails the test. The device id
    // is read back from the token storage, which ties the value sent to the one stored there.
    expect(first).toEqual({
      email: 'rahim@example.com',
      code: '123456',
      deviceId: await services.tokenStorageProvider.deviceId(),
      client: 'app',
      language: 'bn',
    });
    expect(second?.deviceId).toBe(first?.deviceId);
  });

  test('a failed verification leaves the session as it was', async () => {
    const { services, state } = await setup(() =>
      errorResponse(422, 'OTP_INVALID', { attemptsRemaining: 2 }),
    );
    // Gives the session query a known value first. Without it the state would still be "loading"
    // and the last check could not tell an untouched session from one never set.
    services.sessionController.markSignedOut();
    await expect(services.sessionController.verifyOtp('a@b.co', '000000', 'en')).rejects.toMatchObject({
      code: 'OTP_INVALID',
      details: { attemptsRemaining: 2 },
    });
    expect(state()).toMatchObject({ status: 'data', user: null });
  });

  test('signOut without tokens sends nothing; with tokens it sends no Authorization', async () => {
    const quiet = await setup(() => jsonResponse(200, {}));
    await quiet.services.sessionController.signOut();
    expect(quiet.requests).toHaveLength(0);

    // The service cannot be reached in this half, yet the tokens must be gone and the session
    // empty afterwards: a failed logout call does not keep anyone signed in.
    const { services, requests, state } = await setup(() => Promise.reject(new TypeError('offline')), {
      signedIn: true,
    });
    services.sessionController.updateUser(fakeUser());
    await services.sessionController.signOut();
    // The refresh token travels in the body, and the header is expected to be absent although an
    // access token is stored.
    expect(requests.map((r) => [r.path, r.headers.authorization, r.json])).toEqual([
      ['/auth/logout', undefined, { refreshToken: 'refresh-1' }],
    ]);
    expect(await services.tokenStorageProvider.readTokens()).toBeNull();
    expect(state()).toMatchObject({ status: 'data', user: null });
  });

  // Each request gets 401, the renewal too. The test never calls markSignedOut, so the empty
  // session at the end shows that the API client's refusal reaches the controller. The user set
  // beforehand makes that a real change.
  test('the API client rejecting the refresh token marks the session signed out', async () => {
    const { services, state } = await setup(() => errorResponse(401, 'UNAUTHORIZED'), { signedIn: true });
    services.sessionController.updateUser(fakeUser());
    await expect(services.apiClientProvider.get('/donor/dashboard')).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(state()).toMatchObject({ status: 'data', user: null });
  });
});

describe('syncLanguage', () => {
  // The flag says whether the session holds a user; no tokens are stored in either case.
  test.each([
    ['nobody is signed in', false, 'en'],
    ['the user already has the language', true, 'bn'],
  ])('sends nothing when %s', async (_, signedIn, language) => {
    const { services, requests } = await setup(() => jsonResponse(200, { user: userJson }));
    if (signedIn) services.sessionController.updateUser(fakeUser());
    else services.sessionController.markSignedOut();
    await services.sessionController.syncLanguage(language);
    expect(requests).toHaveLength(0);
  });

  test('a new language is stored on the account and the returned user kept', async () => {
    const { services, requests, state } = await setup(() =>
      jsonResponse(200, { user: { ...userJson, language: 'en' } }),
    );
    services.sessionController.updateUser(fakeUser());
    await services.sessionController.syncLanguage('en');
    expect(requests[0]).toMatchObject({ method: 'PATCH', path: '/me', json: { language: 'en' } });
    expect(state().user?.language).toBe('en');
  });

  /** A service whose PATCH /me answers wait until the test releases them, in order. */
  async function slowLanguageService() {
    // Resolvers of the unanswered requests, oldest first, so that release answers in the order of
    // sending.
    const waiting: (() => void)[] = [];
    const answered = (language: string) =>
      new Promise<Response>((resolve) => {
        waiting.push(() => resolve(jsonResponse(200, { user: { ...userJson, language } })));
      });
    // The answer repeats the language from the request body, so the returned user shows which
    // update was applied last.
    const setup_ = await setup((request) => answered((request.json as { language: string }).language));
    // Answers the oldest request, once the API client has sent it.
    const release = async () => {
      // The client reaches fetch only after some asynchronous steps, so this yields to the event
      // loop until a request is waiting. After about 100 turns it throws, which names the cause
      // instead of leaving the test to hang.
      for (let tick = 0; waiting.length === 0; tick += 1) {
        if (tick > 100) throw new Error('no request is waiting');
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      waiting.shift()?.();
    };
    return { ...setup_, release, waiting };
  }

  // The account starts with "en". The "bn" update is on its way when "en" is chosen, at which
  // point the session's user still says "en". The first answer makes it "bn", the loop sees that
  // "en" is wanted and sends a second update. Skipping the second choice as already stored would
  // leave the account in "bn".
  test('switching quickly back and forth leaves the account in the latest choice', async () => {
    const { services, requests, state, release } = await slowLanguageService();
    services.sessionController.updateUser(AppUser.fromJson({ ...userJson, language: 'en' }));
    const first = services.sessionController.syncLanguage('bn');
    const second = services.sessionController.syncLanguage('en');
    await release();
    await release();
    // Both calls share one running sync, so both promises settle after the second answer.
    await Promise.all([first, second]);
    expect(requests.map((request) => request.json)).toEqual([{ language: 'bn' }, { language: 'en' }]);
    expect(state().user?.language).toBe('en');
  });

  test('an answer that arrives after sign-out does not bring the user back', async () => {
    const { services, state, release } = await slowLanguageService();
    services.sessionController.updateUser(fakeUser());
    const sync = services.sessionController.syncLanguage('en');
    // syncLanguage reads the user before its first await, so this sign-out falls between that
    // check and the answer. The answer carries u1 while the session holds nobody, and so it is
    // dropped.
    services.sessionController.markSignedOut();
    await release();
    await sync;
    expect(state()).toMatchObject({ status: 'data', user: null });
  });

  test('a failed update leaves the old user signed in', async () => {
    const { services, state } = await setup(() => errorResponse(500, 'INTERNAL'));
    const user = fakeUser();
    services.sessionController.updateUser(user);
    // The await does not reject, because syncLanguage swallows the 500; the state is the place to
    // look.
    await services.sessionController.syncLanguage('en');
    expect(state()).toMatchObject({ status: 'data', user });
  });
});

/**
 * A user for updateUser, which signs in without any request. The language is "bn", as in userJson.
 */
function fakeUser() {
  return AppUser.fromJson(userJson);
}
