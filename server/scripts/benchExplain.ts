/**
 * Where one nearby read spends its time: `npx tsx scripts/benchExplain.ts` in server/ (PGlite in a
 * temporary folder) or with DATABASE_URL set (PostgreSQL; a fresh database of its own, dropped
 * afterwards).
 *
 * Seeds the benchmark's city (benchSeed.ts), then answers each of the three nearby reads at
 * EXPLAIN_SAMPLES positions spread over the city, one request at a time, and records every SQL
 * statement each request runs. Prints per read: the request's median time, the median time of its
 * statements and the rest (routing, auth check, records, JSON), the statements of one request with
 * their times, and the EXPLAIN ANALYZE plan of each of them. The CPU time is this process's, which on
 * PGlite holds the database too, so it hardly depends on what else the machine is doing.
 *
 * Knobs (environment): BENCH_LISTINGS (100000), BENCH_REQUESTS (20000), EXPLAIN_SAMPLES (200),
 * EXPLAIN_PLANS=0 leaves the plans out.
 */

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { KyselyPlugin, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, runMigrations } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { benchToken, CENTER, seedCity } from './benchSeed.js';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const LISTINGS = num('BENCH_LISTINGS', 100_000);
const REQUESTS = num('BENCH_REQUESTS', 20_000);
const SAMPLES = num('EXPLAIN_SAMPLES', 200);
const PLANS = process.env.EXPLAIN_PLANS !== '0';

interface Recorded {
  node: RootOperationNode;
  queryId: { queryId: string };
  started: number;
  ms: number;
}

/** Notes each statement and how long it took from being handed on to its rows coming back. */
class Recorder implements KyselyPlugin {
  on = false;
  readonly #all: Recorded[] = [];
  readonly #open = new Map<string, Recorded>();

  /** The statements run since the last `reset` (subqueries pass through here too, but never run). */
  get statements(): Recorded[] {
    return this.#all.filter((s) => s.ms > 0);
  }

  reset(): void {
    this.#all.length = 0;
    this.#open.clear();
  }

  transformQuery(args: { node: RootOperationNode; queryId: { queryId: string } }): RootOperationNode {
    if (this.on) {
      const entry = { node: args.node, queryId: args.queryId, started: performance.now(), ms: 0 };
      this.#open.set(args.queryId.queryId, entry);
      this.#all.push(entry);
    }
    return args.node;
  }

  async transformResult(args: {
    result: QueryResult<UnknownRow>;
    queryId: { queryId: string };
  }): Promise<QueryResult<UnknownRow>> {
    const entry = this.#open.get(args.queryId.queryId);
    if (entry) {
      entry.ms = performance.now() - entry.started;
      this.#open.delete(args.queryId.queryId);
    }
    return args.result;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-explain-'));
  const adminUrl = process.env.DATABASE_URL?.trim() || undefined;
  const fresh = adminUrl ? await createFreshPostgresDatabase(adminUrl, 'kavo_explain') : undefined;
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: fresh?.url ?? '',
    LOG_LEVEL: 'error',
    SMTP_URL: '',
  });
  const database = await openDatabase(settings);
  await runMigrations(database.db);
  const recorder = new Recorder();
  const recorded = database.db.withPlugin(recorder);
  const app = await buildApp(settings, { database: { ...database, db: recorded }, logStream: false });
  try {
    const db = database.db;
    const now = new Date();
    const city = await seedCity(db, now, { listings: LISTINGS, requests: REQUESTS });
    const token = (userId: string) => benchToken(db, app.ctx.tokens, userId, now);
    const reads = [
      { path: '/v1/recipient/feed', token: await token(city.recipients[0] as string) },
      { path: '/v1/volunteer/pickups', token: await token(city.volunteers[0] as string) },
      { path: '/v1/donor/requests', token: await token(city.donors[0] as string) },
    ];
    console.log(
      `${database.kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}: ${LISTINGS} listings, ${REQUESTS} requests; ${SAMPLES} requests per read, one at a time`,
    );
    for (const read of reads) {
      const totals: number[] = [];
      const cpu: number[] = [];
      const inSql: number[] = [];
      let example: Recorded[] = [];
      let items = 0;
      for (let i = 0; i < SAMPLES; i++) {
        const lat = CENTER.latitude + (Math.random() * 2 - 1) * 0.15;
        const lng = CENTER.longitude + (Math.random() * 2 - 1) * 0.15;
        recorder.reset();
        recorder.on = true;
        const started = performance.now();
        const cpuBefore = process.cpuUsage();
        const res = await app.inject({
          method: 'GET',
          url: `${read.path}?latitude=${lat.toFixed(5)}&longitude=${lng.toFixed(5)}`,
          headers: { authorization: `Bearer ${read.token}` },
        });
        totals.push(performance.now() - started);
        const used = process.cpuUsage(cpuBefore);
        cpu.push((used.user + used.system) / 1000);
        recorder.on = false;
        if (res.statusCode !== 200) throw new Error(`${read.path}: ${res.statusCode} ${res.body}`);
        items += (res.json().items as unknown[]).length;
        inSql.push(recorder.statements.reduce((sum, s) => sum + s.ms, 0));
        if (i === SAMPLES >> 1) example = [...recorder.statements];
      }
      const total = median(totals);
      const sqlMs = median(inSql);
      console.log('');
      console.log(
        `GET ${read.path.replace('/v1', '')}: median ${total.toFixed(2)} ms per request, of it ${sqlMs.toFixed(2)} ms in SQL and ${(total - sqlMs).toFixed(2)} ms elsewhere; this process's CPU ${median(cpu).toFixed(2)} ms; ${(items / SAMPLES).toFixed(0)} items on average`,
      );
      console.log(`  one request's statements (${example.length}):`);
      for (const s of example) {
        const compiled = db.getExecutor().compileQuery(s.node, s.queryId);
        console.log(
          `  ${s.ms.toFixed(2).padStart(7)} ms  ${compiled.sql.replace(/\s+/g, ' ').slice(0, 150)}`,
        );
      }
      if (!PLANS) continue;
      for (const s of example) {
        const compiled = db.getExecutor().compileQuery(s.node, s.queryId);
        if (!/^\s*select/i.test(compiled.sql)) continue;
        const buffers = database.kind === 'postgres' ? ', buffers' : '';
        const plan = await db.getExecutor().executeQuery<Record<string, string>>({
          ...compiled,
          sql: `explain (analyze${buffers}) ${compiled.sql}`,
        });
        console.log('');
        console.log(`  plan of: ${compiled.sql.replace(/\s+/g, ' ').slice(0, 110)}`);
        for (const row of plan.rows) console.log(`    ${Object.values(row)[0]}`);
      }
    }
  } finally {
    await app.close();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
