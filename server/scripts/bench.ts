/**
 * Rescue read benchmark: `npm run bench -w server` (PGlite in a temporary folder) or with
 * DATABASE_URL set (PostgreSQL; the script works in a fresh database of its own and drops it).
 *
 * Seeds 100k listings (each with its food photo, so pages carry signed photo links as real ones do)
 * and 20k need requests around Dhaka (benchSeed.ts), then measures over loopback, with a small
 * keep-alive load generator in a child process, the throughput and p50/p99 latency of the three
 * nearby reads with positions spread over the city, beside a bare endpoint of the same app that
 * answers a constant JSON (the framework's ceiling here); then the time from a position report to
 * the watchers' "delivery.updated" with 1,000 sockets open (the watchers in the service's own process,
 * spread over the parties of many deliveries: a user holds at most ten sockets), and again with
 * 5,000 sockets held by a few child processes (benchFanout.ts). The impact reads: the donor dashboard of
 * a donor with 10 and of one with 10,000 delivered rescues (benchImpact.ts), and a recipient's
 * monthly report as a PDF. Prints one table.
 *
 * Per read, the Node CPU the service's process spent per request over its load (on PGlite that
 * process holds the database's thread too). On PostgreSQL, per nearby read, the database's own limit
 * for the same work: the statements and parameters the service sent, captured at the driver during
 * one request per position, replayed by bare pg clients in processes of their own (benchDbLimit.ts);
 * and the service started as a user starts it (src/main.ts, WORKERS processes) serving the feed on
 * the same database.
 *
 * Knobs (environment): BENCH_SECONDS (per endpoint, default 5), BENCH_CONNECTIONS (default 32),
 * BENCH_LISTINGS (100000), BENCH_REQUESTS (20000), BENCH_SOCKETS (1000), BENCH_RESCUES (10000, the
 * larger donor's history), BENCH_PLANS (10000 active recurring plans, seeded after the reads so the
 * service's own minute job cannot post during them), BENCH_FANOUT_SOCKETS (5000),
 * BENCH_FANOUT_PROCESSES (4 watcher processes), BENCH_FANOUT_WARMUP (1 burst round first, not counted), BENCH_CAPTURES (50 positions captured per read),
 * BENCH_DB_PROCESSES (4 replaying processes sharing BENCH_CONNECTIONS), BENCH_WORKERS (the
 * multi-process run's WORKERS; default one per core, 0 leaves the run out), BENCH_LOAD_PROCESSES (load
 * generator processes of the multi-process run, default 4: one would saturate its core first),
 * BENCH_WORKERS_WARMUP_MS (that run's warm-up, default 3000: every worker warms up alone), BENCH_SHAPE_ROUNDS (bodies
 * of each unusual shape, benchBodyShapes.ts, default 20; 0 leaves them out); BENCH_KEEP=1 keeps the
 * PostgreSQL database for a look afterwards.
 */

import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { openDatabase, runMigrations } from '../src/db/index.js';
import type { Clock } from '../src/lib/clock.js';
import { recipientReport } from '../src/modules/impact/recipient.js';
import { loadSettings } from '../src/settings.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { measureBodyShapes, printShapeRows } from './benchBodyShapes.js';
import { type CapturedRequest, captureStatements, type ReplayResult, replayLimit } from './benchDbLimit.js';
import {
  burstOnWorkers,
  deliveriesFor,
  measureFanout,
  seedWatchedDeliveries,
  type WatchedDelivery,
} from './benchFanout.js';
import { recountImpact, seedDonorHistory } from './benchImpact.js';
import { seedPlans, timeRecurringJob } from './benchRecurring.js';
import { benchToken, CENTER, seedCity } from './benchSeed.js';
import { startService } from './benchService.js';
import { measureSocketLatency } from './socketLatency.js';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SECONDS = num('BENCH_SECONDS', 5);
const CONNECTIONS = num('BENCH_CONNECTIONS', 32);
const LISTINGS = num('BENCH_LISTINGS', 100_000);
const REQUESTS = num('BENCH_REQUESTS', 20_000);
const SOCKETS = num('BENCH_SOCKETS', 1000);
const IMPACT_RESCUES = num('BENCH_RESCUES', 10_000);
const PLANS = num('BENCH_PLANS', 10_000);
const FANOUT_SOCKETS = num('BENCH_FANOUT_SOCKETS', 5000);
const FANOUT_PROCESSES = num('BENCH_FANOUT_PROCESSES', 4);
const CAPTURES = num('BENCH_CAPTURES', 50);
const DB_PROCESSES = num('BENCH_DB_PROCESSES', 4);
const WORKERS = num('BENCH_WORKERS', os.availableParallelism());
const PDF_BURST = num('BENCH_PDF_BURST', 20);
const SHAPE_ROUNDS = num('BENCH_SHAPE_ROUNDS', 20);
const LOAD_PROCESSES = num('BENCH_LOAD_PROCESSES', 4);
/** The multi-process run's warm-up: each worker compiles its code and prepares its statements. */
const WORKERS_WARMUP_MS = num('BENCH_WORKERS_WARMUP_MS', 3000);
const SPREAD = 0.15;

/** Real time that can be pushed forward (position reports are at most one per 5 s). */
class PushableClock implements Clock {
  offset = 0;
  now(): Date {
    return new Date(Date.now() + this.offset);
  }
}

