import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/logging.js';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { fixtures, upload } from './profileHelpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { LOG_LEVEL: 'debug' } });
});
afterAll(async () => {
  await t?.close();
});

describe('logs', () => {
  it('are JSON lines without codes, tokens, Authorization headers, the socket token or file-link signatures', async () => {
    const c = client(t.app);
    const s = await signIn(t, c);
    const code = await t.readLatestCode(s.email);
    const refreshed = (
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId })
    ).json();
    await c.get('/v1/me', bearer(s.accessToken));
    await c.get(`/v1/ws?token=${refreshed.tokens.accessToken}`);
    const file = (await upload(c, refreshed.tokens.accessToken, 'volunteer_id', fixtures.jpeg())).json().file;
    const link = new URL(file.url);
    expect((await c.get(link.pathname + link.search)).statusCode).toBe(200);
    await c.post('/v1/auth/logout', { refreshToken: refreshed.tokens.refreshToken });

    expect(t.logs.length).toBeGreaterThan(5);
    for (const line of t.logs) expect(() => JSON.parse(line)).not.toThrow();
    const all = t.logs.join('\n');
    for (const secret of [
      code,
      s.accessToken,
      s.refreshToken,
      refreshed.tokens.accessToken,
      refreshed.tokens.refreshToken,
      link.searchParams.get('sig') ?? 'no signature',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(all).not.toMatch(/Bearer /);
    expect(all).toContain('/v1/ws?token=[redacted]');
    expect(all).toContain(s.email); // the outbox line names the recipient
  });

  it('redactUrl blanks secret query members only', () => {
    expect(redactUrl('/v1/ws?token=abc.def&x=1')).toBe('/v1/ws?token=[redacted]&x=1');
    expect(redactUrl('/v1/listings/mine?scope=active')).toBe('/v1/listings/mine?scope=active');
    expect(redactUrl('/v1/files/f1?expires=1790000000&sig=0a1b')).toBe(
      '/v1/files/f1?expires=1790000000&sig=[redacted]',
    );
  });
});
