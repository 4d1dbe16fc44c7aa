/**
 * Live fan-out with the watchers outside the service's process: many deliveries on the road, each
 * watched by its donor's and its recipient's sockets (a user may hold ten), the sockets held by a
 * few child processes, and the time from a position report to each watcher's "delivery.updated".
 *
 * Two kinds of round: one report at a time (one delivery's watchers, with every other socket open
 * and subscribed), and every delivery's volunteer reporting at the same moment (every socket gets a
 * frame). The reports, too, come from a process of their own, as they come from phones: an HTTP
 * client in the service's process would take its CPU and be timed with it. Send and arrival times
 * travel back as wall-clock instants (time origin + monotonic clock), which processes on one machine
 * share.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/index.js';
import { randomDigits } from '../src/lib/crypto.js';
import { POSITION_INTERVAL_MS } from '../src/modules/deliveries/positions.js';
import { benchToken, CENTER } from './benchSeed.js';
import { startService } from './benchService.js';
import { type Percentiles, percentiles } from './socketLatency.js';

const require = createRequire(import.meta.url);

/** Sockets a user may hold at once (the service closes the eleventh). */
const SOCKETS_PER_USER = 10;

export interface WatchedDelivery {
  deliveryId: string;
  volunteerToken: string;
  /** Tokens of the parties whose sockets watch it (donor, recipient). */
  watcherTokens: string[];
}

/** Deliveries on the road, each with a donor, recipient and volunteer of its own. */
export async function seedWatchedDeliveries(
  db: Kysely<Database>,
  signer: Parameters<typeof benchToken>[1],
  now: Date,
  count: number,
): Promise<WatchedDelivery[]> {
  const user = (role: 'donor' | 'recipient' | 'volunteer') => {
    const id = randomUUID();
    return {
      id,
      email: `fanout-${role}-${id}@bench.local`,
      fullName: `${role} ${id.slice(0, 4)}`,
      language: 'en' as const,
      role,
      onboardingStep: 'done' as const,
      verificationStatus: 'verified' as const,
      createdAt: now,
      updatedAt: now,
    };
  };
  const later = (hours: number) => new Date(now.getTime() + hours * 3600_000);
  const out: WatchedDelivery[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, () => ({
      donor: user('donor'),
      recipient: user('recipient'),
      volunteer: user('volunteer'),
      listingId: randomUUID(),
      deliveryId: randomUUID(),
    }));
    await db
      .insertInto('users')
      .values(batch.flatMap((b) => [b.donor, b.recipient, b.volunteer]))
      .execute();
    await db
      .insertInto('listings')
      .values(
        batch.map((b) => ({
          id: b.listingId,
          donorId: b.donor.id,
          title: 'Watched meal',
          category: 'curry' as const,
          servings: 10,
          dietary: [],
          safeUntil: later(4),
          pickupStart: now,
          pickupEnd: later(2),
          latitude: CENTER.latitude,
          longitude: CENTER.longitude,
          addressText: 'House 1, Road 2, Dhanmondi',
          status: 'assigned' as const,
          createdAt: now,
          updatedAt: now,
        })),
      )
      .execute();
    await db
      .insertInto('deliveries')
      .values(
        batch.map((b) => ({
          id: b.deliveryId,
          listingId: b.listingId,
          donorId: b.donor.id,
          recipientId: b.recipient.id,
          volunteerId: b.volunteer.id,
          status: 'assigned' as const,
          pickupLatitude: CENTER.latitude,
          pickupLongitude: CENTER.longitude,
          pickupEnd: later(2),
          safeUntil: later(4),
          dropoffLatitude: CENTER.latitude + 0.03,
          dropoffLongitude: CENTER.longitude,
          dropoffAddress: 'near the mosque',
          tripMeters: 3300,
          handoverCode: randomDigits(4),
          createdAt: now,
          updatedAt: now,
          assignedAt: now,
        })),
      )
      .execute();
    for (const b of batch) {
      out.push({
        deliveryId: b.deliveryId,
        volunteerToken: await benchToken(db, signer, b.volunteer.id, now),
        watcherTokens: [
          await benchToken(db, signer, b.donor.id, now),
          await benchToken(db, signer, b.recipient.id, now),
        ],
      });
    }
  }
  return out;
}

