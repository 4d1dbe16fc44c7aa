/*
 * Serves a volunteer's reads as a thin layer over service.ts. Handlers take the user the guard put
 * on the request, build a viewer from it and pass both to the service. Two of these GETs can also
 * write: a position sent to the pickups list or to food-for-self may be kept on the volunteer's
 * profile, while the single pickup only uses it for its own answer.
 */
import type { FastifyInstance } from 'fastify';
import { sendJsonText } from '../../lib/jsonReply.js';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { viewerOf } from '../profiles/viewer.js';
import { nearPoint } from '../rescue/common.js';
import { idParams, nearQuery } from '../rescue/schemas.js';
import { activePickup, foodForSelf, pickup, pickups } from './service.js';

const security = [{ bearer: [] }];

/** GET /v1/volunteer/pickups, /pickups/:id, /active, /food-for-self. */
export default async function volunteerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  // `registerAuth` moves these guards to preValidation, so a missing token answers 401 before a
  // bad query is reported.
  const preHandler = requireRole('volunteer');

  app.get(
    '/volunteer/pickups',
    {
      preHandler,
      schema: {
        tags: ['volunteer'],
        summary: 'Pickups within 15 km, urgent first (items)',
        security,
        querystring: nearQuery,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { items: await pickups(ctx, user, nearPoint(request.query), viewerOf(ctx, request, user)) };
    },
  );

  app.get(
    '/volunteer/pickups/:id',
    {
      preHandler,
      schema: {
        tags: ['volunteer'],
        summary: 'One pickup (answers "pickup")',
        security,
        params: idParams,
        querystring: nearQuery,
      },
    },
    async (request) => {
      const user = currentUser(request);
      // An unknown id, or a pickup another volunteer holds, throws not found in here.
      const found = await pickup(
        ctx,
        user,
        request.params.id,
        nearPoint(request.query),
        viewerOf(ctx, request, user),
      );
      return { pickup: found };
    },
  );

  app.get(
    '/volunteer/active',
    {
      preHandler,
      schema: { tags: ['volunteer'], summary: 'The delivery on the road, or "pickup": null', security },
    },
    async (request) => {
      const user = currentUser(request);
      // Takes no query position: the service uses the delivery's own coordinates, else the
      // volunteer's last known position.
      return { pickup: await activePickup(ctx, user, viewerOf(ctx, request, user)) };
    },
  );

  app.get(
    '/volunteer/food-for-self',
    {
      preHandler,
      schema: {
        tags: ['volunteer'],
        summary: 'Food a volunteer may take for themself, within 10 km (items)',
        security,
        querystring: nearQuery,
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const items = await foodForSelf(ctx, user, nearPoint(request.query), viewerOf(ctx, request, user));
      // `items` is already JSON text, so it is spliced in unquoted; serializing it again would
      // turn the array into a string.
      return sendJsonText(reply, `{"items":${items}}`);
    },
  );
}