async function main() {
  const loadAtStart = os.loadavg();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-'));
  const adminUrl = process.env.DATABASE_URL?.trim() || undefined;
  const fresh = adminUrl ? await createFreshPostgresDatabase(adminUrl, 'kavo_bench') : undefined;
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: fresh?.url ?? '',
    LOG_LEVEL: 'error',
    SMTP_URL: '',
  });
  const database = await openDatabase(settings);
  await runMigrations(database.db);
  const clock = new PushableClock();
  const app = await buildApp(settings, { database, clock, logStream: false });
  app.get('/v1/bench/ceiling', async () => ({ ok: true, items: [] }));
  try {
    const db = app.ctx.db;
    const now = clock.now();
    const t0 = performance.now();

    const { donors, recipients, volunteers } = await seedCity(db, now, {
      listings: LISTINGS,
      requests: REQUESTS,
    });
    // Two donors' delivered histories for the impact reads: 10 and 10,000 rescues.
    const smallDonor = donors[donors.length - 1] as string;
    const bigDonor = donors[donors.length - 2] as string;
    const history = { recipients: recipients.slice(0, 50), volunteers: volunteers.slice(0, 50) };
    await seedDonorHistory(db, now, { donorId: smallDonor, rescues: 10, ...history });
    await seedDonorHistory(db, now, { donorId: bigDonor, rescues: IMPACT_RESCUES, ...history });
    const seedSeconds = (performance.now() - t0) / 1000;
    // Before the load, while only the seed has run: the service as users start it on PGlite.
    const memory = await pgliteServiceMemory().catch((err: unknown) => {
      console.error('memory run failed:', err);
      return { fresh: undefined, restart: undefined };
    });
    const recountSeconds = await recountImpact(db, settings.timeZone);

    const token = (userId: string) => benchToken(db, app.ctx.tokens, userId, now);
    const tokens = {
      donor: await token(donors[0] as string),
      recipient: await token(recipients[0] as string),
      volunteer: await token(volunteers[0] as string),
      smallDonor: await token(smallDonor),
      bigDonor: await token(bigDonor),
    };

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    const port = address.port;

    const targets: Array<{ name: string; path: string; near: boolean; token?: string; hot?: boolean }> = [
      { name: 'bare constant JSON (ceiling)', path: '/v1/bench/ceiling', near: false },
      {
        name: 'GET /recipient/feed',
        path: '/v1/recipient/feed',
        near: true,
        token: tokens.recipient,
        hot: true,
      },
      {
        name: 'GET /volunteer/pickups',
        path: '/v1/volunteer/pickups',
        near: true,
        token: tokens.volunteer,
        hot: true,
      },
      { name: 'GET /donor/requests', path: '/v1/donor/requests', near: true, token: tokens.donor, hot: true },
      {
        name: 'GET /donor/dashboard (10 rescues)',
        path: '/v1/donor/dashboard',
        near: false,
        token: tokens.smallDonor,
      },
      {
        name: `GET /donor/dashboard (${IMPACT_RESCUES})`,
        path: '/v1/donor/dashboard',
        near: false,
        token: tokens.bigDonor,
      },
      {
        name: 'GET /recipient/report.pdf',
        path: '/v1/recipient/report.pdf',
        near: false,
        token: tokens.recipient,
      },
    ];
    const rows: Array<{
      name: string;
      rps: number;
      p50: number;
      p99: number;
      errors: number;
      items: number;
      cpuMs: number | undefined;
      dbLimit: ReplayResult | undefined;
      clientProcesses: number;
      clientCores: number;
    }> = [];
    // Memory of the service's process (the embedded database's heap included) idle after the seed,
    // and the most it took while the reads were under load.
    const mb = (bytes: number) => Math.round(bytes / 1e6);
    const idleRss = process.memoryUsage().rss;
    let peakRss = idleRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 100);
    for (const target of targets) {
      // The database's limit first, while the service is idle: capture one request per position,
      // then replay them from other processes.
      let dbLimit: ReplayResult | undefined;
      if (target.hot && database.pool && fresh) {
        const captured = await captureRead(database.pool, port, target);
        dbLimit = await replayLimit(fresh.url, captured, {
          connections: CONNECTIONS,
          processes: DB_PROCESSES,
          seconds: SECONDS,
        });
      }
      const cpu = cpuWindow(() => {
        const used = process.cpuUsage();
        return (used.user + used.system) / 1000;
      });
      const result = await load(port, target, CONNECTIONS, { window: cpu.window });
      const cpuMs = cpu.perAnswer(result.measured);
      rows.push({ name: target.name, ...result, cpuMs, dbLimit });
    }

    // A trivial request's latency alone and while the feed is under full load: what every health
    // check, socket frame and position report waits when the service is busy with pages.
    const ceilingTarget = { path: '/v1/bench/ceiling', near: false };
    const healthTarget = { path: '/v1/health', near: false };
    const feedTarget = targets[1] as (typeof targets)[number];
    const alone = await load(port, ceilingTarget, 1);
    const [underLoad] = await Promise.all([load(port, ceilingTarget, 1), load(port, feedTarget)]);
    const healthAlone = await load(port, healthTarget, 1);
    const [healthLoaded] = await Promise.all([load(port, healthTarget, 1), load(port, feedTarget)]);

    const race = await claimRace(port, db, app.ctx.tokens, recipients, now);
    const pdfs = await pdfBurst(port, tokens.recipient);

    clearInterval(sampler);

    // The service as a user starts it, several processes on this database, serving the feed.
    const feedLimit = rows[1]?.dbLimit;
    const multi =
      fresh && WORKERS > 0
        ? await multiWorkerFeed(fresh.url, dataDir, WORKERS, tokens.recipient).catch((err: unknown) => {
            console.error('multi-worker run failed:', err);
            return undefined;
          })
        : undefined;

    // The burst again on the service as npm start runs it on PostgreSQL (its workers share the
    // sockets and the reports), with deliveries of its own: the service's clock is the real one,
    // and the in-process rounds below push this process's clock ahead.
    const workersBurst =
      fresh && WORKERS > 0
        ? await burstOnWorkers({
            databaseUrl: fresh.url,
            dataDir,
            workers: WORKERS,
            deliveries: await seedWatchedDeliveries(
              db,
              app.ctx.tokens,
              clock.now(),
              deliveriesFor(FANOUT_SOCKETS),
            ),
            sockets: FANOUT_SOCKETS,
            processes: FANOUT_PROCESSES,
            burstRounds: 5,
            reportBody: positionBody,
          }).catch((err: unknown) => {
            console.error('multi-worker burst failed:', err);
            return undefined;
          })
        : undefined;

    const reportDeliveries = (await recipientReport(app.ctx, recipients[0] as string, 'en')).deliveries;
    const watched = await seedWatchedDeliveries(
      db,
      app.ctx.tokens,
      clock.now(),
      deliveriesFor(Math.max(SOCKETS, FANOUT_SOCKETS)),
    );
    const live = await socketLatency(port, watched, clock);
    const fanout = await measureFanout({
      wsUrl: `ws://127.0.0.1:${port}/v1/ws`,
      deliveries: watched,
      sockets: FANOUT_SOCKETS,
      processes: FANOUT_PROCESSES,
      singleRounds: 20,
      burstRounds: 5,
      nextRound: () => {
        clock.offset += 5_000;
      },
      port,
      reportBody: positionBody,
    });

    // Bodies of unusual shape, on a service of their own (the code-request limit lifted there).
    const shapes =
      SHAPE_ROUNDS > 0 ? await measureBodyShapes({ rounds: SHAPE_ROUNDS, databaseUrl: adminUrl }) : [];

    // Seeded last: from here on the service's own minute job could post from them too.
    await seedPlans(app.ctx, PLANS, now);
    const recurring = await timeRecurringJob(app.ctx, clock.now());

    const ceiling = rows[0]?.rps ?? 1;
    const pad = (s: string, n: number) => s.padEnd(n);
    const padL = (s: string, n: number) => s.padStart(n);
    const load2 = (l: number[]) => l.map((x) => x.toFixed(1)).join(' ');
    const percent = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log('');
    console.log(
      `Kavo rescue reads on ${database.kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}: ${LISTINGS} listings, ${REQUESTS} requests, seeded in ${seedSeconds.toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}`,
    );
    console.log(
      `Machine: ${os.cpus().length} CPUs (${os.availableParallelism()} available to this process); load average at the start ${load2(loadAtStart)}, at the end ${load2(os.loadavg())} (1, 5, 15 min)`,
    );
    console.log(
      `| ${pad('endpoint', 36)} | ${padL('req/s', 8)} | ${padL('p50 ms', 7)} | ${padL('p99 ms', 7)} | ${padL('vs ceiling', 10)} | ${padL('CPU ms/req', 10)} | ${padL('DB limit/s', 10)} | ${padL('vs DB', 7)} | ${padL('items', 5)} | ${padL('errors', 6)} |`,
    );
    console.log(
      `|${'-'.repeat(38)}|${'-'.repeat(10)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(12)}|${'-'.repeat(12)}|${'-'.repeat(12)}|${'-'.repeat(9)}|${'-'.repeat(7)}|${'-'.repeat(8)}|`,
    );
    const line = (r: {
      name: string;
      rps: number;
      p50: number;
      p99: number;
      errors: number;
      items: number;
      cpuMs: number | undefined;
      dbLimit: ReplayResult | undefined;
    }) =>
      console.log(
        `| ${pad(r.name, 36)} | ${padL(r.rps.toFixed(0), 8)} | ${padL(r.p50.toFixed(1), 7)} | ${padL(r.p99.toFixed(1), 7)} | ${padL(percent(r.rps / ceiling), 10)} | ${padL(r.cpuMs === undefined ? '–' : r.cpuMs.toFixed(2), 10)} | ${padL(r.dbLimit ? r.dbLimit.rps.toFixed(0) : '–', 10)} | ${padL(r.dbLimit ? percent(r.rps / r.dbLimit.rps) : '–', 7)} | ${padL(r.items.toFixed(0), 5)} | ${padL(String(r.errors), 6)} |`,
      );
    for (const r of rows) line(r);
    if (multi)
      line({
        name: `GET /recipient/feed, ${WORKERS} workers`,
        ...multi,
        dbLimit: feedLimit,
      });
    const replayed = rows.filter((r) => r.dbLimit);
    if (replayed.length)
      console.log(
        `Replayed per request: ${replayed.map((r) => `${r.name} ${r.dbLimit?.statements.toFixed(1)} statements (${r.dbLimit?.verbs})`).join('; ')}`,
      );
    const replayErrors = rows.filter((r) => r.dbLimit?.errors);
    for (const r of replayErrors)
      console.log(`  replay of ${r.name}: ${r.dbLimit?.errors} failed (${r.dbLimit?.firstError})`);
    const feedRow = rows[1];
    if (feedRow)
      console.log(
        `Load generator of the feed: one process ${feedRow.clientProcesses} process(es), ${feedRow.clientCores.toFixed(2)} cores${multi ? `; ${WORKERS} workers ${multi.clientProcesses} processes, ${multi.clientCores.toFixed(2)} cores` : ''}`,
      );
    if (multi)
      console.log(
        `/v1/health on ${WORKERS} workers (npm start), p50 alone → while the feed is loaded: one kept connection ${multi.healthAlone.p50.toFixed(2)} → ${multi.healthLoaded.p50.toFixed(2)} ms (p99 ${multi.healthLoaded.p99.toFixed(1)}); a new connection for every check ${multi.freshAlone.p50.toFixed(2)} → ${multi.freshLoaded.p50.toFixed(2)} ms (p99 ${multi.freshLoaded.p99.toFixed(1)})`,
      );
    console.log(
      `Memory (RSS of the service's process): idle after the seed ${mb(idleRss)} MB, at most ${mb(peakRss)} MB under load`,
    );
    console.log(
      `Trivial request (1 connection): alone p50 ${alone.p50.toFixed(2)} ms, p99 ${alone.p99.toFixed(2)} ms; while the feed is under load (${CONNECTIONS} connections) p50 ${underLoad.p50.toFixed(2)} ms, p99 ${underLoad.p99.toFixed(2)} ms: ${(underLoad.p50 / alone.p50).toFixed(1)}× at p50`,
    );
    console.log(
      `Claim race, ${race.claimants} recipients at once on one listing, ${race.rounds} rounds: the winner answered as number ${race.winnerRanks.join(', ')} of ${race.claimants} (median ${race.medianRank}), after ${race.winnerMs.map((m) => m.toFixed(0)).join(', ')} ms; the last answer after ${race.lastMs.map((m) => m.toFixed(0)).join(', ')} ms; ${race.wins} winner(s) per round`,
    );
    console.log(
      `PDF burst: ${pdfs.count} Bangla monthly reports asked at once (${pdfs.failed} failed) took ${pdfs.burstMs.toFixed(0)} ms; /v1/health meanwhile (${pdfs.health.n} checks one after another, from another process): p50 ${pdfs.health.p50.toFixed(1)} ms, max ${pdfs.health.max.toFixed(1)} ms`,
    );
    const ms = (p: { p50: number; p99: number; max: number }) =>
      `p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms, max ${p.max.toFixed(1)} ms`;
    console.log(
      `(items: mean list length per answer; vs ceiling: throughput against the bare endpoint; CPU ms/req: the service's process's CPU per answer over the measured seconds (after the warm-up)${database.kind === 'pglite' ? ", the database's thread included" : ''}; DB limit: bare pg clients in ${DB_PROCESSES} processes, ${CONNECTIONS} connections in all, replaying the statements the service sent at ${CAPTURES} positions, values left as text; vs DB: req/s against it${multi ? `; ${WORKERS} workers: src/main.ts with WORKERS=${WORKERS} on the same database, its CPU: every process of it, from /proc; the feed's DB limit` : ''})`,
    );
    console.log(
      `Impact: donors of 10 and ${IMPACT_RESCUES} delivered rescues over a year; the report is the month of a recipient with ${reportDeliveries} deliveries in it; every total counted again from the deliveries in ${recountSeconds.toFixed(1)} s`,
    );
    console.log(
      `Position report → "delivery.updated" at ${live.sockets} open sockets in the service's process, ${live.deliveries} deliveries all reporting at once, ${live.rounds} rounds:`,
    );
    console.log(`  each socket's frame: ${ms(live.perSocket)}`);
    console.log(`  the last of all sockets: ${ms(live.allSockets)}`);
    console.log(`  the reports' HTTP answers (the last of each round): ${ms(live.reportAnswer)}`);
    console.log(
      `Position report → "delivery.updated" at ${fanout.sockets} open sockets held by ${fanout.processes} other processes, ${fanout.deliveries} deliveries each watched by its donor and recipient:`,
    );
    console.log(
      `  one report at a time (${fanout.singleRounds} reports), each watcher's frame: ${ms(fanout.single)}`,
    );
    console.log(
      `  all ${fanout.deliveries} deliveries reporting at once (${fanout.burstRounds} rounds after ${fanout.warmupRounds} not counted), each watcher's frame from its report: ${ms(fanout.burst)}; the last of all sockets: ${ms(fanout.burstAll)}`,
    );
    if (workersBurst)
      console.log(
        `  the same burst on the service as npm start runs it (${workersBurst.workers} workers, ${workersBurst.burstRounds} rounds 5 s apart after ${workersBurst.warmupRounds} not counted), each watcher's frame: ${ms(workersBurst.burst)}; the last of all sockets: ${ms(workersBurst.burstAll)}`,
      );
    console.log(
      `Recurring job over ${PLANS} active plans: the run posting the ${recurring.posted} due in the hour ${recurring.firstMs.toFixed(0)} ms; the next minute's run (${recurring.nextPosted} new) ${recurring.nextMs.toFixed(0)} ms`,
    );
    if (shapes.length) printShapeRows(shapes, SHAPE_ROUNDS);

    // The goals, each beside what this run measured.
    const feed = rows[1];
    const goals: Array<[string, string, string, boolean | undefined]> = [];
    const x = (loaded: number, quiet: number) => `${(loaded / quiet).toFixed(1)}×`;
    goals.push([
      'recipient feed, one process, against the DB limit',
      feed?.dbLimit
        ? `${feed.rps.toFixed(0)} of ${feed.dbLimit.rps.toFixed(0)} req/s = ${percent(feed.rps / feed.dbLimit.rps)}`
        : '– (PostgreSQL runs only)',
      '≥ 25 %',
      feed?.dbLimit ? feed.rps / feed.dbLimit.rps >= 0.25 : undefined,
    ]);
    goals.push([
      'recipient feed, one process, Node CPU per page',
      feed?.cpuMs === undefined
        ? '–'
        : `${feed.cpuMs.toFixed(2)} ms${database.kind === 'pglite' ? " (the database's thread included)" : ''}`,
      '≤ 1 ms',
      feed?.cpuMs === undefined ? undefined : feed.cpuMs <= 1,
    ]);
    goals.push([
      `the feed as npm start runs it (${WORKERS} workers)`,
      multi && feedLimit
        ? `${multi.rps.toFixed(0)} req/s = ${percent(multi.rps / feedLimit.rps)} of the DB limit`
        : '– (PostgreSQL runs only)',
      '≥ 50 %',
      multi && feedLimit ? multi.rps / feedLimit.rps >= 0.5 : undefined,
    ]);
    // On PGlite npm start runs one process, this one; on PostgreSQL it runs the workers below, and
    // this process's row only shows how health fares behind a saturated event loop.
    goals.push([
      `/v1/health while the feed is loaded, one process${database.kind === 'pglite' ? ' (as npm start runs it)' : ' (not how npm start runs)'}`,
      `p50 ${healthAlone.p50.toFixed(2)} → ${healthLoaded.p50.toFixed(2)} ms = ${x(healthLoaded.p50, healthAlone.p50)}`,
      database.kind === 'pglite' ? '≤ 3×' : '–',
      database.kind === 'pglite' ? healthLoaded.p50 / healthAlone.p50 <= 3 : undefined,
    ]);
    if (multi)
      goals.push([
        `/v1/health while the feed is loaded, npm start (${WORKERS} workers)`,
        `p50 ${multi.healthAlone.p50.toFixed(2)} → ${multi.healthLoaded.p50.toFixed(2)} ms = ${x(multi.healthLoaded.p50, multi.healthAlone.p50)}`,
        '≤ 3×',
        multi.healthLoaded.p50 / multi.healthAlone.p50 <= 3,
      ]);
    goals.push([
      'PGlite service memory, fresh start / restart (npm start)',
      `${memory.fresh === undefined ? '–' : mb(memory.fresh)} / ${memory.restart === undefined ? '–' : mb(memory.restart)} MB`,
      '≤ 300 MB',
      memory.fresh === undefined || memory.restart === undefined
        ? undefined
        : Math.max(memory.fresh, memory.restart) <= 300e6,
    ]);
    // As npm start runs the service: on PostgreSQL its workers, on PGlite one process (this one's
    // figure; the one-process figure on PostgreSQL is shown beside).
    const burstGoal = workersBurst ?? fanout;
    goals.push([
      `${fanout.deliveries} deliveries reporting at once → each watcher's event${workersBurst ? ` (npm start, ${workersBurst.workers} workers)` : ''}`,
      `p99 ${burstGoal.burst.p99.toFixed(1)} ms${workersBurst ? ` (one process ${fanout.burst.p99.toFixed(1)} ms)` : ''}`,
      '≤ 100 ms',
      burstGoal.burst.p99 <= 100,
    ]);
    if (shapes.length) {
      const slowest = shapes.reduce((a, b) => (b.answerMax > a.answerMax ? b : a));
      const held = shapes.reduce((a, b) => (b.healthP99 > a.healthP99 ? b : a));
      goals.push([
        'a body of any shape, its slowest answer',
        `${slowest.answerMax.toFixed(1)} ms (${slowest.name})`,
        '≤ 100 ms',
        slowest.answerMax <= 100,
      ]);
      goals.push([
        '/v1/health while bodies of any shape come, p99',
        `${held.healthP99.toFixed(1)} ms (${held.name})`,
        '≤ 50 ms',
        held.healthP99 <= 50,
      ]);
    }
    console.log('');
    console.log(`Goals (this run; load average now ${load2(os.loadavg())}):`);
    console.log(`| ${pad('measure', 62)} | ${pad('measured', 48)} | ${pad('goal', 8)} | ${pad('', 7)} |`);
    console.log(`|${'-'.repeat(64)}|${'-'.repeat(50)}|${'-'.repeat(10)}|${'-'.repeat(9)}|`);
    for (const [measure, measured, goal, met] of goals)
      console.log(
        `| ${pad(measure, 62)} | ${pad(measured, 48)} | ${pad(goal, 8)} | ${pad(met === undefined ? '–' : met ? 'met' : 'not met', 7)} |`,
      );
  } finally {
    await app.close();
    if (process.env.BENCH_KEEP && fresh) console.log(`kept the database ${fresh.url}`);
    else await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The load generator runs in a process of its own, so it does not take CPU from the service it
// measures. Plain JavaScript: it needs nothing but node:http.
const LOAD_GENERATOR = `
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const o = JSON.parse(process.argv[1]);
// fresh: a new connection for every request.
const agent = new http.Agent({ keepAlive: !o.fresh, maxSockets: o.connections });
const rnd = () => (Math.random() * 2 - 1) * o.spread;
const pathOf = () => o.near
  ? o.path + '?latitude=' + (o.lat + rnd()).toFixed(5) + '&longitude=' + (o.lng + rnd()).toFixed(5)
  : o.path;
let latencies = [], errors = 0, items = 0, answers = 0, total = 0;
const one = () => new Promise((resolve) => {
  const started = performance.now();
  const req = http.get({ host: '127.0.0.1', port: o.port, path: pathOf(), agent, headers: o.headers }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => {
      latencies.push(performance.now() - started);
      total += 1;
      if (res.statusCode !== 200) errors += 1;
      else if (!String(res.headers['content-type'] || '').includes('json')) answers += 1;
      else { const body = JSON.parse(Buffer.concat(chunks).toString()); items += (body.items || []).length; answers += 1; }
      resolve();
    });
  });
  req.on('error', () => { errors += 1; resolve(); });
});
const run = async (ms) => {
  const until = performance.now() + ms;
  await Promise.all(Array.from({ length: o.connections }, async () => { while (performance.now() < until) await one(); }));
};
(async () => {
  await run(o.warmupMs);
  latencies = []; errors = 0; items = 0; answers = 0;
  // The measured window starts and ends here (the parent reads the service's CPU at each line).
  process.stdout.write('window start\\n');
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  await run(o.seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  process.stdout.write('window end\\n');
  const cpu = process.cpuUsage(cpuBefore);
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  // At most 2,000 evenly spaced latencies, each standing for count / length answers.
  const step = Math.max(1, sorted.length / 2000);
  const sample = [];
  for (let i = 0; i < sorted.length; i += step) sample.push(sorted[Math.floor(i)]);
  process.stdout.write(JSON.stringify({ count: sorted.length, sample, elapsed, errors, items, answers, total,
    cpuSeconds: (cpu.user + cpu.system) / 1e6 }));
})();
`;

/** Called when the first generator starts measuring and when the last one stops. */
interface MeasuredWindow {
  start(): void;
  end(): void;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  items: number;
  /** Answers over the whole run, the warm-up included. */
  total: number;
  /** Answers in the measured window (after the warm-up). */
  measured: number;
  /** Load generator processes, and the cores they took together while measuring. */
  clientProcesses: number;
  clientCores: number;
}

/**
 * Keeps CONNECTIONS requests in flight for SECONDS, after a warm-up (default a second); gives
 * throughput and latency percentiles. The connections can be shared by several generator
 * processes, so the generator is not what saturates.
 */
async function load(
  port: number,
  target: { path: string; near: boolean; token?: string | undefined; fresh?: boolean },
  connections = CONNECTIONS,
  how: { processes?: number; warmupMs?: number; window?: MeasuredWindow } = {},
): Promise<LoadResult> {
  const processes = Math.max(1, Math.min(how.processes ?? 1, connections));
  let starts = 0;
  let ends = 0;
  const outs = await Promise.all(
    Array.from({ length: processes }, async (_, i) => {
      const options = {
        port,
        path: target.path,
        near: target.near,
        lat: CENTER.latitude,
        lng: CENTER.longitude,
        spread: SPREAD,
        connections: Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
        seconds: SECONDS,
        warmupMs: how.warmupMs ?? 1000,
        fresh: target.fresh ?? false,
        headers: target.token ? { authorization: `Bearer ${target.token}` } : {},
      };
      const out = await new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['-e', LOAD_GENERATOR, JSON.stringify(options)], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          for (;;) {
            const newline = text.indexOf('\n');
            if (newline < 0) break;
            const line = text.slice(0, newline);
            text = text.slice(newline + 1);
            if (line === 'window start') {
              starts += 1;
              if (starts === 1) how.window?.start();
            } else if (line === 'window end') {
              ends += 1;
              if (ends === processes) how.window?.end();
            }
          }
        });
        child.on('error', reject);
        child.on('exit', (code) =>
          code === 0 ? resolve(text) : reject(new Error(`load generator: ${code}`)),
        );
      });
      return JSON.parse(out) as {
        count: number;
        sample: number[];
        elapsed: number;
        errors: number;
        items: number;
        answers: number;
        total: number;
        cpuSeconds: number;
      };
    }),
  );
  // The processes' latencies together, each sampled one weighing count / sample length.
  const weighed = outs
    .flatMap((o) => o.sample.map((ms) => ({ ms, weight: o.count / Math.max(1, o.sample.length) })))
    .sort((a, b) => a.ms - b.ms);
  const all = weighed.reduce((sum, w) => sum + w.weight, 0);
  const at = (q: number) => {
    let seen = 0;
    for (const w of weighed) {
      seen += w.weight;
      if (seen > q * all) return w.ms;
    }
    return weighed[weighed.length - 1]?.ms ?? 0;
  };
  const answers = outs.reduce((sum, o) => sum + o.answers, 0);
  return {
    rps: outs.reduce((sum, o) => sum + o.count / o.elapsed, 0),
    p50: at(0.5),
    p99: at(0.99),
    errors: outs.reduce((sum, o) => sum + o.errors, 0),
    items: answers ? outs.reduce((sum, o) => sum + o.items, 0) / answers : 0,
    total: outs.reduce((sum, o) => sum + o.total, 0),
    measured: outs.reduce((sum, o) => sum + o.count, 0),
    clientProcesses: processes,
    clientCores: outs.reduce((sum, o) => sum + o.cpuSeconds / o.elapsed, 0),
  };
}