/** How many deliveries `sockets` watchers need (each party holds up to ten sockets). */
export const deliveriesFor = (sockets: number) => Math.max(1, Math.ceil(sockets / (2 * SOCKETS_PER_USER)));

// One watcher process: given its share by the first message, opens its share of the sockets (batches of 100), subscribes each to its
// delivery, then per round waits for the parent's "arm", and reports back when every armed socket
// has its frame, with the instant each came.
const WATCHER = `
let o, WebSocket;
// Not named performance: a top-level binding of that name would shadow the global the driver's
// own modules read.
const perf = require('node:perf_hooks').performance;
const at = () => perf.timeOrigin + perf.now();
const sockets = [];
const open = (s) => new Promise((resolve, reject) => {
  const ws = new WebSocket(o.wsUrl + '?token=' + encodeURIComponent(s.token));
  const w = { ws, deliveryId: s.deliveryId, armed: false, arrival: 0 };
  const timer = setTimeout(() => reject(new Error('socket did not open or subscribe in 30 s')), 30000);
  ws.on('error', (err) => reject(err));
  ws.on('close', (code, reason) => reject(new Error('socket closed with ' + code + ' ' + reason + ' before it could watch')));
  ws.on('open', () => ws.send(JSON.stringify({ type: 'subscribe', deliveryId: s.deliveryId })));
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.type === 'subscribed' && frame.deliveryId === s.deliveryId) {
      clearTimeout(timer);
      ws.removeAllListeners('close');
      ws.removeAllListeners('error');
      ws.on('error', () => {});
      resolve(w);
    } else if (frame.type === 'delivery.updated' && frame.deliveryId === s.deliveryId && w.armed) {
      w.armed = false;
      w.arrival = at();
      pending -= 1;
      if (pending === 0) finish();
    }
  });
});
let pending = 0, armedNow = [], round = -1, timer;
const finish = () => {
  clearTimeout(timer);
  process.send({ type: 'arrivals', round, times: armedNow.map((w) => [w.deliveryId, w.arrival]) });
};
process.on('message', async (m) => {
  if (m.type === 'start') {
    o = m;
    WebSocket = require(o.wsPath);
    start();
  } else if (m.type === 'arm') {
    round = m.round;
    const set = new Set(m.deliveries);
    armedNow = sockets.filter((w) => set.has(w.deliveryId));
    for (const w of armedNow) w.armed = true;
    pending = armedNow.length;
    timer = setTimeout(() => process.send({ type: 'error', message: pending + ' watcher(s) got no event within 30 s' }), 30000);
    process.send({ type: 'armed' });
    if (pending === 0) finish();
  } else if (m.type === 'stop') {
    for (const w of sockets) w.ws.terminate();
    process.exit(0);
  }
});
const start = () => (async () => {
  for (let i = 0; i < o.sockets.length; i += 100) {
    sockets.push(...(await Promise.all(o.sockets.slice(i, i + 100).map(open))));
  }
  process.send({ type: 'ready' });
})().catch((err) => { process.send({ type: 'error', message: String(err && err.message) }); });
`;

// The volunteers' phones: given the deliveries by the first message, per "fire" sends one position
// report of each named delivery at once (keep-alive connections, as a phone keeps one), and tells
// back when each was sent and which failed. A report counts as sent when its last byte went to the
// kernel ('finish'), not when this one process began it: it begins all of them in one loop, which
// 250 phones would not wait for.
const REPORTER = `
const http = require('node:http');
const perf = require('node:perf_hooks').performance;
const at = () => perf.timeOrigin + perf.now();
let o, agent, byId;
const post = (d, body, sent) => new Promise((resolve) => {
  const req = http.request({
    host: '127.0.0.1', port: o.port, method: 'POST', agent,
    path: '/v1/deliveries/' + d.deliveryId + '/location',
    headers: { authorization: 'Bearer ' + d.volunteerToken, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  }, (res) => {
    const chunks = [];
    res.on('data', (c) => chunks.push(c));
    res.on('end', () => resolve(res.statusCode === 200 ? null : res.statusCode + ' ' + Buffer.concat(chunks)));
  });
  req.on('error', (err) => resolve(String(err && err.message)));
  req.on('finish', () => sent.push([d.deliveryId, at()]));
  req.end(body);
});
process.on('message', async (m) => {
  if (m.type === 'start') {
    o = m;
    agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    byId = new Map(o.deliveries.map((d) => [d.deliveryId, d]));
    process.send({ type: 'ready' });
  } else if (m.type === 'fire') {
    const body = JSON.stringify(m.body);
    const sent = [];
    const answers = await Promise.all(m.deliveries.map((id) => post(byId.get(id), body, sent)));
    process.send({ type: 'fired', round: m.round, sent, failures: answers.filter(Boolean) });
  } else if (m.type === 'stop') {
    agent.destroy();
    process.exit(0);
  }
});
`;

