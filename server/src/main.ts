import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import { buildApp } from './app.js';
import {
  openFrontDoor,
  SERVING_MESSAGE,
  STOPPING_MESSAGE,
  TAKEN_MESSAGE,
  Workers,
} from './cluster/frontDoor.js';
import { type TakenConnections, takeConnections } from './cluster/handoff.js';
import { openDatabase, runMigrations } from './db/index.js';
import { DataDirLockedError } from './db/lock.js';
import { gatherWorkerMetrics } from './metrics/cluster.js';
import { metrics } from './metrics/index.js';
import { healthBody, watchDatabase } from './modules/health/watch.js';
import { TileArchive } from './modules/map/tileArchive.js';
import { loadSettings, type Settings } from './settings.js';

// On PostgreSQL the service runs as several processes, one per core by default (WORKERS): the
// primary runs the migrations once, keeps the workers alive, holds the port and answers health
// itself (cluster/frontDoor.ts); every other connection it hands to a worker, which serves its
// requests and sockets. Nothing ties a user to one worker: live events reach every
// worker's sockets through LISTEN/NOTIFY, the per-address limits are counted in the database, and
// the jobs take an advisory lock, exactly as with several instances. PGlite is one process's
// database, so there the service is a single process.

/** A worker that stops this soon after its start is not restarted (a broken setting, say). */
const EARLY_EXIT_MS = 10_000;
/** The port the primary listens on, for the workers' start line. */
const PORT_VARIABLE = 'KAVO_PRIMARY_PORT';

async function serve(settings: Settings, options: { migrate: boolean; announce: boolean; worker: boolean }) {
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  if (options.migrate && (await runMigrations(database.db)) > 0 && database.kind === 'pglite') {
    // The embedded database's memory grows with the work of the migrations (a new folder runs all
    // of them) and never shrinks while its thread lives; a thread of its own for the service's life
    // starts as small as on any later start.
    await database.close();
    database = await openDatabase(settings);
  }
  const app = await buildApp(settings, { database });
  let taken: TakenConnections | undefined;
  // A stopping worker's answers end their connections, so the drain below does not wait on them.
  if (options.worker)
    app.addHook('onRequest', async (_request, reply) => {
      if (taken?.draining) reply.header('connection', 'close');
    });
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await taken?.drain();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  let port: number;
  if (options.worker) {
    // The primary holds the port and hands this worker its connections.
    await app.ready();
    taken = takeConnections(app.server);
    port = Number(process.env[PORT_VARIABLE]);
  } else {
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : settings.port;
  }
  if (options.announce) {
    app.log.info(
      {
        database: database.kind === 'pglite' ? `PGlite in ${settings.dataDir}` : 'PostgreSQL (DATABASE_URL)',
        mail: app.ctx.mailer.description,
        push: app.pushSender.description,
        web: settings.webDir,
        workers: settings.workers,
      },
      `Kavo service at http://${settings.host}:${port} (API /v1, docs /v1/docs); mail goes to ${app.ctx.mailer.description}, pushes to ${app.pushSender.description}` +
        (settings.workers > 1 ? `; ${settings.workers} worker processes` : ''),
    );
  } else {
    app.log.info({ port }, 'worker listening');
  }
}

/** How much nicer than the primary the workers run. */
const WORKER_NICENESS = 2;

/**
 * Makes a worker a little nicer than the primary, so on a saturated machine the primary's health
 * answer comes before a worker's next page. On Linux each of its threads by id (a priority is per
 * thread there; threads it starts later inherit its own).
 */
function yieldToPrimary(pid: number) {
  const nice = Math.min(19, os.getPriority() + WORKER_NICENESS);
  let threads = [pid];
  try {
    threads = fs.readdirSync(`/proc/${pid}/task`).map(Number);
  } catch {
    // not Linux: the process as a whole
  }
  for (const thread of threads) {
    try {
      os.setPriority(thread, nice);
    } catch {
      // gone meanwhile, or not allowed: it just runs at the primary's priority
    }
  }
}

async function runPrimary(settings: Settings) {
  // A bad tile archive stops the start here, with its message, rather than each worker in turn.
  if (settings.mapTilesFile) await (await TileArchive.open(settings.mapTilesFile)).close();
  // Migrations once, before any worker opens the database. Its one connection stays for the
  // health answer's background check.
  const database = await openDatabase({ ...settings, databasePoolMax: 1 });
  try {
    await runMigrations(database.db);
  } catch (err) {
    await database.close();
    throw err;
  }
  database.pool?.on('error', () => {
    // An idle connection the database ended: the pool opens another for the next check.
  });
  const check = watchDatabase(database.db, (err) =>
    console.error('The database check failed:', err instanceof Error ? err.message : err),
  );
  await check.start();
  const workers = new Workers();
  const door = await openFrontDoor({
    host: settings.host,
    port: settings.port,
    workers,
    health: () => JSON.stringify(healthBody(database.kind, check)),
    // Counted as the workers count the route's answers; a scrape adds them in (metrics/cluster.ts).
    answered: (method, statusCode, seconds) => {
      const labels = { method, route: '/v1/health', status: String(statusCode) };
      metrics.httpRequests.inc(labels);
      metrics.httpDuration.observe(labels, seconds);
    },
  });
  const address = door.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  cluster.on('message', (worker, message: { type?: string; id?: number } | undefined) => {
    if (message?.type === SERVING_MESSAGE) {
      if (workers.serving(worker) && worker.process.pid) yieldToPrimary(worker.process.pid);
    } else if (message?.type === TAKEN_MESSAGE) workers.taken(worker, Number(message.id));
    else if (message?.type === STOPPING_MESSAGE) workers.stopping(worker);
  });
  cluster.on('disconnect', (worker) => workers.gone(worker));
  // One scrape of any worker sees every worker's figures.
  gatherWorkerMetrics();
  let stopping = false;
  const startedAt = new Map<number, number>();
  const fork = (announce: boolean) => {
    const worker = cluster.fork({ KAVO_WORKER_ANNOUNCE: announce ? '1' : '', [PORT_VARIABLE]: String(port) });
    startedAt.set(worker.id, Date.now());
  };
  for (let i = 0; i < settings.workers; i += 1) fork(i === 0);
  cluster.on('exit', (worker, code, signal) => {
    workers.gone(worker);
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (lived < EARLY_EXIT_MS) {
      console.error(
        `A worker process stopped right after its start (code ${code ?? signal}); stopping the service.`,
      );
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`A worker process stopped (code ${code ?? signal}); starting another.`);
    fork(false);
  });
  const stop = () => {
    stopping = true;
    door.close();
    check.stop();
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main() {
  const settings = loadSettings();
  if (cluster.isPrimary && settings.workers > 1) return runPrimary(settings);
  if (cluster.isWorker)
    return serve(settings, {
      migrate: false,
      announce: process.env.KAVO_WORKER_ANNOUNCE === '1',
      worker: true,
    });
  return serve(settings, { migrate: true, announce: true, worker: false });
}

main().catch((err) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