/**
 * PDF_BURST Bangla monthly reports asked for at once while another process checks /v1/health one
 * request after another: how long the burst takes, and what a health check waits meanwhile (the
 * documents are drawn on threads of their own, so it should not wait for them).
 */
async function pdfBurst(port: number, token: string) {
  const script = `
    const { port, token, count } = JSON.parse(process.argv[1]);
    const base = 'http://127.0.0.1:' + port + '/v1';
    const ask = () => fetch(base + '/recipient/report.pdf', { headers: { authorization: 'Bearer ' + token, 'accept-language': 'bn' } })
      .then(async (r) => { await r.arrayBuffer(); return r.status === 200; }).catch(() => false);
    (async () => {
      await ask();
      await fetch(base + '/health').then((r) => r.text());
      const health = [];
      let done = false;
      const started = performance.now();
      const burst = Promise.all(Array.from({ length: count }, ask)).then((oks) => { done = true; return oks; });
      while (!done) {
        const t = performance.now();
        await fetch(base + '/health').then((r) => r.text());
        health.push(performance.now() - t);
      }
      const oks = await burst;
      const burstMs = performance.now() - started;
      health.sort((a, b) => a - b);
      const at = (q) => health[Math.min(health.length - 1, Math.floor(q * health.length))] ?? 0;
      console.log(JSON.stringify({ count, failed: oks.filter((ok) => !ok).length, burstMs,
        health: { n: health.length, p50: at(0.5), max: health[health.length - 1] ?? 0 } }));
    })();
  `;
  const out = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', script, JSON.stringify({ port, token, count: PDF_BURST })],
      { maxBuffer: 1 << 20 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });
  return JSON.parse(out) as {
    count: number;
    failed: number;
    burstMs: number;
    health: { n: number; p50: number; max: number };
  };
}

