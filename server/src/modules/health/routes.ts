/*
 * Serves GET /health from memory, so a request runs no query of its own. The watch starts in
 * onReady, whose promise covers the first check, so 'starting' has given way to a result once the
 * server is ready; a failed check is logged and does not reject. onClose clears the timer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { healthBody, watchDatabase } from './watch.js';

export default async function healthRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const database = watchDatabase(fastify.ctx.db, (err) => fastify.log.warn({ err }, 'database check failed'));
  fastify.addHook('onReady', () => database.start());
  fastify.addHook('onClose', async () => database.stop());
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
    async () => healthBody(app.ctx.dbKind, database),
  );
}
