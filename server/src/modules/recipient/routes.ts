/*
 * Serves the recipient role two GET endpoints and hands the signed-in caller, with the viewer
 * built from the request, to the recipient service. The feed comes back from the service as
 * finished JSON text, so its handler only wraps that text and sends it. Incoming deliveries come
 * back as a value, which Fastify serializes in the usual way.
 */
import type { FastifyInstance } from 'fastify';
import { sendJsonText } from '../../lib/jsonReply.js';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { viewerOf } from '../profiles/viewer.js';
import { nearPoint } from '../rescue/common.js';
import { nearQuery } from '../rescue/schemas.js';
import { incoming, recipientFeed } from './service.js';

const security = [{ bearer: [] }];

/** GET /v1/recipient/feed and /v1/recipient/incoming. */
export default async function recipientRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  app.get(
    '/recipient/feed',
    {
      preHandler: requireRole('recipient'),
      schema: {
        tags: ['recipient'],
        summary: 'Food to claim within 10 km, nearest first (items)',
        security,
        querystring: nearQuery,
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const items = await recipientFeed(ctx, user, nearPoint(request.query), viewerOf(ctx, request, user));
      // `items` is already the text of a JSON array, so it is spliced in without quotes: an empty
      // page gives `{"items":[]}`. Returning an object here instead would encode the whole list a
      // second time, as one string.
      return sendJsonText(reply, `{"items":${items}}`);
    },
  );

  app.get(
    '/recipient/incoming',
    {
      preHandler: requireRole('recipient'),
      schema: { tags: ['recipient'], summary: 'Deliveries on their way to the recipient (items)', security },
    },
    async (request) => {
      const user = currentUser(request);
      return { items: await incoming(ctx, user, viewerOf(ctx, request, user)) };
    },
  );
}
