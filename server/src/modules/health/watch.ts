import { type Kysely, sql } from 'kysely';

/** How often the database is asked whether it answers. */
const CHECK_EVERY_MS = 5_000;
/** A check still unanswered after this long counts as a failure (the database is stuck or gone). */
const CHECK_TIMEOUT_MS = 10_000;

export type DatabaseState = 'ok' | 'failing' | 'starting';

export interface DatabaseWatch {
  state(): { state: DatabaseState; checkedAt: string | null };
  /** The first check, awaited, then one every few seconds. */
  start(): Promise<void>;
  stop(): void;
}

/**
 * The database's state, kept by a check in the background. The health answer reads it and never
 * waits for the database itself: on PGlite's one connection, or a busy pool, a check per request
 * would queue behind the work it is meant to watch.
 */
export function watchDatabase(
  // biome-ignore lint/suspicious/noExplicitAny: any database of the service answers `select 1`
  db: Kysely<any>,
  onFirstFailure: (err: unknown) => void,
): DatabaseWatch {
  let state: DatabaseState = 'starting';
  let checkedAt: Date | null = null;
  let running: Promise<void> | null = null;
  let startedAt = 0;
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    if (running) {
      // The last check has not come back: a stuck database shows as failing, not as the last "ok".
      if (Date.now() - startedAt > CHECK_TIMEOUT_MS) state = 'failing';
      return;
    }
    startedAt = Date.now();
    running = sql`select 1`
      .execute(db)
      .then(
        () => {
          state = 'ok';
        },
        (err) => {
          if (state !== 'failing') onFirstFailure(err);
          state = 'failing';
        },
      )
      .finally(() => {
        checkedAt = new Date();
        running = null;
      });
  };
  return {
    state: () => ({ state, checkedAt: checkedAt?.toISOString() ?? null }),
    async start() {
      check();
      await running;
      timer = setInterval(check, CHECK_EVERY_MS);
      timer.unref();
    },
    stop: () => clearInterval(timer),
  };
}

/** The health answer's body: the process answers, and what the last database check found. */
export function healthBody(database: 'pglite' | 'postgres', watch: DatabaseWatch) {
  const { state, checkedAt } = watch.state();
  return {
    status: 'ok' as const,
    database,
    databaseState: state,
    databaseCheckedAt: checkedAt,
  };
}
