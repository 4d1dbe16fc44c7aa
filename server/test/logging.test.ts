/*
 * Drives the app at debug level and searches the log lines it collects for secrets that passed
 * through it. The first test uses a whole session, from sign-in to logout, and then looks for each
 * secret by value. The second breaks the WebSocket protocol over a plain TCP connection and checks
 * how severely that is logged. The last calls redactUrl directly with odd spellings. All tests
 * share one app, so its log grows, and the second test looks only at lines added after its own
 * start.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/logging.js';
import { bearer, client, createTestApp, signIn, type TestApp } from './helpers.js';
import { fixtures, upload } from './profileHelpers.js';

let t: TestApp;
beforeAll(async () => {
  // Debug level makes the log as talkative as the test needs: a secret that appears in detailed
  // lines would be missed at a higher level.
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
    // The refresh gives a second pair of tokens, so old and new ones can both be searched for.
    const refreshed = (
      await c.post('/v1/auth/refresh', { refreshToken: s.refreshToken, deviceId: s.deviceId })
    ).json();
    await c.get('/v1/me', bearer(s.accessToken));
    await c.get(`/v1/ws?token=${refreshed.tokens.accessToken}`);
    // Encoded member names are the same members to the service, and so to the log.
    await c.get(`/v1/ws?%74oken=${refreshed.tokens.accessToken}`);
    const file = (await upload(c, refreshed.tokens.accessToken, 'volunteer_id', fixtures.jpeg())).json().file;
    const link = new URL(file.url);
    expect((await c.get(link.pathname + link.search)).statusCode).toBe(200);
    // %73 is the letter s, so the service reads this member as sig. The 200 below shows that the
    // link works in this spelling, which is why the log must blank it too.
    const encodedSig = `${link.pathname}?expires=${link.searchParams.get('expires')}&%73ig=${link.searchParams.get('sig')}`;
    expect((await c.get(encodedSig)).statusCode).toBe(200);
    await c.post('/v1/auth/logout', { refreshToken: refreshed.tokens.refreshToken });

    // With an empty log the searches below would pass without proving anything.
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
    // Shows that the socket request was logged with its token blanked, and not simply left out of
    // the log.
    expect(all).toContain('/v1/ws?token=[redacted]');
    expect(all).toContain(s.email); // the outbox line names the recipient
  });

  it('log a socket that breaks the protocol as a warning, not as an unexpected failure', async () => {
    const s = await signIn(t, client(t.app));
    // Requests through the test client need no open port, but a raw socket does. Port 0 lets the
    // system pick a free one.
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    const before = t.logs.length;
    // A plain TCP connection is used because a proper WebSocket client would not send a faulty
    // frame.
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `GET /v1/ws?token=${s.accessToken} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // The first data is the answer to the upgrade. The frame must not go out before it, so that it
    // meets an open WebSocket.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    // A text frame with a reserved bit set and no extension that would allow it.
    socket.write(Buffer.from([0xc1, 0x80, 0, 0, 0, 0]));
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const lines = async () =>
      t.logs.slice(before).map((l) => JSON.parse(l) as { level: number; msg: string });
    let found: { level: number; msg: string } | undefined;
    // The line may be written a little after the socket closes, so the log is read again every 20
    // ms. If it never comes, the test's own time limit ends the wait.
    while (!found) {
      found = (await lines()).find((l) => l.level >= 40);
      if (!found) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(found).toMatchObject({ level: 40, msg: 'realtime socket protocol error' });
    // Level 40 is a warning and 50 an error, so nothing from this exchange may be at 50 or above.
    expect((await lines()).filter((l) => l.level >= 50)).toEqual([]);
  });

  it('redactUrl blanks secret query members only, whatever their spelling', () => {
    expect(redactUrl('/v1/ws?token=abc.def&x=1')).toBe('/v1/ws?token=[redacted]&x=1');
    // The member keeps its encoded spelling in the output; names are decoded just for the
    // comparison, and the fragment stays.
    expect(redactUrl('/v1/ws?%74oken=abc&x=1#f')).toBe('/v1/ws?%74oken=[redacted]&x=1#f');
    // Upper case and full encoding both count as sig. A value that cannot be decoded, such as %zz,
    // must pass through without an exception.
    expect(redactUrl('/v1/files/f?SIG=ab&%73%69%67=cd&bad=%zz')).toBe(
      '/v1/files/f?SIG=[redacted]&%73%69%67=[redacted]&bad=%zz',
    );
    expect(redactUrl('/v1/listings/mine?scope=active')).toBe('/v1/listings/mine?scope=active');
    expect(redactUrl('/v1/files/f1?expires=1790000000&sig=0a1b')).toBe(
      '/v1/files/f1?expires=1790000000&sig=[redacted]',
    );
  });
});
