import type { FastifyInstance } from 'fastify';
import { errors } from '../lib/errors.js';
import { isCommandToken } from '../modules/admin/commandToken.js';
import { bearerToken } from '../plugins/auth.js';

/**
 * GET /v1/admin/backup/database: the embedded database as one file, for the backup command while
 * the service holds the data folder. Only the command's own token (signed with the service key):
 * a copy of everything is never handed to an account, admin or not.
 */
export default async function backupRoutes(
  app: FastifyInstance,
  options: { dump: (() => Promise<Uint8Array>) | undefined },
) {
  app.get(
    '/admin/backup/database',
    { schema: { tags: ['admin'], summary: 'The embedded database as one file (backup command only)' } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (!token || !(await isCommandToken(app.ctx.secret, token, app.ctx.clock.now()))) {
        throw errors.unauthorized('Only the backup command may take a copy of the database');
      }
      if (!options.dump)
        throw errors.notFound('The database is PostgreSQL: the backup command dumps it itself');
      const bytes = await options.dump();
      request.log.info({ bytes: bytes.length }, 'database copied for a backup');
      return reply
        .type('application/octet-stream')
        .header('cache-control', 'no-store')
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    },
  );
}
