import { Expo } from 'expo-server-sdk';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';

const registerBody = z.object({
  token: z
    .string()
    .max(200)
    .refine((t) => Expo.isExpoPushToken(t), 'must be an Expo push token'),
  platform: z.enum(['android', 'ios']).optional(),
});

/**
 * PUT and DELETE /v1/notifications/push-token: the device's Expo push token, bound to the caller's
 * session. A session has at most one token; a token belongs to one session (the last that gave it:
 * a phone that changed hands stops receiving the previous account's notifications).
 */
export default async function pushTokenRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  app.put(
    '/notifications/push-token',
    {
      preHandler: requireUser,
      schema: {
        tags: ['notifications'],
        summary: "Register this device's push token for the signed-in session",
        body: registerBody,
        response: { 200: z.object({ registered: z.literal(true) }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const sessionId = request.sessionId as string;
      const { token, platform } = request.body;
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        const same = await trx
          .selectFrom('pushTokens')
          .select(['token'])
          .where('token', '=', token)
          .where('sessionId', '=', sessionId)
          .executeTakeFirst();
        if (same) {
          await trx
            .updateTable('pushTokens')
            .set({ updatedAt: now, platform: platform ?? null })
            .where('token', '=', token)
            .execute();
          return;
        }
        // Removing (not updating) the older rows also drops what was still queued for them.
        await trx
          .deleteFrom('pushTokens')
          .where((eb) => eb.or([eb('token', '=', token), eb('sessionId', '=', sessionId)]))
          .execute();
        await trx
          .insertInto('pushTokens')
          .values({
            token,
            userId: user.id,
            sessionId,
            platform: platform ?? null,
            createdAt: now,
            updatedAt: now,
          })
          .execute();
      });
      return { registered: true as const };
    },
  );

  app.delete(
    '/notifications/push-token',
    {
      preHandler: requireUser,
      schema: {
        tags: ['notifications'],
        summary: "Remove this session's push token (before signing out)",
        response: { 200: z.object({ removed: z.boolean() }) },
      },
    },
    async (request) => {
      const removed = await db
        .deleteFrom('pushTokens')
        .where('sessionId', '=', request.sessionId as string)
        .executeTakeFirst();
      return { removed: Number(removed.numDeletedRows) > 0 };
    },
  );
}
