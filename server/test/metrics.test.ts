/*
 * Checks who may read /metrics and that its figures follow what the app does: requests, mails,
 * connections, sockets, job runs and the database pool. Most tests scrape the page, cause
 * something, scrape again and compare the two texts through `sample`. Counters keep growing over
 * the life of the shared app, so the tests look at differences and not at absolute values. Where
 * an effect arrives later, as with a closing socket or a timed job, `until` keeps scraping until
 * it shows.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startExpiryJob } from '../src/jobs/expiry.js';
import { bearer, client, createTestApp, signIn, type TestApp, testDbKind, uniqueEmail } from './helpers.js';
import { sample } from './metricsText.js';

const TOKEN = 'metrics-token-for-the-tests-0123456789';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { METRICS_TOKEN: TOKEN } });
});
afterAll(async () => {
  await t?.close();
});

/**
 * Reads the shared app's metrics with the right token. Status and content type are checked on
 * every scrape, so a refused one fails here and not later as a puzzling count of 0.
 */
async function scrape(): Promise<string> {
  const res = await client(t.app).get('/metrics', bearer(TOKEN));
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.body;
}

/**
 * Repeats `probe` with 20 ms between tries. The deadline is looked at only after a try that
 * failed, so there is at least one try, and a success that comes late still counts. A probe
 * already running is not cut short.
 */
