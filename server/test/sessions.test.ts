/*
 * Drives `/v1/me`, refresh and logout over HTTP against one app that all tests here share. Tests
 * that need a session sign in for themselves, then follow its tokens through exchange, reuse or
 * revocation. Time is `t.clock`, moved by hand; it only goes forward and is not reset between
 * tests, so every interval counts from a test's own sign-in or exchange. Most refusals pass
 * through one helper, which checks the body as well as the status.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, client, createTestApp, type SignedIn, signIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // `t` is still unset if the setup threw; the `?.` keeps the teardown from adding a second error.
  await t?.close();
});

/**
 * The message may be any string, but the code and the empty `details` are fixed, so an extra
 * detail in a refusal fails every caller.
 */
function expectUnauthorized(res: { statusCode: number; json(): unknown }) {
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual({ error: { code: 'UNAUTHORIZED', message: expect.any(String), details: {} } });
}

describe('access tokens', () => {
  it('GET /v1/me needs a valid token', async () => {
    const c = client(t.app);
    expectUnauthorized(await c.get('/v1/me'));
    // Three ways to fail before any session matters: no header, a bearer value that is not a JWT,
    // and another scheme.
    expectUnauthorized(await c.get('/v1/me', bearer('not-a-token')));
    expectUnauthorized(await c.get('/v1/me', { authorization: 'Basic abc' }));
    const s = await signIn(t, c);
    const me = await c.get('/v1/me', bearer(s.accessToken));
    expect(me.statusCode).toBe(200);
    expect(me.json().user.email).toBe(s.email);
  });

  it('is a HS256 JWT naming the user and the session, valid 15 minutes', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // Only the first two parts are JSON. The third is the raw signature, on which `JSON.parse`
    // would throw.
    const [header, payload] = s.accessToken
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    expect(payload.sub).toBe(s.user.id);
    expect(typeof payload.sid).toBe('string');
    expect(payload.exp - payload.iat).toBe(900);

    // `exp` and `iat` are in seconds, the clock moves in milliseconds. After 899 s the token has
    // one second left; the next 1,000 ms reach exactly 900 s, and there it is already refused.
    t.clock.advance(899_000);
    expect((await c.get('/v1/me', bearer(s.accessToken))).statusCode).toBe(200);
    t.clock.advance(1_000);
    expectUnauthorized(await c.get('/v1/me', bearer(s.accessToken)));
  });

  it('refuses a token signed with another key', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const [h, p] = s.accessToken.split('.');
    // 43 base64url characters decode to 32 bytes, the length of an HS256 signature. The token
    // keeps its form, header and payload, so only the signature check can refuse it.
    expectUnauthorized(await c.get('/v1/me', bearer(`${h}.${p}.${'A'.repeat(43)}`)));
  });
});