interface Child {
  proc: ChildProcess;
  next(type: string): Promise<Record<string, unknown>>;
}

function startChild(script: string, start: Record<string, unknown>): Child {
  const proc = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Over the channel: a command line's argument is limited to 128 KiB, and the tokens are more.
  proc.send({ type: 'start', ...start });
  const inbox: Array<Record<string, unknown>> = [];
  const waiting: Array<{ type: string; resolve(m: Record<string, unknown>): void; reject(e: Error): void }> =
    [];
  const deliver = () => {
    for (const w of [...waiting]) {
      const error = inbox.findIndex((m) => m.type === 'error');
      if (error >= 0) {
        waiting.splice(waiting.indexOf(w), 1);
        w.reject(new Error(`watcher process: ${String(inbox[error]?.message)}`));
        continue;
      }
      const i = inbox.findIndex((m) => m.type === w.type);
      if (i < 0) continue;
      const [m] = inbox.splice(i, 1);
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(m as Record<string, unknown>);
    }
  };
  proc.on('message', (m) => {
    inbox.push(m as Record<string, unknown>);
    deliver();
  });
  proc.on('exit', (code) => {
    if (code) {
      inbox.push({ type: 'error', message: `exited with ${code}` });
      deliver();
    }
  });
  return {
    proc,
    next: (type) =>
      new Promise((resolve, reject) => {
        waiting.push({ type, resolve, reject });
        deliver();
      }),
  };
}

export interface FanoutResult {
  sockets: number;
  deliveries: number;
  processes: number;
  /** One report at a time: report sent → each of its watchers' frame (ms). */
  single: Percentiles;
  singleRounds: number;
  /** Every delivery's report at once: its report sent → each watcher's frame (ms). */
  burst: Percentiles;
  /** Every delivery's report at once: the first sent → the last frame of all, per round (ms). */
  burstAll: Percentiles;
  burstRounds: number;
  /** Burst rounds run first and not counted. */
  warmupRounds: number;
}

