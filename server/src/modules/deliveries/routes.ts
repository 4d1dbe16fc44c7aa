/*
 * Registers the HTTP endpoints for deliveries on a Fastify instance. Each route names a preHandler
 * that guards it, a Zod schema for the id and, where there is one, the body, and a handler that
 * passes the user and the input to a step function. Finer checks on the caller's part in the
 * delivery and on its status belong to those functions, which refuse by throwing. The routes
 * themselves keep no state between requests.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireRole, requireUser } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { viewerOf } from '../profiles/viewer.js';
import { idParams } from '../rescue/schemas.js';
import { giveFeedback } from './feedback.js';
import { complete, confirmReceipt, confirmSelfReceipt } from './handover.js';
import { reportLocation } from './positions.js';
import { completeBody, feedbackBody, locationBody, pickupBody } from './schemas.js';
import { acceptDelivery, arrive, getDelivery, giveBack, pickUp, release } from './steps.js';

/**
 * Only describes the bearer scheme in the route schema; it is the preHandler that turns callers
 * away.
 */
const security = [{ bearer: [] }];
const tags = ['deliveries'];

/** GET /v1/deliveries/:id and every step of a delivery. */
export default async function deliveryRoutes(fastify: FastifyInstance) {
  // With the Zod type provider, request.params and request.body take their types from the schemas,
  // so the handlers need no casts.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // Read once at registration, so ctx must already be on the instance when this plugin is
  // registered.
  const ctx = app.ctx;

  app.get(
    '/deliveries/:id',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'The delivery as the caller sees it ("delivery")',
        security,
        params: idParams,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { delivery: await getDelivery(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  // The caller has no part in the delivery yet, so the role is asked for before the handler runs.
  // This requireRole comes from the auth plugin; the function of the same name in party.ts
  // compares the caller's part in one delivery.
  app.post(
    '/deliveries/:id/accept',
    {
      preHandler: requireRole('volunteer'),
      schema: { tags, summary: 'A volunteer takes the pickup ("pickup")', security, params: idParams },
    },
    async (request) => {
      const user = currentUser(request);
      // The result goes out under "pickup", not under "delivery" as in the routes that give the
      // delivery view.
      return { pickup: await acceptDelivery(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  // Fastify checks the body against pickupBody before the handler runs, so a request without a
  // photo id does not get as far as pickUp.
  app.post(
    '/deliveries/:id/pickup',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'Quality check and pickup photo at the donor ("delivery")',
        security,
        params: idParams,
        body: pickupBody,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return {
        delivery: await pickUp(ctx, user, request.params.id, request.body, viewerOf(ctx, request, user)),
      };
    },
  );

  app.post(
    '/deliveries/:id/arrive',
    {
      preHandler: requireUser,
      schema: { tags, summary: 'The volunteer is at the recipient ("delivery")', security, params: idParams },
    },
    async (request) => {
      const user = currentUser(request);
      return { delivery: await arrive(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  // A wrong code makes complete throw, so the handler returns a body only for a delivery that has
  // been closed.
  app.post(
    '/deliveries/:id/complete',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'Hand over with the code the recipient tells ("delivery")',
        security,
        params: idParams,
        body: completeBody,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return {
        delivery: await complete(ctx, user, request.params.id, request.body, viewerOf(ctx, request, user)),
      };
    },
  );

  // Takes no viewer, and the result of release goes out as it is, without a "delivery" key around
  // it.
  app.post(
    '/deliveries/:id/release',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'The volunteer gives the pickup up before collecting',
        security,
        params: idParams,
      },
    },
    async (request) => release(ctx, currentUser(request), request.params.id),
  );

  // The path says cancel, but this is the recipient's way out and runs giveBack; a volunteer uses
  // release.
  app.post(
    '/deliveries/:id/cancel',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'The recipient gives a matched claim back ("delivery")',
        security,
        params: idParams,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { delivery: await giveBack(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  // The limit of one report every 5 seconds is kept in reportLocation, not here. The answer is the
  // status, time and distance, not the whole delivery.
  app.post(
    '/deliveries/:id/location',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: "The volunteer's position while on the road",
        security,
        params: idParams,
        body: locationBody,
      },
    },
    async (request) => reportLocation(ctx, currentUser(request), request.params.id, request.body),
  );

  // This way stays open after too many wrong codes have locked the complete route.
  app.post(
    '/deliveries/:id/confirm-receipt',
    {
      preHandler: requireUser,
      schema: { tags, summary: 'The recipient confirms receipt ("delivery")', security, params: idParams },
    },
    async (request) => {
      const user = currentUser(request);
      return { delivery: await confirmReceipt(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  // Apart from confirm-receipt because the caller differs: here it must be the volunteer, and the
  // delivery must be marked selfReceive.
  app.post(
    '/deliveries/:id/confirm-self-receipt',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'The volunteer received food taken for themself ("delivery")',
        security,
        params: idParams,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return {
        delivery: await confirmSelfReceipt(ctx, user, request.params.id, viewerOf(ctx, request, user)),
      };
    },
  );

  // A second rating by the same user is answered with a conflict and does not replace the first.
  app.post(
    '/deliveries/:id/feedback',
    {
      preHandler: requireUser,
      schema: {
        tags,
        summary: 'Rate a delivered delivery once ("delivery")',
        security,
        params: idParams,
        body: feedbackBody,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return {
        delivery: await giveFeedback(
          ctx,
          user,
          request.params.id,
          request.body,
          viewerOf(ctx, request, user),
        ),
      };
    },
  );
}