/** One request of a nearby read per position, the statements each sent, as the load spreads them. */
async function captureRead(
  pool: NonNullable<Awaited<ReturnType<typeof openDatabase>>['pool']>,
  port: number,
  target: { path: string; token?: string | undefined },
): Promise<CapturedRequest[]> {
  const one = async () => {
    const lat = CENTER.latitude + (Math.random() * 2 - 1) * SPREAD;
    const lng = CENTER.longitude + (Math.random() * 2 - 1) * SPREAD;
    const res = await fetch(
      `http://127.0.0.1:${port}${target.path}?latitude=${lat.toFixed(5)}&longitude=${lng.toFixed(5)}`,
      { headers: target.token ? { authorization: `Bearer ${target.token}` } : {} },
    );
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${target.path}: ${res.status} while capturing its statements`);
  };
  return captureStatements(
    pool,
    Array.from({ length: CAPTURES }, () => one),
  );
}

/**
 * The service as a user starts it, WORKERS processes on the bench's database: the feed through it,
 * and the health answer alone and while the feed is loaded.
 */
async function multiWorkerFeed(databaseUrl: string, dataDir: string, workers: number, token: string) {
  const service = await startService(
    { DATABASE_URL: databaseUrl, DATA_DIR: dataDir, WORKERS: String(workers) },
    workers,
  );
  try {
    const { port, pid } = service;
    const healthTarget = { path: '/v1/health', near: false };
    const healthAlone = await load(port, healthTarget, 1);
    const cpu = cpuWindow(() => treeCpuMs(pid));
    const [healthLoaded, result] = await Promise.all([
      load(port, healthTarget, 1, { warmupMs: WORKERS_WARMUP_MS }),
      load(port, { path: '/v1/recipient/feed', near: true, token }, CONNECTIONS, {
        processes: LOAD_PROCESSES,
        warmupMs: WORKERS_WARMUP_MS,
        window: cpu.window,
      }),
    ]);
    // A probe that opens a connection for every check (as many do) meets a worker of the primary's
    // choosing each time, not always the one its kept connection went to.
    const freshHealth = { ...healthTarget, fresh: true };
    const freshAlone = await load(port, freshHealth, 1);
    const [freshLoaded] = await Promise.all([
      load(port, freshHealth, 1, { warmupMs: WORKERS_WARMUP_MS }),
      load(port, { path: '/v1/recipient/feed', near: true, token }, CONNECTIONS, {
        processes: LOAD_PROCESSES,
        warmupMs: WORKERS_WARMUP_MS,
      }),
    ]);
    return {
      ...result,
      healthAlone,
      healthLoaded,
      freshAlone,
      freshLoaded,
      cpuMs: cpu.perAnswer(result.measured),
    };
  } finally {
    await service.stop();
  }
}

/**
 * The service's CPU (ms, from `read`) over a load's measured window only: the warm-up's one-off
 * work (compiling the code, preparing statements in every worker) is not a cost of each page.
 */
function cpuWindow(read: () => number | undefined) {
  let at: number | undefined;
  let used: number | undefined;
  return {
    window: {
      start: () => {
        at = read();
      },
      end: () => {
        const now = read();
        used = now !== undefined && at !== undefined ? now - at : undefined;
      },
    },
    perAnswer: (answers: number) => (used !== undefined && answers > 0 ? used / answers : undefined),
  };
}

/** Resident memory (VmRSS, bytes) of a process and all its descendants, from /proc (Linux). */
function treeRss(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    let bytes = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const c of children ? children.split(' ') : []) bytes += treeRss(Number(c)) ?? 0;
    }
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * The memory of the service on PGlite as `npm start` runs it: started on a fresh data folder, and
 * started again on the same folder, each read a moment after it first answered.
 */
async function pgliteServiceMemory(): Promise<{ fresh: number | undefined; restart: number | undefined }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-bench-memory-'));
  const once = async () => {
    const service = await startService({ DATABASE_URL: '', DATA_DIR: dataDir }, 1);
    try {
      await (await fetch(`http://127.0.0.1:${service.port}/v1/health`)).arrayBuffer();
      await new Promise((r) => setTimeout(r, 2000));
      return treeRss(service.pid);
    } finally {
      await service.stop();
    }
  };
  try {
    const fresh = await once();
    const restart = await once();
    return { fresh, restart };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * CPU time (ms) of a process and all its descendants so far, from /proc (Linux; undefined
 * elsewhere). Clock ticks of 10 ms: good enough over a load of seconds.
 */
function treeCpuMs(pid: number): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 14th and 15th fields; the slice starts at the 3rd.
    let ms = (Number(fields[11]) + Number(fields[12])) * 10;
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const c of children ? children.split(' ') : []) ms += treeCpuMs(Number(c)) ?? 0;
    }
    return ms;
  } catch {
    return undefined;
  }
}