export async function measureFanout(options: {
  wsUrl: string;
  deliveries: WatchedDelivery[];
  sockets: number;
  processes: number;
  singleRounds: number;
  burstRounds: number;
  /**
   * Burst rounds run first and not counted (default BENCH_FANOUT_WARMUP, else 1): the first burst opens most of the
   * reporters' keep-alive connections and, on a service just started, compiles the code of the
   * reports, as a phone's first report after it connects does once, not every 5 s.
   */
  warmupRounds?: number;
  /** The service's port, where the reporting process sends the position reports. */
  port: number;
  /** The body of every report of `round`. */
  reportBody(round: number): unknown;
  /**
   * Moves the service's clock past the one-report-per-5-s limit (or, for a service in processes of
   * its own, waits for it).
   */
  nextRound(): void | Promise<void>;
}): Promise<FanoutResult> {
  const all: Array<{ token: string; deliveryId: string }> = [];
  for (const d of options.deliveries) {
    for (const token of d.watcherTokens) {
      for (let k = 0; k < SOCKETS_PER_USER && all.length < options.sockets; k += 1)
        all.push({ token, deliveryId: d.deliveryId });
    }
  }
  const processes = Math.max(1, Math.min(options.processes, all.length));
  const children: Child[] = [];
  const reporter = startChild(REPORTER, {
    port: options.port,
    deliveries: options.deliveries.map((d) => ({
      deliveryId: d.deliveryId,
      volunteerToken: d.volunteerToken,
    })),
  });
  try {
    for (let p = 0; p < processes; p += 1) {
      children.push(
        startChild(WATCHER, {
          wsUrl: options.wsUrl,
          wsPath: require.resolve('ws'),
          sockets: all.filter((_, i) => i % processes === p),
        }),
      );
    }
    await Promise.all([reporter, ...children].map((c) => c.next('ready')));

    let round = 0;
    const runRound = async (deliveries: WatchedDelivery[]) => {
      await options.nextRound();
      round += 1;
      const ids = deliveries.map((d) => d.deliveryId);
      for (const c of children) c.proc.send({ type: 'arm', round, deliveries: ids });
      await Promise.all(children.map((c) => c.next('armed')));
      const arrivals = children.map((c) => c.next('arrivals'));
      reporter.proc.send({ type: 'fire', round, deliveries: ids, body: options.reportBody(round) });
      const fired = await reporter.next('fired');
      const failures = fired.failures as string[];
      if (failures.length)
        throw new Error(`${failures.length} position report(s) failed, the first: ${failures[0]}`);
      const sent = new Map(fired.sent as Array<[string, number]>);
      const first = Math.min(...sent.values());
      const times: number[] = [];
      let last = first;
      for (const m of await Promise.all(arrivals)) {
        for (const [deliveryId, instant] of m.times as Array<[string, number]>) {
          times.push(instant - (sent.get(deliveryId) ?? first));
          last = Math.max(last, instant);
        }
      }
      return { times, all: last - first };
    };

    const watched = [...new Set(all.map((s) => s.deliveryId))];
    const byId = new Map(options.deliveries.map((d) => [d.deliveryId, d]));
    const single: number[] = [];
    for (let r = 0; r < options.singleRounds; r += 1) {
      const d = byId.get(watched[(r * 7919) % watched.length] as string) as WatchedDelivery;
      single.push(...(await runRound([d])).times);
    }
    const burst: number[] = [];
    const burstAll: number[] = [];
    const everyone = watched.map((id) => byId.get(id) as WatchedDelivery);
    const warmupRounds = options.warmupRounds ?? Number(process.env.BENCH_FANOUT_WARMUP ?? 1);
    for (let r = 0; r < warmupRounds; r += 1) await runRound(everyone);
    for (let r = 0; r < options.burstRounds; r += 1) {
      const out = await runRound(everyone);
      burst.push(...out.times);
      burstAll.push(out.all);
    }
    return {
      sockets: all.length,
      deliveries: watched.length,
      processes,
      single: percentiles(single),
      singleRounds: options.singleRounds,
      burst: percentiles(burst),
      burstAll: percentiles(burstAll),
      burstRounds: options.burstRounds,
      warmupRounds,
    };
  } finally {
    for (const c of [reporter, ...children]) {
      if (c.proc.connected) c.proc.send({ type: 'stop' });
      setTimeout(() => c.proc.kill(), 5000).unref();
    }
  }
}

/**
 * The burst against the service as `npm start` runs it on PostgreSQL: WORKERS processes sharing
 * the port, so the watchers' sockets and the reports spread over them as the phones' would, every
 * worker hearing every event through the database. Its clock is the real one, so the rounds wait
 * out the one-report-per-5-s limit; the deliveries must not have reported in the last 5 s.
 */
