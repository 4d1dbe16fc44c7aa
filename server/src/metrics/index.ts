/**
 * The service's figures for its operators, in the Prometheus text format at `GET /metrics`
 * (`plugin.ts`; `cluster.ts` sums the worker processes). Other code counts through `metrics`:
 *
 *   metrics.mailSent.inc()          metrics.mailFailed.inc()
 *   metrics.pushSent.inc()          metrics.pushFailed.inc()
 *   metrics.countJobRun('expiry', run())   // ok / failed / skipped
 *
 * One registry per process: counters only ever grow, so a test reads how much they moved.
 */
import cluster from 'node:cluster';
import { performance } from 'node:perf_hooks';
import type pg from 'pg';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Mailer } from '../mail/index.js';

export const registry = new Registry();

// Process figures: CPU, memory, handles, garbage collection, and the event loop's delay
// (nodejs_eventloop_lag_seconds and its percentiles).
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });

const httpRequests = new Counter({
  name: 'kavo_http_requests_total',
  help: 'Requests answered, by method, route (its pattern; "unmatched" for none) and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const httpDuration = new Histogram({
  name: 'kavo_http_request_duration_seconds',
  help: 'Time from the request to its answer, by method, route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const openConnections = new Gauge({
  name: 'kavo_http_open_connections',
  help: 'TCP connections open to the HTTP server (sockets included)',
  registers: [registry],
});

const realtimeSockets = new Gauge({
  name: 'kavo_realtime_sockets',
  help: 'Signed-in realtime sockets open',
  registers: [registry],
});

const jobRuns = new Counter({
  name: 'kavo_job_runs_total',
  help: 'Runs of the timed jobs, by job and outcome (ok, failed, skipped: another instance ran it)',
  labelNames: ['job', 'outcome'] as const,
  registers: [registry],
});

const mails = new Counter({
  name: 'kavo_mails_total',
  help: 'Mails handed to SMTP or the outbox, by outcome (sent, failed)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

const pushes = new Counter({
  name: 'kavo_pushes_total',
  help: 'Push notifications handed to the push service, by outcome (sent, failed)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

/** PostgreSQL pools of this process (the app adds its own; tests run several apps in one process). */
const pools = new Set<pg.Pool>();

new Gauge({
  name: 'kavo_db_pool_connections',
  help: 'Connections of the PostgreSQL pool, by state (in_use, idle)',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    let total = 0;
    let idle = 0;
    for (const pool of pools) {
      total += pool.totalCount;
      idle += pool.idleCount;
    }
    this.set({ state: 'in_use' }, total - idle);
    this.set({ state: 'idle' }, idle);
  },
});

new Gauge({
  name: 'kavo_db_pool_waiting',
  help: 'Queries waiting for a free connection of the PostgreSQL pool',
  registers: [registry],
  collect() {
    let waiting = 0;
    for (const pool of pools) waiting += pool.waitingCount;
    this.set(waiting);
  },
});

const poolWait = new Histogram({
  name: 'kavo_db_pool_wait_seconds',
  help: 'Time a query waited for a connection of the PostgreSQL pool',
  buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

type Connect = pg.Pool['connect'];

/**
 * Counts the pool's connections and times every wait for one. `connect` is wrapped on this pool
 * only, in both of its forms (promise and callback); the pool itself is untouched otherwise.
 */
function watchPool(pool: pg.Pool): () => void {
  pools.add(pool);
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
  const timed = ((callback?: (err: Error | undefined, ...rest: unknown[]) => void) => {
    const started = performance.now();
    const done = () => poolWait.observe((performance.now() - started) / 1000);
    if (typeof callback === 'function') {
      return connect((err: Error | undefined, ...rest: unknown[]) => {
        done();
        callback(err, ...rest);
      });
    }
    return (connect() as Promise<pg.PoolClient>).finally(done);
  }) as Connect;
  pool.connect = timed;
  return () => {
    pools.delete(pool);
  };
}

type JobOutcome = 'ok' | 'failed' | 'skipped';

/** Counts one run of a job by how `run` ends: it may resolve `{ ran: false }` for a run skipped. */
function countJobRun<T>(job: string, run: Promise<T>): Promise<T> {
  return run.then(
    (result) => {
      const skipped = (result as { ran?: unknown } | null | undefined)?.ran === false;
      jobRuns.inc({ job, outcome: skipped ? 'skipped' : 'ok' });
      return result;
    },
    (err: unknown) => {
      jobRuns.inc({ job, outcome: 'failed' satisfies JobOutcome });
      throw err;
    },
  );
}

// Every outcome shows from the start, at 0, so a rate over it is defined before the first event.
for (const outcome of ['sent', 'failed']) {
  mails.inc({ outcome }, 0);
  pushes.inc({ outcome }, 0);
}

export const metrics = {
  registry,
  httpRequests,
  httpDuration,
  openConnections,
  realtimeSockets,
  jobRuns,
  mailSent: mails.labels({ outcome: 'sent' }),
  mailFailed: mails.labels({ outcome: 'failed' }),
  pushSent: pushes.labels({ outcome: 'sent' }),
  pushFailed: pushes.labels({ outcome: 'failed' }),
  countJobRun,
  watchPool,
};

/** The same mailer, each mail counted as sent or failed. */
export function countMails(mailer: Mailer): Mailer {
  return {
    get description() {
      return mailer.description;
    },
    async send(mail) {
      try {
        await mailer.send(mail);
      } catch (err) {
        metrics.mailFailed.inc();
        throw err;
      }
      metrics.mailSent.inc();
    },
  };
}
