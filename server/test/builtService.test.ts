/*
 * Starts the built service through scripts/serve.mjs as a child process and checks it from
 * outside, by its output, its HTTP answers, raw connections and a WebSocket. The first group
 * covers the build step and the document threads. The second needs PostgreSQL and runs a primary
 * with two workers, while an app inside the test process makes accounts and listings in the same
 * database. Its tests share one running service and read its JSON log to tell whether a worker
 * handled a request. The test that stops and kills workers comes last.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ManualClock } from '../src/lib/clock.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { type TestApp, testDbKind } from './helpers.js';
import { DHAKA, makeActor, postListing } from './rescueHelpers.js';
import { createSocketTestApp, postgresAdminUrl } from './socket.js';

// `npm start -w server`: the service as plain JavaScript, built ahead when its sources changed.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The starts in this file share this data folder, and the script that draws a document is written
 * here too.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-built-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // Takes care of services that a failed test left running; for a child that has already exited
  // the call does nothing.
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `node scripts/serve.mjs`; gives its output so far (it keeps growing) and its address. */
async function start(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; readonly output: string; base: string }> {
  // Port 0 means the address is not known beforehand and must be read from the output. The
  // caller's env is spread last, so it can replace values such as DATABASE_URL.
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before the wait for the address, so a service that never gets ready is still killed
  // at the end.
  children.push(child);
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 90 s: ${output}`)), 90_000);
    // Makes an early crash fail at once, with its output, instead of after 90 seconds. Once the
    // promise has resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`stopped (${code}): ${output}`)));
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /Kavo service at (http:\/\/[^ ]+?) \(/.exec(output);
      if (started?.[1]) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    };
    // These listeners stay on after the start, which keeps the output growing for the tests that
    // read the log later.
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
  });
  return {
    child,
    base,
    // A getter reads the variable at each access; a plain property would hold only what had been
    // printed when start returned.
    get output() {
      return output;
    },
  };
}

/**
 * Listens for the exit before sending the signal, so the event cannot be missed. Call it only for
 * a child that still runs: for one already gone, the event does not come again and the wait would
 * not end.
 */
async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

describe('the service built ahead', () => {
  it('builds when a source is newer than the build, runs the build, and skips the build when nothing changed', async () => {
    // A source touched after the last build makes the next start build again.
    const main = path.join(serverDir, 'src', 'main.ts');
    const now = new Date();
    fs.utimesSync(main, now, now);
    const first = await start();
    expect(first.output).toContain('Building the service');
    const health = await (await fetch(`${first.base}/v1/health`)).json();
    expect(health).toMatchObject({ status: 'ok', database: 'pglite' });
    expect(fs.existsSync(path.join(serverDir, 'dist', 'main.js'))).toBe(true);
    // The next start uses the same data folder, so the first service must be gone before it.
    await stop(first.child);

    const again = await start();
    expect(again.output).not.toContain('Building the service');
    await stop(again.child);
    // Two starts of the whole service: generous on a loaded machine.
  }, 180_000);

  it('draws documents on threads that load the built code, not the sources through a transpiler', async () => {
    // Builds only if the marker file is absent, so this test can also run on its own, without the
    // one before it.
    if (!fs.existsSync(path.join(serverDir, 'dist', '.built')))
      execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir });
    // An absolute file URL, because the script lies in the data folder, from where a relative
    // import would not reach dist.
    const pool = pathToFileURL(path.join(serverDir, 'dist', 'modules', 'impact', 'pdf', 'pool.js')).href;
    const script = `
      const { createDocumentPool } = await import(${JSON.stringify(pool)});
      const pool = createDocumentPool(1);
      const model = { language: 'bn', name: 'তারা কাবাব ঘর', createdAt: '2026-03-05T06:00:00.000Z',
        today: '2026-03-05', rescues: 1, mealsShared: 2, kgSaved: 1, communities: 1, level: 1, goalDone: 1, goalTarget: 10 };
      const pdf = await pool.run({ kind: 'certificate', model });
      await pool.close();
      process.stdout.write(pdf.subarray(0, 5).toString());`;
    const scriptFile = path.join(dataDir, 'draw.mjs');
    fs.writeFileSync(scriptFile, script);
    // Runs in a plain Node process with no tsx loader among its arguments. A non-zero exit makes
    // execFileSync throw, so a failure in the script fails the test here.
    const drawn = execFileSync(process.execPath, [scriptFile], { cwd: dataDir, encoding: 'utf8' });
    // The script writes only the first five bytes of the document, the signature that a PDF file
    // begins with.
    expect(drawn).toBe('%PDF-');
    // A process of its own that loads the document code and a font: generous on a loaded machine.
  }, 120_000);
});

interface RawAnswer {
  status: number;
  /**
   * Keys are in lower case for easy lookup, and a repeated header keeps its last value; `names`
   * keeps the repeats and the spelling as sent.
   */
  headers: Record<string, string>;
  /** Header names as sent, in order. */
  names: string[];
  body: string;
}

/** One kept-alive connection, raw: what is written is exactly what the service reads. */
class RawConnection {
  private readonly socket: net.Socket;
  /**
   * Bytes received but not yet handed out. answer() takes one answer off the front and leaves the
   * rest, which may be the start of the next one.
   */
  private buffered = Buffer.alloc(0);
  /**
   * Set by an answer() that is waiting, so that new data or a close ends its pause early.
   */
  private wake: (() => void) | undefined;

  constructor(base: string) {
    const url = new URL(base);
    this.socket = net.connect(Number(url.port), url.hostname);
    this.socket.on('data', (chunk) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.wake?.();
    });
    this.socket.on('close', () => this.wake?.());
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** The next answer (HEAD answers carry no body). */
  async answer(head = false): Promise<RawAnswer> {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const end = this.buffered.indexOf('\r\n\r\n');
      // The blank line ends the headers; until it has arrived there is nothing to parse.
      if (end >= 0) {
        const lines = this.buffered.subarray(0, end).toString('latin1').split('\r\n');
        const names = lines.slice(1).map((l) => l.slice(0, l.indexOf(':')));
        const headers = Object.fromEntries(
          lines
            .slice(1)
            .map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        // A HEAD answer states the length of a body it does not send, so waiting for those bytes
        // would run into the deadline.
        const length = head ? 0 : Number(headers['content-length'] ?? 0);
        // The 4 is the length of the blank line's `\r\n\r\n`. With headers ending at 100 and a
        // body of 20 bytes, the buffer must hold 124 before the answer is complete.
        if (this.buffered.length >= end + 4 + length) {
          const body = this.buffered.subarray(end + 4, end + 4 + length).toString();
          this.buffered = this.buffered.subarray(end + 4 + length);
          return { status: Number(lines[0]?.split(' ')[1]), headers, names, body };
        }
      }
      // Checked only after the buffer has been tried, so a complete answer that arrived just
      // before the connection closed is still returned.
      if (this.socket.destroyed || Date.now() > deadline) throw new Error(`no answer: ${this.buffered}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        // Wakes the loop when nothing arrives; otherwise a silent connection would keep the
        // deadline from ever being checked.
        setTimeout(resolve, 200);
      });
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * The final `\r\n` makes the blank line that ends the headers, so each header in `extra` must
 * bring its own line ending.
 */
