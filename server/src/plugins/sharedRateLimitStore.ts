import { type Kysely, sql } from 'kysely';
import type { Clock } from '../lib/clock.js';

/** What the rate-limit plugin hands a store: the merged options, with the route when it has one. */
interface StoreOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

type IncrCallback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that counts in PostgreSQL, so every instance (and every worker
 * process) behind one database sees one count per client address. Each hit is one statement: the
 * row of the key is created, counted up, or started over when its window has ended, and the
 * statement answers the count and the window's end together, so two instances counting at the same
 * moment can never both see the last allowed hit.
 *
 * Windows start with the first hit of a key, as the plugin's in-memory store does.
 */
export function sharedRateLimitStore(db: Kysely<unknown>, clock: Clock) {
  return class SharedRateLimitStore {
    private readonly scope: string;

    constructor(options: StoreOptions = {}) {
      const route = options.routeInfo;
      const method = Array.isArray(route?.method) ? route.method.join(',') : route?.method;
      // Each limited route counts apart, as the plugin's per-route stores do.
      this.scope = route?.url ? `${method ?? '*'} ${route.url}` : '*';
    }

    incr(key: string, callback: IncrCallback, timeWindow: number): void {
      countHit(db, clock, `${this.scope}|${key}`, timeWindow).then(
        (result) => callback(null, result),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(options: StoreOptions): SharedRateLimitStore {
      return new SharedRateLimitStore(options);
    }
  };
}

export async function countHit(
  db: Kysely<unknown>,
  clock: Clock,
  key: string,
  timeWindowMs: number,
): Promise<{ current: number; ttl: number }> {
  const now = clock.now();
  const windowEnd = new Date(now.getTime() + timeWindowMs);
  const { rows } = await sql<{ hits: number; ends: Date | string }>`
    insert into rate_limit_counters as c (key, window_ends_at, hits)
    values (${key}, ${windowEnd}, 1)
    on conflict (key) do update set
      hits = case when c.window_ends_at <= ${now} then 1 else c.hits + 1 end,
      window_ends_at = case when c.window_ends_at <= ${now} then excluded.window_ends_at else c.window_ends_at end
    returning c.hits as hits, c.window_ends_at as ends`.execute(db);
  const row = rows[0];
  if (!row) throw new Error('rate limit count returned no row');
  const ends = row.ends instanceof Date ? row.ends : new Date(row.ends);
  return { current: Number(row.hits), ttl: Math.max(0, ends.getTime() - now.getTime()) };
}

/** Drops the rows of windows that ended before `before` (run with the expiry job). */
export async function deleteEndedRateLimitWindows(db: Kysely<unknown>, before: Date): Promise<number> {
  const result = await sql`delete from rate_limit_counters where window_ends_at < ${before}`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}