export async function burstOnWorkers(options: {
  databaseUrl: string;
  dataDir: string;
  workers: number;
  deliveries: WatchedDelivery[];
  sockets: number;
  processes: number;
  burstRounds: number;
  reportBody(round: number): unknown;
}): Promise<FanoutResult & { workers: number }> {
  const service = await startService(
    { DATABASE_URL: options.databaseUrl, DATA_DIR: options.dataDir, WORKERS: String(options.workers) },
    options.workers,
  );
  let first = true;
  try {
    const result = await measureFanout({
      wsUrl: `ws://127.0.0.1:${service.port}/v1/ws`,
      deliveries: options.deliveries,
      sockets: options.sockets,
      processes: options.processes,
      singleRounds: 0,
      burstRounds: options.burstRounds,
      port: service.port,
      reportBody: options.reportBody,
      // A round ends when every report was answered: from there the 5 s (a report answered late in
      // one round and early in the next would otherwise be refused as too soon).
      nextRound: async () => {
        if (!first) await new Promise((resolve) => setTimeout(resolve, POSITION_INTERVAL_MS + 250));
        first = false;
      },
    });
    return { ...result, workers: options.workers };
  } finally {
    await service.stop();
  }
}

/**
 * The burst alone, for iterating on it and profiling: `tsx scripts/benchFanout.ts` (PGlite in a
 * temporary folder, or a fresh database of its own on DATABASE_URL). BENCH_FANOUT_SOCKETS,
 * BENCH_FANOUT_PROCESSES and BENCH_FANOUT_ROUNDS (5) as in the bench, BENCH_FANOUT_SINGLE (20 reports
 * one at a time); on PostgreSQL BENCH_WORKERS=N runs the burst on the service as `npm start` runs
 * it with N workers instead of in this process.
 */
async function standalone() {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const { buildApp } = await import('../src/app.js');
  const { openDatabase, runMigrations } = await import('../src/db/index.js');
  const { loadSettings } = await import('../src/settings.js');
  const { createFreshPostgresDatabase } = await import('../src/testing.js');
  const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
  const sockets = num('BENCH_FANOUT_SOCKETS', 5000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-fanout-'));
  const adminUrl = process.env.DATABASE_URL?.trim() || undefined;
  const fresh = adminUrl ? await createFreshPostgresDatabase(adminUrl, 'kavo_fanout') : undefined;
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: fresh?.url ?? '',
    LOG_LEVEL: 'error',
    SMTP_URL: '',
  });
  const database = await openDatabase(settings);
  await runMigrations(database.db);
  let offset = 0;
  const clock = { now: () => new Date(Date.now() + offset) };
  const app = await buildApp(settings, { database, clock, logStream: false });
  const workers = num('BENCH_WORKERS', 0);
  const rounds = num('BENCH_FANOUT_ROUNDS', 5);
  const reportBody = (round: number) => ({
    latitude: CENTER.latitude + 0.0001 * (round + 1),
    longitude: CENTER.longitude,
  });
  const ms = (p: Percentiles) =>
    `p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms, max ${p.max.toFixed(1)} ms`;
  try {
    const watched = await seedWatchedDeliveries(
      app.ctx.db,
      app.ctx.tokens,
      clock.now(),
      deliveriesFor(sockets),
    );
    if (fresh && workers > 0) {
      const result = await burstOnWorkers({
        databaseUrl: fresh.url,
        dataDir,
        workers,
        deliveries: watched,
        sockets,
        processes: num('BENCH_FANOUT_PROCESSES', 4),
        burstRounds: rounds,
        reportBody,
      });
      console.log(
        `postgres, ${workers} workers: ${result.sockets} sockets in ${result.processes} processes, ${result.deliveries} deliveries; load ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
      );
      console.log(`  burst, each watcher: ${ms(result.burst)}; the last of all: ${ms(result.burstAll)}`);
      return;
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    const result = await measureFanout({
      wsUrl: `ws://127.0.0.1:${address.port}/v1/ws`,
      deliveries: watched,
      sockets,
      processes: num('BENCH_FANOUT_PROCESSES', 4),
      singleRounds: num('BENCH_FANOUT_SINGLE', 20),
      burstRounds: rounds,
      nextRound: () => {
        offset += 5_000;
      },
      port: address.port,
      reportBody,
    });
    console.log(
      `${database.kind}: ${result.sockets} sockets in ${result.processes} processes, ${result.deliveries} deliveries; load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(`  one at a time: ${ms(result.single)}`);
    console.log(`  burst, each watcher: ${ms(result.burst)}; the last of all: ${ms(result.burstAll)}`);
  } finally {
    await app.close();
    await fresh?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('benchFanout.ts')) {
  standalone().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
