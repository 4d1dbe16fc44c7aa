/*
 * Lets signed-in users delete or export their own account; the account comes from the session, not
 * from a parameter. Deletion takes two calls, one that mails a code and one that hands it back,
 * and both go through a single `AccountDeletion` shared by all requests. The export is built
 * within one request and returned as a download.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { exportAccount } from './dataExport.js';
import { AccountDeletion } from './deletion.js';

/**
 * Kept as text so that leading zeros survive, as in "004217". Trimming runs before the pattern, so
 * " 004217 " passes while "00 4217" fails.
 */
const deleteBody = z.object({
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, 'must be the 6-digit code'),
});

/**
 * POST /v1/me/deletion-code (mails the code that confirms a deletion), DELETE /v1/me (with it),
 * GET /v1/me/export (the account's data as a JSON file).
 */
export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const deletion = new AccountDeletion(app.ctx);

  app.post(
    '/me/deletion-code',
    {
      preHandler: requireUser,
      schema: {
        tags: ['me'],
        summary: "Mail a code to the account's address that confirms deleting the account",
        body: z.object({}).optional(),
        response: { 200: z.object({ expiresInSeconds: z.number(), resendAfterSeconds: z.number() }) },
      },
    },
    async (request) => deletion.requestCode(currentUser(request)),
  );

  app.delete(
    '/me',
    {
      preHandler: requireUser,
      schema: {
        tags: ['me'],
        summary: 'Delete the account (with the mailed code); every session ends',
        body: deleteBody,
        response: { 200: z.object({ deleted: z.literal(true) }) },
      },
    },
    async (request) => {
      // Awaited so that a failed deletion rejects the request before `deleted: true` can be sent.
      await deletion.deleteAccount(currentUser(request), request.body.code);
      return { deleted: true as const };
    },
  );

  app.get(
    '/me/export',
    {
      preHandler: requireUser,
      schema: { tags: ['me'], summary: "The account's data: a JSON file to keep" },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const data = await exportAccount(app.ctx, request, user);
      // `exportedAt` is an ISO time in UTC, so its first ten characters are the UTC day, which may
      // differ from the user's local one.
      const day = data.exportedAt.slice(0, 10);
      reply
        .header('content-disposition', `attachment; filename="kavo-data-${day}.json"`)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8');
      // Fastify sends a string as it stands, so the indentation reaches the saved file.
      return JSON.stringify(data, null, 2);
    },
  );
}