async function until(what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('GET /metrics', () => {
  it('answers only the bearer of METRICS_TOKEN, and 404 like any unknown address to everyone else', async () => {
    const c = client(t.app);
    // The answer to an address that does not exist is the yardstick: a refused scrape has to carry
    // the same error code, so it does not reveal that the page is there.
    const unknown = await c.get('/no-such-page.txt');
    // Near misses on purpose: no header, another token, one character too many, one too few, the
    // token without a scheme, and the token under the wrong scheme.
    for (const headers of [
      {},
      bearer('wrong'),
      bearer(`${TOKEN}x`),
      bearer(TOKEN.slice(0, -1)),
      { authorization: TOKEN },
      { authorization: `Basic ${TOKEN}` },
    ]) {
      const res = await c.get('/metrics', headers);
      // The second argument puts the headers into the failure message, which tells the cases of
      // the loop apart.
      expect(res.statusCode, JSON.stringify(headers)).toBe(404);
      expect(res.json().error.code).toBe(unknown.json().error.code);
    }
    expect((await c.get('/metrics', bearer(TOKEN))).statusCode).toBe(200);

    // With no METRICS_TOKEN configured, the page stays closed even to the token that opens it on
    // the shared app.
    const without = await createTestApp();
    try {
      const res = await client(without.app).get('/metrics', bearer(TOKEN));
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    } finally {
      await without.close();
    }
  });

  it('counts requests by route and status, with their durations, and the mails sent', async () => {
    const c = client(t.app);
    const health = { method: 'GET', route: '/v1/health', status: '200' };
    // Addresses without a route share the label `unmatched`, so arbitrary paths cannot each add a
    // series of their own.
    const unmatched = { method: 'GET', route: 'unmatched', status: '404' };
    const before = await scrape();
    await c.get('/v1/health');
    await c.get('/v1/health');
    await c.get('/v1/no/such/route');
    await c.post('/v1/auth/otp/request', { email: uniqueEmail('metrics'), language: 'en' });
    const after = await scrape();
    expect(
      sample(after, 'kavo_http_requests_total', health) - sample(before, 'kavo_http_requests_total', health),
    ).toBe(2);
    expect(
      sample(after, 'kavo_http_requests_total', unmatched) -
        sample(before, 'kavo_http_requests_total', unmatched),
    ).toBe(1);
    expect(
      sample(after, 'kavo_http_request_duration_seconds_count', health) -
        sample(before, 'kavo_http_request_duration_seconds_count', health),
    ).toBe(2);
    // Histogram buckets are cumulative and `+Inf` takes in every duration, so it has to equal the
    // count.
    expect(sample(after, 'kavo_http_request_duration_seconds_bucket', { ...health, le: '+Inf' })).toBe(
      sample(after, 'kavo_http_request_duration_seconds_count', health),
    );
    const sent = { outcome: 'sent' };
    expect(sample(after, 'kavo_mails_total', sent) - sample(before, 'kavo_mails_total', sent)).toBe(1);
    // The process's own figures, the event loop's delay among them.
    expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    // The failed pushes are listed at 0 before any has happened, so a reader sees a zero and not a
    // missing series.
    expect(after).toMatch(/^kavo_pushes_total\{outcome="failed"\} 0$/m);
  });

  it('counts failed mails', async () => {
    // A separate app, because its mailer has to fail on every mail while the shared app's mails go
    // through.
    const failing = await createTestApp({
      env: { METRICS_TOKEN: TOKEN },
      mailer: {
        description: 'nowhere',
        send: async () => {
          throw new Error('mail server down');
        },
      },
    });
    try {
      const failed = { outcome: 'failed' };
      // `scrape` reads the shared app, so this test needs a reader of its own for the failing one.
      const get = async () => (await client(failing.app).get('/metrics', bearer(TOKEN))).body;
      const before = sample(await get(), 'kavo_mails_total', failed);
      await client(failing.app).post('/v1/auth/otp/request', {
        email: uniqueEmail('metrics'),
        language: 'en',
      });
      expect(sample(await get(), 'kavo_mails_total', failed) - before).toBe(1);
    } finally {
      await failing.close();
    }
  });

  it('counts open connections and realtime sockets', async () => {
    // `fetch` and the WebSocket need a real port. Port 0 lets the system pick a free one, and the
    // check avoids listening twice.
    if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as { port: number };
    // Scraped over the network: its own connection is open while it is answered.
    const res = await fetch(`http://127.0.0.1:${port}/metrics`, { headers: bearer(TOKEN) });
    expect(sample(await res.text(), 'kavo_http_open_connections')).toBeGreaterThanOrEqual(1);

    const who = await signIn(t, client(t.app));
    // Taken before the socket opens; both the rise by one and the return after closing are
    // measured against it.
    const open = sample(await scrape(), 'kavo_realtime_sockets');
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws?token=${who.accessToken}`);
    // A refused handshake rejects here, so the test fails with its reason instead of waiting for
    // an `open` that never comes.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Its answer to a ping: the socket was taken (its token checked, the hub holding it).
    ws.send(JSON.stringify({ type: 'ping' }));
    await new Promise((resolve) => ws.once('message', resolve));
    expect(sample(await scrape(), 'kavo_realtime_sockets')).toBe(open + 1);
    ws.close();
    // `close` only begins the closing handshake, so the count drops some time later and has to be
    // polled.
    await until('the socket to leave', async () => sample(await scrape(), 'kavo_realtime_sockets') === open);
  });

  it('counts job runs and failures', async () => {
    const runs = (text: string, outcome: string) =>
      sample(text, 'kavo_job_runs_total', { job: 'expiry', outcome });
    const before = await scrape();
    // The job runs on its own timer, so the test waits for the counter to move. Stopping it in
    // `finally` keeps it from running on into later tests when the wait fails.
    const stop = startExpiryJob(t.app.ctx, 20);
    try {
      await until('a run of the expiry job', async () => runs(await scrape(), 'ok') > runs(before, 'ok'));
    } finally {
      stop();
    }
    // A database that is gone: the run fails, and is counted as such.
    const broken = {
      ...t.app.ctx,
      db: {
        transaction: () => {
          throw new Error('database gone');
        },
      },
      log: { ...t.app.ctx.log, error: () => undefined },
    } as unknown as typeof t.app.ctx;
    // Apart from the database and the silenced error log, this context is the shared app's own,
    // which is why the failures can be read from that app's metrics.
    const stopBroken = startExpiryJob(broken, 20);
    try {
      await until('a failed run', async () => runs(await scrape(), 'failed') > runs(before, 'failed'));
    } finally {
      stopBroken();
    }
  });

  // Runs only against PostgreSQL, as it needs `pg_sleep` and the connection pool.
  it.skipIf(testDbKind !== 'postgres')('shows the database pool and its waits', async () => {
    const before = await scrape();
    // Thirty queries start together and each holds its connection for about 10 ms, so they compete
    // for the pool. Each one is expected to leave a wait sample, hence a rise of at least 30.
    await Promise.all(Array.from({ length: 30 }, () => sql`select pg_sleep(0.01)`.execute(t.app.ctx.db)));
    const after = await scrape();
    expect(sample(after, 'kavo_db_pool_connections', { state: 'idle' })).toBeGreaterThanOrEqual(1);
    expect(
      sample(after, 'kavo_db_pool_wait_seconds_count') - sample(before, 'kavo_db_pool_wait_seconds_count'),
    ).toBeGreaterThanOrEqual(30);
    expect(after).toMatch(/^kavo_db_pool_waiting \d/m);
  });
});
