/*
 * Opens need requests to both sides: recipients post, list and cancel their own, while donors
 * browse the open ones around a point. Each route checks its role in the preHandler, after the
 * input has been validated, and passes the current user to the service. One request is answered
 * under `request`, a list under `items`.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { callerLanguage, nearPoint } from '../rescue/common.js';
import { idParams, nearQuery } from '../rescue/schemas.js';
import { createRequestBody } from './schemas.js';
import { cancelRequest, createRequest, myRequests, nearbyRequests } from './service.js';

const security = [{ bearer: [] }];

/** POST /v1/requests, GET /v1/requests/mine, POST /v1/requests/:id/cancel, GET /v1/donor/requests. */
export default async function requestRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  // The request answered here may already be `matched`, because the service tries to claim posted
  // food for it within the same call. Clients should read its status, not assume `open`.
  app.post(
    '/requests',
    {
      preHandler: requireRole('recipient'),
      schema: {
        tags: ['requests'],
        summary: 'Post a need request (answers "request")',
        security,
        body: createRequestBody,
      },
    },
    async (request) => ({ request: await createRequest(ctx, currentUser(request), request.body) }),
  );

  app.get(
    '/requests/mine',
    {
      preHandler: requireRole('recipient'),
      schema: { tags: ['requests'], summary: "The recipient's requests (items)", security },
    },
    async (request) => ({ items: await myRequests(ctx, currentUser(request)) }),
  );

  // Cancelling an already cancelled request answers with that request again, so a client may
  // repeat the call. A request in another state than open or cancelled gets a conflict.
  app.post(
    '/requests/:id/cancel',
    {
      preHandler: requireRole('recipient'),
      schema: { tags: ['requests'], summary: 'Cancel an open request', security, params: idParams },
    },
    async (request) => ({ request: await cancelRequest(ctx, currentUser(request), request.params.id) }),
  );

  app.get(
    '/donor/requests',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['requests'],
        summary: 'Open need requests within 10 km (items)',
        security,
        querystring: nearQuery,
      },
    },
    async (request) => {
      // The user serves two purposes: the service resolves a position from it together with the
      // query's optional point, and it helps choose the language of the recipients' names.
      const user = currentUser(request);
      return {
        items: await nearbyRequests(ctx, user, nearPoint(request.query), callerLanguage(request, user)),
      };
    },
  );
}
