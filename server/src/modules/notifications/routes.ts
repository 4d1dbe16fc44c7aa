/*
 * Serves the signed-in user's notification feed and marks it all read. Both handlers rely on
 * `requireUser` having run, and touch only rows of that user's id. Reading does not mark anything
 * as read; that takes the separate POST.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requestLanguage } from '../../lib/language.js';
import { currentUser, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { feedOf, markAllRead } from './notificationStore.js';
import { toNotificationJson } from './notify.js';
import { feedSchema } from './schemas.js';

/** GET /v1/notifications (the feed, newest first) and POST /v1/notifications/read (all read). */
export default async function notificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  app.get(
    '/notifications',
    {
      preHandler: requireUser,
      schema: {
        tags: ['notifications'],
        summary: "The caller's notifications, newest first (the last 100)",
        response: { 200: feedSchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const language = requestLanguage(request, user.language);
      const rows = await feedOf(db, user.id);
      const items = rows.map((row) => toNotificationJson(row, language));
      // Counted over the returned items, which the store caps at 100, so the number always agrees
      // with the list beside it.
      return { unread: items.filter((n) => !n.read).length, items };
    },
  );

  app.post(
    '/notifications/read',
    {
      preHandler: requireUser,
      schema: {
        tags: ['notifications'],
        summary: "Mark all of the caller's notifications read",
        body: z.object({}).optional(),
        response: { 200: z.object({ unread: z.number().int() }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Only unread rows are stamped, so earlier read times survive and a repeated call changes
      // nothing.
      await markAllRead(db, user.id, clock.now());
      // Answered without a recount: a notification stored just after the update shows up in the
      // next feed request.
      return { unread: 0 };
    },
  );
}
