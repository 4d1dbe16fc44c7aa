// The app's network layer and account calls against the real service, so the
// two sides cannot drift apart.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ManualClock } from '../../../server/src/lib/clock.ts';
import { startTestService, type TestService } from '../../../server/src/testing.ts';

import {
  ApiAuthRepository,
  ApiClient,
  ApiException,
  MemoryKeyValueStore,
  SecureTokenStorage,
  tokenStorageKeys,
} from '../../support/appModules.ts';

/**
 * The service runs on this clock, so a test can let minutes pass at once. It is shared: time moved
 * on in one test stays moved on for the tests after it.
 */
const clock = new ManualClock();
let service: TestService;

before(async () => {
  service = await startTestService({ clock });
});
after(async () => {
  // If the start failed there is no service to close, and the optional call keeps that first error
  // from being followed by another.
  await service?.close();
});

/** One installation of the app: its secure store, client and repository. */
function installation(store = new MemoryKeyValueStore()) {
  // Holds the path of every request in the order sent, without the /v1 prefix. Renewals and
  // repeated calls are in it too, which is what the tests count.
  const paths: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    paths.push(new URL(String(input)).pathname.replace(/^\/v1/, ''));
    return fetch(input, init);
  };
  // Everything that outlives a run is in the store. Passing the store of one installation to
  // another therefore acts as a restart of the same app.
  const storage = new SecureTokenStorage(store);
  const client = new ApiClient(storage, { baseUrl: service.apiBaseUrl, fetch: recordingFetch });
  let sessionEnded = 0;
  client.onSessionExpired = () => {
    sessionEnded += 1;
  };
  const repository = new ApiAuthRepository(client, storage);
  // The count is handed out as a function because a plain number would stay at the value it had on
  // return.
  return { store, storage, client, repository, paths, sessionsEnded: () => sessionEnded };
}

/**
 * Takes the code from the service in place of a mailbox, and it has to be requested first. A clock
 * standing still allows one sign-in per address, since a second request would meet the cooldown.
 */
async function signIn(app: ReturnType<typeof installation>, email: string) {
  const request = await app.repository.requestOtp(email, 'en');
  assert.equal(request.resendAfter, 60);
  const code = await service.readLatestCode(email);
  return app.repository.verifyOtp(email, code, 'en');
}

/**
 * Turns an expected failure into a value to inspect. The final fail stands outside the try, so its
 * own assertion error is not caught here.
 */
async function apiError(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof ApiException, `expected an ApiException, got ${error}`);
    return error;
  }
  assert.fail('expected the call to fail');
}

test('sign-in stores the pair; a new run restores the same user; account calls answer users', async () => {
  const app = installation();
  const email = 'first.signin@example.com';
  await app.repository.requestOtp(email, 'en');
  const code = await service.readLatestCode(email);
  // Raises the first digit by one and wraps at ten: a leading 4 becomes 5 and a leading 9 becomes
  // 0. The result keeps its length and always differs from the real code.
  const wrongCode = code.replace(/^\d/, (d) => String((Number(d) + 1) % 10));
  const wrong = await apiError(app.repository.verifyOtp(email, wrongCode, 'en'));
  assert.equal(wrong.code, 'OTP_INVALID');
  assert.equal(wrong.details.attemptsRemaining, 4);
  assert.equal(await app.storage.readTokens(), null);

  // One wrong attempt does not use up the code; the right one still signs in.
  const user = await app.repository.verifyOtp(email, code, 'en');
  assert.equal(user.email, email);
  assert.equal(user.onboardingStep, 'choose_role');
  assert.equal(user.role, null);
  assert.equal(user.language, 'en');
  assert.ok(await app.storage.readTokens());

  const nextRun = installation(app.store);
  const restored = await nextRun.repository.restoreSession();
  assert.equal(restored?.id, user.id);
  // The stored access token is enough for a new run: one call, with no renewal.
  assert.deepEqual(nextRun.paths, ['/me']);

  const donor = await nextRun.repository.chooseRole('donor');
  assert.equal(donor.role, 'donor');
  assert.equal(donor.onboardingStep, 'complete_profile');
  const again = await apiError(nextRun.repository.chooseRole('volunteer'));
  assert.equal(again.code, 'ROLE_ALREADY_SET');
  assert.equal((await nextRun.repository.updateLanguage('bn')).language, 'bn');
});

test('the code request cooldown reaches the app as OTP_COOLDOWN with its wait', async () => {
  const app = installation();
  const email = 'cooldown@example.com';
  await app.repository.requestOtp(email, 'bn');
  const error = await apiError(app.repository.requestOtp(email, 'bn'));
  assert.equal(error.code, 'OTP_COOLDOWN');
  assert.equal(error.statusCode, 429);
  assert.ok((error.retryAfterSeconds ?? 0) > 0);
});

test('an expired access token is renewed once and the calls replayed', async () => {
  const app = installation();
  await signIn(app, 'renewal@example.com');
  const before = await app.storage.readTokens();
  // The array is emptied in place because the recording fetch keeps pushing to this same one.
  app.paths.length = 0;

  clock.advance(16 * 60_000); // past the access token's lifetime
  // Both calls start with the expired token and must share one renewal. The renewal is counted by
  // itself, since the order of the other requests is not fixed.
  const [me, again] = await Promise.all([app.repository.restoreSession(), app.client.get('/me')]);
  assert.equal(me?.email, 'renewal@example.com');
  assert.ok(again.user);
  assert.equal(app.paths.filter((p) => p === '/auth/refresh').length, 1);
  const renewed = await app.storage.readTokens();
  assert.ok(renewed && before);
  assert.notEqual(renewed.accessToken, before.accessToken);
  assert.notEqual(renewed.refreshToken, before.refreshToken);

  app.paths.length = 0;
  await app.client.get('/me');
  // The new token is used straight away, so the next call goes through without another renewal.
  assert.deepEqual(app.paths, ['/me']);
  assert.equal(app.sessionsEnded(), 0);
});

test('a session revoked on the service ends signed out, keeping the device id', async () => {
  const app = installation();
  await signIn(app, 'revoked@example.com');
  const deviceId = app.store.entries.get(tokenStorageKeys.deviceId);
  const tokens = await app.storage.readTokens();
  assert.ok(tokens && deviceId);

  // The session ends elsewhere (its refresh token is logged out).
  const logout = await fetch(`${service.apiBaseUrl}/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: tokens.refreshToken }),
  });
  assert.equal(logout.status, 200);

  app.paths.length = 0;
  assert.equal(await app.repository.restoreSession(), null);
  // The refused renewal ends the attempt: /me is not sent a second time.
  assert.deepEqual(app.paths, ['/me', '/auth/refresh']);
  assert.equal(app.sessionsEnded(), 1);
  assert.equal(await app.storage.readTokens(), null);
  assert.equal(app.store.entries.get(tokenStorageKeys.deviceId), deviceId);
});

test('sign-out revokes the session on the service', async () => {
  const app = installation();
  await signIn(app, 'signout@example.com');
  // Kept aside before signing out, because the storage is empty afterwards and both tokens still
  // have to be tried against the service.
  const tokens = await app.storage.readTokens();
  assert.ok(tokens);

  await app.repository.signOut();
  assert.equal(await app.storage.readTokens(), null);
  const me = await fetch(`${service.apiBaseUrl}/me`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
  });
  assert.equal(me.status, 401);
  const refresh = await fetch(`${service.apiBaseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: tokens.refreshToken, deviceId: await app.storage.deviceId() }),
  });
  assert.equal(refresh.status, 401);
});
