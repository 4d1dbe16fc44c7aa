/**
 * The database's own limit for a read: the statements the service sent for it, captured at the pg
 * driver during one request per position, replayed by bare pg clients in processes of their own
 * (so they take no CPU from the service, and one client process's JavaScript is not the limit).
 *
 *   const captured = await captureStatements(pool, () => oneRequestPerPosition());
 *   const limit = await replayLimit(url, captured, { connections: 32, processes: 4, seconds: 5 });
 *
 * The replaying clients hand every value back as the database's text (no parsing of rows or JSON):
 * what is measured is the database, not a client's decoding. Statements the service prepared are
 * prepared under the same names on the replaying connections.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type pg from 'pg';

const require = createRequire(import.meta.url);

/**
 * One statement as the driver sent it, its parameters already in the text the wire carries; with
 * the name it was prepared under when the service sent it as a prepared statement (the replay
 * prepares it too, so the database's limit is for the same work).
 */
export interface CapturedStatement {
  name?: string;
  text: string;
  values: Array<string | null>;
}

/** The statements of one request, in the order they ran. */
export type CapturedRequest = CapturedStatement[];

type QueryFn = (...args: unknown[]) => unknown;

/**
 * Runs `requests` (each call one request, one at a time, nothing else running against the pool)
 * and returns, per call, every statement the pool's connections ran for it.
 */
export async function captureStatements(
  pool: pg.Pool,
  requests: Array<() => Promise<void>>,
): Promise<CapturedRequest[]> {
  const { prepareValue } = require('pg/lib/utils') as { prepareValue(v: unknown): unknown };
  let current: CapturedRequest | undefined;
  const record = (args: unknown[]) => {
    if (!current) return;
    const [first, second] = args;
    const config: { name?: string | undefined; text: string; values?: unknown } =
      typeof first === 'string' ? { text: first, values: second } : (first as pg.QueryConfig);
    const values = Array.isArray(config.values) ? config.values : [];
    current.push({
      ...(config.name ? { name: config.name } : {}),
      text: config.text,
      values: values.map((v) => {
        const prepared = prepareValue(v);
        return prepared === null || prepared === undefined ? null : String(prepared);
      }),
    });
  };
  const patched = new Set<pg.PoolClient>();
  const wrap = (client: pg.PoolClient) => {
    if (patched.has(client)) return client;
    const original = client.query as unknown as QueryFn;
    (client as unknown as { query: QueryFn }).query = (...args: unknown[]) => {
      record(args);
      return original.apply(client, args);
    };
    patched.add(client);
    return client;
  };
  const originalConnect = pool.connect;
  const connect = (...args: unknown[]) => {
    const callback = args[0] as ((err: unknown, client?: pg.PoolClient, done?: unknown) => void) | undefined;
    if (typeof callback === 'function') {
      return (originalConnect as unknown as QueryFn).call(
        pool,
        (err: unknown, client: pg.PoolClient | undefined, done: unknown) =>
          callback(err, client && wrap(client), done),
      );
    }
    return ((originalConnect as unknown as QueryFn).call(pool) as Promise<pg.PoolClient>).then(wrap);
  };
  (pool as unknown as { connect: QueryFn }).connect = connect;
  // pool.query takes a connection through pool.connect too: its statements are recorded there,
  // once.
  const captured: CapturedRequest[] = [];
  try {
    for (const request of requests) {
      current = [];
      await request();
      captured.push(current);
      current = undefined;
    }
  } finally {
    current = undefined;
    (pool as unknown as { connect: unknown }).connect = originalConnect;
    // Back to the prototype's query for the connections that stay in the pool.
    for (const client of patched) delete (client as unknown as { query?: unknown }).query;
  }
  return captured;
}

// Each replaying process keeps its share of the connections busy: a connection takes one captured
// request at random and runs its statements in order, as the service's request did; the requests
// are counted. Plain JavaScript, only pg.
const REPLAYER = `
const o = JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'));
const pg = require(o.pgPath);
// Not named performance: a top-level binding of that name would shadow the global the driver's
// own modules read.
const perf = require('node:perf_hooks').performance;
const raw = { getTypeParser: () => (value) => value };
(async () => {
  const clients = await Promise.all(Array.from({ length: o.connections }, async () => {
    const c = new pg.Client({ connectionString: o.url, types: raw });
    await c.connect();
    return c;
  }));
  let done = 0, errors = 0, firstError;
  const run = async (ms) => {
    const until = perf.now() + ms;
    await Promise.all(clients.map(async (c) => {
      while (perf.now() < until) {
        const request = o.requests[Math.floor(Math.random() * o.requests.length)];
        try {
          for (const s of request) await c.query({ name: s.name, text: s.text, values: s.values });
          done += 1;
        } catch (err) {
          errors += 1;
          firstError = firstError || String(err && err.message);
          try { await c.query('rollback'); } catch {}
        }
      }
    }));
  };
  await run(1000);
  done = 0; errors = 0;
  const started = perf.now();
  await run(o.seconds * 1000);
  const elapsed = (perf.now() - started) / 1000;
  await Promise.all(clients.map((c) => c.end()));
  process.stdout.write(JSON.stringify({ done, elapsed, errors, firstError }));
})().catch((err) => { console.error(err); process.exit(1); });
`;

export interface ReplayResult {
  /** Requests' worth of statements per second, over every process. */
  rps: number;
  errors: number;
  firstError?: string;
  /** Statements per captured request (mean), and the first word of each of one request's. */
  statements: number;
  verbs: string;
}

/** Replays the captured requests from `processes` processes, `connections` connections in all. */
export async function replayLimit(
  url: string,
  requests: CapturedRequest[],
  options: { connections: number; processes: number; seconds: number },
): Promise<ReplayResult> {
  const processes = Math.max(1, Math.min(options.processes, options.connections));
  const shares = Array.from(
    { length: processes },
    (_, i) => Math.floor(options.connections / processes) + (i < options.connections % processes ? 1 : 0),
  );
  const pgPath = require.resolve('pg');
  // The statements go in a file: a command line's argument is limited to 128 KiB.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-replay-'));
  const file = path.join(dir, 'requests.json');
  const outs = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ done: number; elapsed: number; errors: number; firstError?: string }>(
          (resolve, reject) => {
            const own = `${file}.${connections}.${Math.random().toString(36).slice(2)}`;
            fs.writeFileSync(
              own,
              JSON.stringify({ url, pgPath, connections, seconds: options.seconds, requests }),
            );
            execFile(process.execPath, ['-e', REPLAYER, own], { maxBuffer: 1 << 20 }, (err, stdout) =>
              err ? reject(err) : resolve(JSON.parse(stdout)),
            );
          },
        ),
    ),
  ).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
  const firstError = outs.find((o) => o.firstError)?.firstError;
  const one = requests[requests.length >> 1] ?? [];
  return {
    statements: requests.reduce((sum, r) => sum + r.length, 0) / Math.max(1, requests.length),
    verbs: one.map((st) => st.text.trim().split(/\s+/)[0]?.toLowerCase()).join(' '),
    rps: outs.reduce((sum, o) => sum + o.done / o.elapsed, 0),
    errors: outs.reduce((sum, o) => sum + o.errors, 0),
    ...(firstError ? { firstError } : {}),
  };
}
