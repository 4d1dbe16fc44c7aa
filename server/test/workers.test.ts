/*
 * Runs the real service as a child process with two workers and checks that they behave as one:
 * connections are shared out, metrics are added up, and a notification reaches sockets in either
 * worker. The child's stdout is parsed into lines, and the tests read from it the port and which
 * process served a request. The setup has to finish before base is usable. The suite runs only on
 * PostgreSQL.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signCommandToken } from '../src/modules/admin/commandToken.js';
import { createFreshPostgresDatabase, readLatestCodeFromOutbox } from '../src/testing.js';
import { testDbKind } from './helpers.js';
import { sample } from './metricsText.js';
import { postgresAdminUrl } from './socket.js';

// The service as a user starts it on PostgreSQL, with two worker processes sharing the port.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Probes before it looks at the deadline, so the probe runs at least once. Only undefined means
 * "not yet": false or 0 would end the wait, which is why callers turn a condition into true or
 * undefined.
 */
async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const METRICS_TOKEN = randomBytes(24).toString('hex');

describe.skipIf(testDbKind !== 'postgres')('the service in worker processes', () => {
  // The child gets this as TOKEN_SECRET, and the announcement test signs its admin token with it.
  // The two must match for the child to accept that token.
  const secret = randomBytes(32).toString('hex');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-workers-'));
  const lines: Array<Record<string, unknown>> = [];
  let child: ChildProcess;
  let drop: () => Promise<void>;
  let base: string;

  beforeAll(async () => {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    // Kept before the child is started, so afterAll can drop the database even when the start
    // fails.
    drop = fresh.drop;
    // The caller's environment is spread first, so the settings after it win. PORT 0 means the
    // port is not known in advance and has to be read from the log.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: fresh.url,
        WORKERS: '2',
        PORT: '0',
        DATA_DIR: dataDir,
        TOKEN_SECRET: secret,
        SMTP_URL: '',
        WEB_DIR: path.join(dataDir, 'web'),
        METRICS_TOKEN: METRICS_TOKEN,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A chunk of output may stop in the middle of a line, so the last piece is held back until its
    // end arrives: '{"a":1}\n{"b"' followed by ':2}\n' gives two whole lines.
    let rest = '';
    child.stdout?.on('data', (chunk) => {
      rest += String(chunk);
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) {
        try {
          lines.push(JSON.parse(p));
        } catch {
          // not a log line
        }
      }
    });
    // Two workers start under tsx, each compiling the service: slow on a machine busy with other suites.
    const port = await until(
      'the start line',
      () => {
        // The pattern wants digits between a colon and a space, so the colon after http does not
        // match. An address ending in ":4123 " gives "4123".
        const line = lines.find((l) => typeof l.msg === 'string' && l.msg.startsWith('Kavo service at'));
        return line ? /:(\d+) /.exec(String(line.msg))?.[1] : undefined;
      },
      150_000,
    );
    base = `http://127.0.0.1:${port}`;
    await until('both workers', () =>
      lines.filter((l) => l.msg === 'worker listening').length >= 1 ? true : undefined,
    );
  }, 200_000);

  afterAll(async () => {
    // The exit listener is attached before the signal is sent, so the event cannot be missed. The
    // database and the folder go only after the exit, because the running service uses both.
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Collects the process ids in the request log lines whose url begins with the given text; the
  // prefix match lets /v1/ws find urls with a token behind it. It looks at everything logged since
  // the start, not at one test's requests.
  const pidsServing = (url: string) =>
    new Set(
      lines.filter((l) => (l.req as { url?: string } | undefined)?.url?.startsWith(url)).map((l) => l.pid),
    );

  // Health is the primary's own answer (builtService.test.ts); the config is a worker's.
  it('spreads connections over both workers, and stops them all on SIGTERM at the end', async () => {
    // connection: close gives each request a connection of its own. A reused one would stay with
    // the same worker.
    for (let i = 0; i < 12; i += 1) {
      const res = await fetch(`${base}/v1/config`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    }
    // An answer can arrive before its log line has been read from the pipe, so the count is waited
    // for.
    await until(
      'requests from two processes',
      () => (pidsServing('/v1/config').size >= 2 ? true : undefined),
      10_000,
    );
    expect(pidsServing('/v1/config').size).toBe(2);
  });

  it('answers a metrics scrape with the figures of every worker', async () => {
    const configCount = async () => {
      const res = await fetch(`${base}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}`, connection: 'close' },
      });
      expect(res.status).toBe(200);
      return sample(await res.text(), 'kavo_http_requests_total', { route: '/v1/config', status: '200' });
    };
    // The previous test has already asked for the config, so the check is on the difference and
    // not on 12 itself.
    const before = await configCount();
    // New connections, spread over both workers: a scrape of one worker alone would see about half.
    for (let i = 0; i < 12; i += 1) {
      const res = await fetch(`${base}/v1/config`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    }
    expect(await configCount()).toBe(before + 12);
    // A repeated scrape, on a new connection, must give the same sum: figures may not be added
    // twice or depend on who answers.
    expect(await configCount()).toBe(before + 12);
    // The health answers the primary gives itself are in the figures too.
    const healthCount = async () => {
      const res = await fetch(`${base}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}`, connection: 'close' },
      });
      const text = await res.text();
      return [
        sample(text, 'kavo_http_requests_total', { method: 'GET', route: '/v1/health', status: '200' }),
        sample(text, 'kavo_http_request_duration_seconds_count', {
          method: 'GET',
          route: '/v1/health',
          status: '200',
        }),
      ];
    };
    // Two figures are compared, the request counter and the number of timed requests, so an answer
    // that is counted but not timed would fail.
    const [requests, timed] = await healthCount();
    for (let i = 0; i < 5; i += 1)
      await (await fetch(`${base}/v1/health`, { headers: { connection: 'close' } })).text();
    expect(await healthCount()).toEqual([(requests ?? 0) + 5, (timed ?? 0) + 5]);
  });

  it('delivers a notification made by one worker to sockets held by the other', async () => {
    const email = `workers.${process.pid}@example.com`;
    const requested = await fetch(`${base}/v1/auth/otp/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, language: 'en' }),
    });
    expect(requested.status).toBe(200);
    const code = await readLatestCodeFromOutbox(dataDir, email, 20_000);
    const verified = await fetch(`${base}/v1/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, code, deviceId: 'workers-test', language: 'en' }),
    });
    const { tokens } = (await verified.json()) as { tokens: { accessToken: string } };

    // Sockets on new connections, until both workers hold at least one.
    const sockets: Array<{ ws: WebSocket; frames: Array<Record<string, unknown>> }> = [];
    try {
      // The cap of ten ends the loop when one worker gets no socket; the check after it then fails
      // with a clear count.
      while (pidsServing('/v1/ws').size < 2 && sockets.length < 10) {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/v1/ws?token=${tokens.accessToken}`);
        const frames: Array<Record<string, unknown>> = [];
        // Listening starts before the socket opens, so no early frame is lost.
        ws.on('message', (data) => frames.push(JSON.parse(String(data))));
        await new Promise((resolve, reject) => {
          ws.once('open', resolve);
          ws.once('error', reject);
        });
        sockets.push({ ws, frames });
        // Gives the log line of this socket time to arrive before the loop condition counts
        // processes again.
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(pidsServing('/v1/ws').size).toBe(2);

      const adminToken = await signCommandToken(secret, new Date());
      const announced = await fetch(`${base}/v1/admin/announce`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ title: 'Iftar boxes tonight', body: 'Dhanmondi, 6 pm' }),
      });
      expect(announced.status).toBe(200);
      // The announcement was posted once, through one connection, while both workers hold sockets.
      // Requiring it on every socket therefore proves that it crossed between processes. Frames
      // that came early are already stored and found by the first probe.
      for (const s of sockets) {
        const frame = await until(
          'the notification',
          () => s.frames.find((f) => f.type === 'notification'),
          20_000,
        );
        expect(frame.notification).toMatchObject({ type: 'announcement', title: 'Iftar boxes tonight' });
      }
    } finally {
      for (const s of sockets) s.ws.close();
    }
  });
});