const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: kavo.test\r\n${extra}\r\n`;

describe.skipIf(testDbKind !== 'postgres')('the service built ahead, as several workers', () => {
  const secret = randomBytes(32).toString('hex');
  let fresh: Awaited<ReturnType<typeof createFreshPostgresDatabase>>;
  let inProcess: TestApp;
  let service: Awaited<ReturnType<typeof start>>;
  let startedAt = 0;

  /** The service's JSON log lines so far. */
  const lines = () =>
    service.output.split('\n').flatMap((text) => {
      // Lines that are not JSON are dropped. So is a last line that has only partly arrived; it
      // turns up in a later call, because the whole output is parsed anew each time.
      try {
        return [JSON.parse(text) as { msg?: string; pid?: number; req?: { url?: string } }];
      } catch {
        return [];
      }
    });
  // Compares the full URL with its query, so a test can mark one request with something like
  // `?again=1`. An empty result for the bare health path means that no worker logged such a
  // request.
  const workerAnswers = (url: string) =>
    lines().filter((l) => l.msg === 'incoming request' && l.req?.url === url);
  // Each on a connection of its own: one kept from an earlier request would live in a worker.
  const request = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
      const req = http.get(`${service.base}${path}`, { agent: false, headers, timeout: 10_000 }, (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      // The timeout event only reports an idle socket and does not end the request. Destroying it
      // with an error leads to the error handler, which rejects.
      req.on('timeout', () => req.destroy(new Error(`${path}: no answer`)));
      req.on('error', reject);
    });
  const health = () => request('/v1/health');
  // Tries the probe at least once and then about every 20 ms. Only undefined means not yet, so a
  // probe must not return false for that. A probe that rejects counts as not yet too, which lets
  // callers poll a service that is still failing.
  const until = async <T>(what: string, probe: () => Promise<T | undefined>, ms = 30_000): Promise<T> => {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = await probe().catch(() => undefined);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  beforeAll(async () => {
    fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    // Accounts and food are made through an app in this process on the same database and key; the
    // built service sees them as its own.
    inProcess = await createSocketTestApp({
      databaseUrl: fresh.url,
      secret,
      clock: new ManualClock(new Date()),
    });
    service = await start({
      DATABASE_URL: fresh.url,
      WORKERS: '2',
      TOKEN_SECRET: secret,
      WEB_DIR: path.join(dataDir, 'web'),
    });
    // The test that kills a worker waits until 11 seconds after this moment: if 4 have passed by
    // then it waits 7 more, and after 11 it does not wait at all.
    startedAt = Date.now();
    await until('both workers', async () =>
      lines().filter((l) => l.msg === 'worker listening').length >= 1 ? true : undefined,
    );
    await until('health', async () => ((await health()).status === 200 ? true : undefined));
  }, 200_000);

  afterAll(async () => {
    if (process.env.DEBUG_OUT) fs.writeFileSync(process.env.DEBUG_OUT, service.output);
    // stop() would wait forever for a child that has already exited, hence the check. The service
    // and the app both use the database, so they end before it is dropped.
    if (service && service.child.exitCode === null) await stop(service.child);
    await inProcess?.close();
    await fresh?.drop();
  });

  it('answers health in the primary with the route’s own answer, and hands everything else to a worker', async () => {
    // A raw connection, because the test depends on several requests sharing one socket and on the
    // order of their bytes.
    const c = new RawConnection(service.base);
    try {
      c.send(get('/v1/health'));
      const primary = await c.answer();
      // The next request on the same connection goes to a worker, with its bytes; so does the
      // health request after it (this connection now lives in the worker).
      c.send(get('/v1/config'));
      expect((await c.answer()).status).toBe(200);
      c.send(get('/v1/health?again=1'));
      const worker = await c.answer();
      expect(worker.status).toBe(200);
      // The answer can arrive before the log line has come through the child's pipe, so the line
      // is polled for.
      await until('the worker’s line', async () =>
        workerAnswers('/v1/health?again=1').length ? true : undefined,
      );

      expect(primary.status).toBe(200);
      expect(JSON.parse(primary.body)).toEqual({
        status: 'ok',
        database: 'postgres',
        databaseState: 'ok',
        databaseCheckedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
      // The same header names in the same order and spelling: a client cannot tell by them which
      // process answered.
      expect(primary.names).toEqual(worker.names);
      expect(primary.headers['content-type']).toBe(worker.headers['content-type']);
      expect(primary.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
      expect(primary.headers['keep-alive']).toBe(worker.headers['keep-alive']);
      expect(Object.keys(JSON.parse(primary.body))).toEqual(Object.keys(JSON.parse(worker.body)));
    } finally {
      c.close();
    }
    const head = new RawConnection(service.base);
    try {
      head.send(`HEAD /v1/health HTTP/1.1\r\nHost: kavo.test\r\n\r\n`);
      // Passing true keeps answer() from waiting for a body; the stated length must still be that
      // of a real health answer.
      const answer = await head.answer(true);
      expect(answer.status).toBe(200);
      expect(Number(answer.headers['content-length'])).toBeGreaterThan(50);
      // A health request pipelined behind a request for a worker is the worker's, after its answer.
      head.send(get('/v1/config') + get('/v1/health?behind=1'));
      expect(JSON.parse((await head.answer()).body)).toHaveProperty('supportPhone');
      expect(JSON.parse((await head.answer()).body)).toMatchObject({ status: 'ok' });
    } finally {
      head.close();
    }
    // Not one of the primary's answers reached a worker's log.
    expect(workerAnswers('/v1/health')).toEqual([]);
  });

  it('answers in order when health and a worker’s request come in one packet', async () => {
    const c = new RawConnection(service.base);
    try {
      // All three are written at once, so bytes of the later requests may already be with the
      // primary when the connection is handed over. They must reach the worker, unbroken and in
      // order. The last request asks for the close, which its answer has to confirm.
      c.send(get('/v1/health') + get('/v1/config') + get('/v1/health?last=1', 'Connection: close\r\n'));
      expect(JSON.parse((await c.answer()).body)).toMatchObject({ status: 'ok' });
      expect(JSON.parse((await c.answer()).body)).toHaveProperty('supportPhone');
      const last = await c.answer();
      expect(JSON.parse(last.body)).toMatchObject({ status: 'ok' });
      expect(last.headers.connection).toBe('close');
    } finally {
      c.close();
    }
  });

  it('serves the feed and a socket through the hand-off', async () => {
    // Made by the app in this process but read through the built service, so the feed shows the
    // listing only if both work on the same database and accept the same tokens.
    const donor = await makeActor(inProcess, 'donor');
    const listing = await postListing(inProcess, donor);
    const recipient = await makeActor(inProcess, 'recipient');
    const at = DHAKA.nearDhanmondi;
    const feed = await request(`/v1/recipient/feed?latitude=${at.latitude}&longitude=${at.longitude}`, {
      authorization: `Bearer ${recipient.token}`,
    });
    expect(feed.status).toBe(200);
    const items = feed.body.items as Array<{ id: string }>;
    expect(items.map((i) => i.id)).toContain(listing.id);

    const ws = new WebSocket(`${service.base.replace('http', 'ws')}/v1/ws?token=${recipient.token}`);
    try {
      const frames: Array<Record<string, unknown>> = [];
      ws.on('message', (data) => frames.push(JSON.parse(String(data))));
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      ws.send(JSON.stringify({ type: 'ping' }));
      // Looks through all the frames so far, since others may arrive before the pong.
      await until('the pong', async () => (frames.some((f) => f.type === 'pong') ? true : undefined), 10_000);
    } finally {
      ws.close();
    }
  });

  it('tells from its own check when the database is down, and when it is back', async () => {
    // The path of the database URL without its leading slash is the database's name. The admin
    // client connects by another URL, so it can close this database and open it again.
    const name = new URL(fresh.url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: postgresAdminUrl() });
    await admin.connect();
    try {
      // New connections are forbidden before the existing ones are ended; the other way round, the
      // service could reconnect in between and the check might never fail.
      await admin.query(`alter database "${name}" allow_connections false`);
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
      const down = await until(
        'failing',
        async () => {
          const h = await health();
          return h.body.databaseState === 'failing' ? h : undefined;
        },
        20_000,
      );
      // Still live: the process answers, and says what the database does.
      expect(down).toMatchObject({ status: 200, body: { status: 'ok', database: 'postgres' } });
      await admin.query(`alter database "${name}" allow_connections true`);
      await until(
        'ok again',
        async () => ((await health()).body.databaseState === 'ok' ? true : undefined),
        20_000,
      );
    } finally {
      // Repeated here for a test that fails halfway, as the later tests need the database open; a
      // second time it changes nothing.
      await admin.query(`alter database "${name}" allow_connections true`);
      await admin.end();
    }
    expect(workerAnswers('/v1/health')).toEqual([]);
  }, 60_000);

  it('keeps telling the truth when a worker dies or every worker stops answering', async () => {
    // A worker shows itself by either of two log lines, and the set counts each pid once however
    // often it appears.
    const workerPids = () => [
      ...new Set(
        lines()
          .filter((l) => l.msg === 'worker listening' || l.msg?.startsWith('Kavo service at'))
          .map((l) => l.pid as number),
      ),
    ];
    // A worker that dies this soon after its start stops the whole service instead.
    await new Promise((r) => setTimeout(r, Math.max(0, startedAt + 11_000 - Date.now())));
    const [first] = workerPids();
    // A worker stuck and then killed: the connections handed to it meanwhile, which it never
    // took, are served by the other one.
    process.kill(first as number, 'SIGSTOP');
    // Not awaited yet: a request handed to the stopped worker cannot be answered before the kill
    // below. The 300 ms leave time for the connections to be handed out.
    const handed = [request('/v1/config'), request('/v1/config'), request('/v1/config')];
    await new Promise((r) => setTimeout(r, 300));
    // SIGKILL ends even a stopped process, while SIGTERM would stay pending until the process
    // continued.
    process.kill(first as number, 'SIGKILL');
    for (const answer of await Promise.all(handed)) expect(answer.status).toBe(200);
    // The other serves meanwhile, and health stays 200.
    for (let i = 0; i < 3; i += 1) {
      expect((await health()).status).toBe(200);
      expect((await request('/v1/config')).status).toBe(200);
    }
    // The log still holds the dead worker's line, so its pid is filtered out. Two others mean the
    // survivor and one newly started worker.
    const serving = await until('a new worker', async () => {
      const pids = workerPids().filter((p) => p !== first);
      return pids.length === 2 ? pids : undefined;
    });
    // Both stuck (stopped): after a few seconds without their word the primary says so.
    for (const pid of serving) process.kill(pid, 'SIGSTOP');
    try {
      // The workers cannot run now, so this 503 is the primary's own answer.
      const unavailable = await until(
        '503',
        async () => {
          const res = await health();
          return res.status === 503 ? res.body : undefined;
        },
        20_000,
      );
      expect(unavailable).toMatchObject({ error: { code: 'UNAVAILABLE' } });
    } finally {
      // Runs even if the 503 never came: a stopped process does not act on SIGTERM, which could
      // leave the shutdown in afterAll hanging.
      for (const pid of serving) process.kill(pid, 'SIGCONT');
    }
    await until('200 again', async () => ((await health()).status === 200 ? true : undefined), 20_000);
  }, 90_000);
});