/** Each round's report a little further north. */
function positionBody(round: number) {
  return { latitude: CENTER.latitude + 0.0001 * (round + 1), longitude: CENTER.longitude };
}

async function reportPosition(port: number, delivery: WatchedDelivery, round: number): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/v1/deliveries/${delivery.deliveryId}/location`, {
    method: 'POST',
    headers: { authorization: `Bearer ${delivery.volunteerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(positionBody(round)),
  });
  if (res.status !== 200) throw new Error(`position report failed: ${res.status} ${await res.text()}`);
}

/**
 * Every recipient claims one posted listing at the same moment, a few rounds: which answer was the
 * winner's (1 = the first to come back) and when it came, against the last answer.
 */
async function claimRace(
  port: number,
  db: Awaited<ReturnType<typeof buildApp>>['ctx']['db'],
  signer: Parameters<typeof benchToken>[1],
  recipients: string[],
  now: Date,
) {
  const rounds = 5;
  const claimants = recipients.slice(0, 200);
  const tokens = await Promise.all(claimants.map((id) => benchToken(db, signer, id, now)));
  const winnerRanks: number[] = [];
  const winnerMs: number[] = [];
  const lastMs: number[] = [];
  let wins = 0;
  const listings = await db
    .selectFrom('listings')
    .select('id')
    .where('status', '=', 'posted')
    .where('pickupEnd', '>', now)
    .limit(rounds)
    .execute();
  for (const { id } of listings) {
    const started = performance.now();
    let order = 0;
    const answers = await Promise.all(
      tokens.map(async (token) => {
        const res = await fetch(`http://127.0.0.1:${port}/v1/listings/${id}/claim`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ location: CENTER }),
        });
        await res.arrayBuffer();
        order += 1;
        return { status: res.status, rank: order, ms: performance.now() - started };
      }),
    );
    const won = answers.filter((a) => a.status === 200);
    wins = Math.max(wins, won.length);
    if (won[0]) {
      winnerRanks.push(won[0].rank);
      winnerMs.push(won[0].ms);
    }
    lastMs.push(Math.max(...answers.map((a) => a.ms)));
  }
  const sorted = [...winnerRanks].sort((a, b) => a - b);
  return {
    rounds: listings.length,
    claimants: claimants.length,
    winnerRanks,
    medianRank: sorted[Math.floor(sorted.length / 2)] ?? 0,
    winnerMs,
    lastMs,
    wins,
  };
}

/**
 * SOCKETS watchers in this process, spread over the donors and recipients of deliveries on the road
 * (ten sockets each); every round each of those deliveries reports a position at once.
 */
async function socketLatency(port: number, watched: WatchedDelivery[], clock: PushableClock) {
  const watchers: Array<{ token: string; deliveryId: string }> = [];
  for (const d of watched)
    for (const token of d.watcherTokens)
      for (let k = 0; k < 10 && watchers.length < SOCKETS; k += 1)
        watchers.push({ token, deliveryId: d.deliveryId });
  const deliveries = watched.filter((d) => watchers.some((w) => w.deliveryId === d.deliveryId));
  const result = await measureSocketLatency({
    wsUrl: `ws://127.0.0.1:${port}/v1/ws`,
    tokens: [],
    deliveryId: '',
    watchers,
    sockets: watchers.length,
    rounds: 20,
    async report(round) {
      // The service takes one report per 5 s per delivery: move its clock instead of waiting.
      clock.offset += 5_000;
      await Promise.all(deliveries.map((d) => reportPosition(port, d, round)));
    },
  });
  return { ...result, deliveries: deliveries.length };
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
