/**
 * Bodies of unusual shape to `POST /v1/auth/otp/request` (no token needed): per shape, the time of
 * its answers, and the health requests a second connection keeps sending meanwhile (p50/p99/max).
 * Run on its own, `npx tsx scripts/benchBodyShapes.ts` (PGlite in a temp folder, or DATABASE_URL),
 * or as part of `npm run bench -w server`. BENCH_SHAPE_ROUNDS: requests per shape (default 20).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { openDatabase, runMigrations } from '../src/db/index.js';
import { loadSettings } from '../src/settings.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { BODY_SHAPES, type BodyShape, deepArrays, sendWithHealth, shapeAgents } from './bodyShapes.js';

export interface ShapeRow {
  name: string;
  bytes: number;
  status: number;
  answerP50: number;
  answerMax: number;
  healthP50: number;
  healthP99: number;
  healthMax: number;
}

const at = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** The depths first (the growth of the old check), then every shape of the test. */
export const BENCH_SHAPES: BodyShape[] = [
  ...[1_000, 10_000, 30_000].map((depth) => ({
    name: `arrays nested ${depth.toLocaleString('en')} deep`,
    body: () => deepArrays(depth),
  })),
  ...BODY_SHAPES,
];

/** A service of its own (no seed needed), so the code-request limit can be lifted for the run. */
export async function measureBodyShapes(
  options: { rounds?: number; databaseUrl?: string | undefined; shapes?: BodyShape[] } = {},
): Promise<ShapeRow[]> {
  const rounds = options.rounds ?? 20;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-shapes-'));
  const fresh = options.databaseUrl
    ? await createFreshPostgresDatabase(options.databaseUrl, 'kavo_bench_shapes')
    : undefined;
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: fresh?.url ?? '',
    LOG_LEVEL: 'error',
    SMTP_URL: '',
    OTP_REQUEST_LIMIT: '100000000',
  });
  const database = await openDatabase(settings);
  await runMigrations(database.db);
  const app = await buildApp(settings, { database, logStream: false });
  const rows: ShapeRow[] = [];
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const target = { method: 'POST', path: '/v1/auth/otp/request' };
    for (const shape of options.shapes ?? BENCH_SHAPES) {
      const body = shape.body('email');
      const agents = shapeAgents();
      const answers: number[] = [];
      const healths: number[] = [];
      let status = 0;
      // Health keeps asking on its own connection for as long as the shapes are being sent.
      let sending = true;
      const poller = (async () => {
        while (sending) {
          const started = performance.now();
          const res = await fetch(`http://127.0.0.1:${port}/v1/health`);
          await res.arrayBuffer();
          healths.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      })();
      for (let i = 0; i < rounds; i++) {
        const res = await sendWithHealth(port, target, body, agents);
        status = res.status;
        answers.push(res.answerMs);
        healths.push(res.healthMs);
      }
      sending = false;
      await poller;
      agents.shapes.destroy();
      agents.health.destroy();
      answers.sort((a, b) => a - b);
      healths.sort((a, b) => a - b);
      rows.push({
        name: shape.name,
        bytes: Buffer.byteLength(body),
        status,
        answerP50: at(answers, 0.5),
        answerMax: answers[answers.length - 1] ?? 0,
        healthP50: at(healths, 0.5),
        healthP99: at(healths, 0.99),
        healthMax: healths[healths.length - 1] ?? 0,
      });
    }
  } finally {
    await app.close();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

export function printShapeRows(rows: ShapeRow[], rounds: number): void {
  const padL = (s: string, n: number) => s.padStart(n);
  console.log(
    `Bodies of unusual shape to POST /v1/auth/otp/request, ${rounds} each, health asked meanwhile on another connection:`,
  );
  console.log(
    `| ${'shape'.padEnd(34)} | ${padL('KB', 6)} | ${padL('status', 6)} | ${padL('answer p50 ms', 13)} | ${padL('answer max', 10)} | ${padL('health p50', 10)} | ${padL('health p99', 10)} | ${padL('health max', 10)} |`,
  );
  console.log(
    `|${'-'.repeat(36)}|${'-'.repeat(8)}|${'-'.repeat(8)}|${'-'.repeat(15)}|${'-'.repeat(12)}|${'-'.repeat(12)}|${'-'.repeat(12)}|${'-'.repeat(12)}|`,
  );
  for (const r of rows)
    console.log(
      `| ${r.name.padEnd(34)} | ${padL((r.bytes / 1024).toFixed(0), 6)} | ${padL(String(r.status), 6)} | ${padL(r.answerP50.toFixed(1), 13)} | ${padL(r.answerMax.toFixed(1), 10)} | ${padL(r.healthP50.toFixed(1), 10)} | ${padL(r.healthP99.toFixed(1), 10)} | ${padL(r.healthMax.toFixed(1), 10)} |`,
    );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rounds = Number(process.env.BENCH_SHAPE_ROUNDS ?? 20);
  const only = process.env.BENCH_SHAPES_ONLY;
  const shapes = only ? BENCH_SHAPES.filter((s) => s.name.includes(only)) : BENCH_SHAPES;
  measureBodyShapes({ rounds, databaseUrl: process.env.DATABASE_URL?.trim() || undefined, shapes }).then(
    (rows) => printShapeRows(rows, rounds),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
