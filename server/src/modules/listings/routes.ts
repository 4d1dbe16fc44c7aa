/*
 * Binds the listing endpoints to the functions that do the work and keeps no listing rules of its
 * own. Each route admits one role through its preHandler and validates its input with zod; the
 * handler then passes the current user, the shared context and a viewer built from the request.
 * The result goes out under a single key: listing, items, delivery or pickup. Refusals are thrown
 * further down and pass through uncaught.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { viewerOf } from '../profiles/viewer.js';
import { idParams } from '../rescue/schemas.js';
import { claimForSelf, claimListing } from './claim.js';
import { cancelListing, myListings } from './mine.js';
import { postListing } from './post.js';
import { claimBody, myListingsQuery, postListingBody } from './schemas.js';

const security = [{ bearer: [] }];

/** POST /v1/listings, GET /v1/listings/mine, POST /v1/listings/:id/{cancel,claim,claim-for-self}. */
export default async function listingRoutes(fastify: FastifyInstance) {
  // Gives each handler's body, query and params the types of its zod schemas, so they need no
  // casts.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  app.post(
    '/listings',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['listings'],
        summary: 'Post surplus food (answers "listing")',
        security,
        body: postListingBody,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { listing: await postListing(ctx, user, request.body, viewerOf(ctx, request, user)) };
    },
  );

  app.get(
    '/listings/mine',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['listings'],
        summary: "The donor's listings (items)",
        security,
        querystring: myListingsQuery,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { items: await myListings(ctx, user, request.query.scope, viewerOf(ctx, request, user)) };
    },
  );

  // Repeating the call on a cancelled listing answers with that listing again. A matched one is
  // cancelled together with its delivery; a delivery past "matched" makes it a conflict.
  app.post(
    '/listings/:id/cancel',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['listings'],
        summary: 'Withdraw a posted or matched listing',
        security,
        params: idParams,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { listing: await cancelListing(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );

  app.post(
    '/listings/:id/claim',
    {
      preHandler: requireRole('recipient'),
      schema: {
        tags: ['listings'],
        summary: 'Claim posted food for the recipient (answers "delivery")',
        security,
        params: idParams,
        body: claimBody,
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Reading location needs no guard: claimBody has already turned an absent body into an empty
      // object.
      const delivery = await claimListing(
        ctx,
        user,
        request.params.id,
        request.body.location,
        viewerOf(ctx, request, user),
      );
      return { delivery };
    },
  );

  // Takes no body, so no position can be sent: the drop-off is the volunteer's last stored
  // position, or the listing's own when there is none.
  app.post(
    '/listings/:id/claim-for-self',
    {
      preHandler: requireRole('volunteer'),
      schema: {
        tags: ['listings'],
        summary: 'A volunteer takes posted food for themself (answers "pickup")',
        security,
        params: idParams,
      },
    },
    async (request) => {
      const user = currentUser(request);
      return { pickup: await claimForSelf(ctx, user, request.params.id, viewerOf(ctx, request, user)) };
    },
  );
}
