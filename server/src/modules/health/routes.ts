import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { ZodTypeProvider } from '../../plugins/zod.js';

/** How often the database is asked whether it answers. */
const CHECK_EVERY_MS = 5_000;
/** A check still unanswered after this long counts as a failure (the database is stuck or gone). */
const CHECK_TIMEOUT_MS = 10_000;

type DatabaseState = 'ok' | 'failing' | 'starting';

/**
 * The database's state, kept by a check in the background. The health answer reads it and never
 * waits for the database itself: on PGlite's one connection, or a busy pool, a check per request
 * would queue behind the work it is meant to watch.
 */
function watchDatabase(app: FastifyInstance): {
  state(): { state: DatabaseState; checkedAt: string | null };
} {
  let state: DatabaseState = 'starting';
  let checkedAt: Date | null = null;
  let running: Promise<void> | null = null;
  let startedAt = 0;
  const check = () => {
    if (running) {
      // The last check has not come back: a stuck database shows as failing, not as the last "ok".
      if (Date.now() - startedAt > CHECK_TIMEOUT_MS) state = 'failing';
      return;
    }
    startedAt = Date.now();
    running = sql`select 1`
      .execute(app.ctx.db)
      .then(
        () => {
          state = 'ok';
        },
        (err) => {
          if (state !== 'failing') app.log.warn({ err }, 'database check failed');
          state = 'failing';
        },
      )
      .finally(() => {
        checkedAt = new Date();
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    check();
    await running;
    timer = setInterval(check, CHECK_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  return { state: () => ({ state, checkedAt: checkedAt?.toISOString() ?? null }) };
}

export default async function healthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const database = watchDatabase(fastify);
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Liveness, with the state of the database from the last background check',
        response: {
          200: z.object({
            status: z.literal('ok'),
            database: z.enum(['pglite', 'postgres']),
            databaseState: z.enum(['ok', 'failing', 'starting']),
            databaseCheckedAt: z.string().nullable(),
          }),
        },
      },
    },
    async () => {
      const { state, checkedAt } = database.state();
      return {
        status: 'ok' as const,
        database: app.ctx.dbKind,
        databaseState: state,
        databaseCheckedAt: checkedAt,
      };
    },
  );
}