describe('POST /v1/auth/refresh', () => {
  it('replaces the pair; the new access token works', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // One second past the 900 s life: the refresh below has to work when the access token is
    // already dead.
    t.clock.advance(901_000);
    expectUnauthorized(await c.get('/v1/me', bearer(s.accessToken)));
    const res = await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId });
    expect(res.statusCode).toBe(200);
    const { tokens, user } = res.json();
    expect(user.id).toBe(s.user.id);
    expect(tokens.refreshToken).not.toBe(s.refreshToken);
    expect((await c.get('/v1/me', bearer(tokens.accessToken))).statusCode).toBe(200);
    // And again with the new refresh token.
    const next = await c.post('/v1/auth/refresh', {
      refreshToken: tokens.refreshToken,
      deviceId: s.deviceId,
    });
    expect(next.statusCode).toBe(200);
  });

  it('a replaced refresh token revokes the whole session', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const first = (
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId })
    ).json();
    // The old token again past the grace (a thief, or a replay): 401, and the session is gone.
    t.clock.advance(31_000);
    expectUnauthorized(
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId }),
    );
    // This access token is only 31 s old, so the 401 comes from the revoked session and not from
    // expiry. The refresh token tried next is the newest of the session and falls with it.
    expectUnauthorized(await c.get('/v1/me', bearer(first.tokens.accessToken)));
    expectUnauthorized(
      await c.post('/v1/auth/refresh', { refreshToken: first.tokens.refreshToken, deviceId: s.deviceId }),
    );
  });

  it('refuses another device id', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    // This token has not been exchanged yet, so the wrong device is merely refused and the token
    // stays usable. Once it has been replaced, the same request ends the session, as the grace
    // test below shows.
    expectUnauthorized(
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: 'other-device' }),
    );
    // The rightful device still can.
    const ok = await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId });
    expect(ok.statusCode).toBe(200);
  });

  it('refuses an unknown token, and a bad body is VALIDATION_ERROR', async () => {
    const c = client(t.app);
    expectUnauthorized(await c.post('/v1/auth/refresh', { refreshToken: 'nope', deviceId: 'd' }));
    // One field has the wrong type and the other is missing; both must be reported together, in
    // whatever order.
    const bad = await c.post('/v1/auth/refresh', { refreshToken: 5 });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.code).toBe('VALIDATION_ERROR');
    expect(Object.keys(bad.json().error.details.fields).sort()).toEqual(['deviceId', 'refreshToken']);
  });

  it('answers two simultaneous refreshes with the same token with the same new pair', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const body = { refreshToken: s.refreshToken, deviceId: s.deviceId };
    // All three carry the same token before any answer is back. One exchange must serve them all:
    // a second new pair, or a 401 for the later ones, fails here.
    const results = await Promise.all([1, 2, 3].map(() => c.post('/v1/auth/refresh', body)));
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const pairs = results.map((r) => r.json().tokens);
    expect(pairs[1]).toEqual(pairs[0]);
    expect(pairs[2]).toEqual(pairs[0]);
    // A retry a little later still gets that pair, and it works.
    t.clock.advance(29_000);
    // 29 s after the exchange the old token still gets its pair, while 31 s in the reuse test
    // above is too late; the two tests hold the end of the grace between those values.
    const retry = await c.post('/v1/auth/refresh', body);
    expect(retry.json().tokens).toEqual(pairs[0]);
    expect((await c.get('/v1/me', bearer(pairs[0].accessToken))).statusCode).toBe(200);
    // Handing the pair out again has not used it up: its refresh token can still be exchanged once
    // the retries are done.
    const next = await c.post('/v1/auth/refresh', {
      refreshToken: pairs[0].refreshToken,
      deviceId: s.deviceId,
    });
    expect(next.statusCode).toBe(200);
  });

  it('within the grace, still revokes the session for a replaced token from another device or after the next exchange', async () => {
    const c = client(t.app);
    const cases: Array<
      [string, (s: SignedIn, first: { refreshToken: string }) => Promise<LightMyRequestResponse>]
    > = [
      [
        'from another device',
        (s) => c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: 'thief' }),
      ],
      [
        'after the new token was exchanged too',
        async (s, first) => {
          // This second exchange leaves `s.refreshToken` two steps behind. The clock does not
          // move, so the refusal that follows cannot come from the grace running out.
          await c.post('/v1/auth/refresh', { refreshToken: first.refreshToken, deviceId: s.deviceId });
          return c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId });
        },
      ],
    ];
    for (const [name, reuse] of cases) {
      // Every case ends its session, so each needs a sign-in of its own.
      const s = await signIn(t, c);
      const first = (
        await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId })
      ).json().tokens;
      expect((await reuse(s, first)).statusCode, name).toBe(401);
      // A 401 alone would look the same for any refusal; the stored reason shows that reuse was
      // detected. The row is looked up by user alone, without an order, so this counts on the user
      // having a single session.
      const session = await t.app.ctx.db
        .selectFrom('sessions')
        .select('revokedReason')
        .where('userId', '=', String(s.user.id))
        .executeTakeFirstOrThrow();
      expect(session.revokedReason, name).toBe('refresh_token_reuse');
      t.clock.advance(61_000);
    }
  });
});

describe('POST /v1/auth/logout', () => {
  it('revokes the session of the refresh token', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const res = await c.post('/v1/auth/logout', { refreshToken: s.refreshToken });
    expect(res.statusCode).toBe(200);
    // The access token was just issued and is far from expiry, so a check of signature and time
    // alone would let it through; the session itself has to be looked up.
    expectUnauthorized(await c.get('/v1/me', bearer(s.accessToken)));
    expectUnauthorized(
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId }),
    );
  });

  it('leaves other sessions of the same user alone', async () => {
    const c = client(t.app);
    const a = await signIn(t, c, { deviceId: 'phone' });
    t.clock.advance(61_000);
    const b = await signIn(t, c, { email: a.email, deviceId: 'tablet' });
    await c.post('/v1/auth/logout', { refreshToken: a.refreshToken });
    // Only 61 s have passed of the 900 s both tokens last, so the different answers come from the
    // logout and not from age.
    expectUnauthorized(await c.get('/v1/me', bearer(a.accessToken)));
    expect((await c.get('/v1/me', bearer(b.accessToken))).statusCode).toBe(200);
  });

  it('answers checks that come at the same moment each for its own session', async () => {
    // Requests that arrive together share one session read; each must still get its own answer.
    const c = client(t.app);
    const ended = await signIn(t, c);
    const live = await signIn(t, c);
    await c.post('/v1/auth/logout', { refreshToken: ended.refreshToken });
    // Signed with the service's key, naming a session that is not an id of ours.
    const stray = await t.app.ctx.tokens.sign(String(live.user.id), 'not-a-session');
    // One ended session, one live session asked for twice, and one impossible id whose token is
    // otherwise valid for the live user. An answer handed to the wrong request, or a bad id that
    // breaks the shared read for the others, shows up here.
    const [a, b, d, e] = await Promise.all([
      c.get('/v1/me', bearer(ended.accessToken)),
      c.get('/v1/me', bearer(live.accessToken)),
      c.get('/v1/me', bearer(stray)),
      c.get('/v1/me', bearer(live.accessToken)),
    ]);
    expectUnauthorized(a);
    expectUnauthorized(d);
    for (const res of [b, e]) {
      expect(res.statusCode).toBe(200);
      expect(res.json().user.email).toBe(live.email);
    }
  });

  it('ends the session of the bearer token alone, with any body or none', async () => {
    const c = client(t.app);
    const bodies: Array<[string, Record<string, string>, string | undefined]> = [
      ['empty JSON', { 'content-type': 'application/json' }, ''],
      ['empty text', { 'content-type': 'text/plain' }, ''],
      ['text', { 'content-type': 'text/plain' }, 'bye'],
      ['broken JSON', { 'content-type': 'application/json' }, '{"refreshToken":'],
      ['a NUL token', { 'content-type': 'application/json' }, '{"refreshToken":"a\\u0000"}'],
      ['no body', {}, undefined],
    ];
    for (const [name, headers, payload] of bodies) {
      const s = await signIn(t, c);
      // The payload goes out as a raw string, since broken JSON could not come from serializing an
      // object. For `undefined` the key is left out, while an empty string is still passed on.
      const res = await c.request({
        method: 'POST',
        url: '/v1/auth/logout',
        headers: { ...headers, ...bearer(s.accessToken) },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(res.statusCode, name).toBe(200);
      expect((await c.get('/v1/me', bearer(s.accessToken))).statusCode, name).toBe(401);
    }
  });

  it('always succeeds: unknown token, no body, empty body, junk', async () => {
    const c = client(t.app);
    // None of these requests has a bearer token or a known refresh token, so there is no session
    // to end, and the answer is 200 all the same.
    expect((await c.post('/v1/auth/logout', { refreshToken: 'unknown' })).statusCode).toBe(200);
    expect((await c.post('/v1/auth/logout', {})).statusCode).toBe(200);
    expect((await c.request({ method: 'POST', url: '/v1/auth/logout' })).statusCode).toBe(200);
    expect((await c.post('/v1/auth/logout', { refreshToken: 'x', extra: true })).statusCode).toBe(200);
  });
});
