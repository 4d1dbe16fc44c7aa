/*
 * Exposes a donor's weekly plans over HTTP: listing, creating, pausing or resuming, and deleting.
 * A route's declared body and params are validated first, then the preHandler checks the donor
 * role, and only then does the handler call the service with the current user. The service ties
 * its queries to that user's id, so the handlers do no ownership check of their own. A plan comes
 * back under `schedule`, the list under `items`.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, requireRole } from '../../plugins/auth.js';
import type { ZodTypeProvider } from '../../plugins/zod.js';
import { idParams } from '../rescue/schemas.js';
import { createPlanBody, setStatusBody } from './schemas.js';
import { createPlan, deletePlan, listPlans, setPlanStatus } from './service.js';

const security = [{ bearer: [] }];

/** GET and POST /v1/recurring, PATCH and DELETE /v1/recurring/:id: a donor's weekly plans. */
export default async function recurringRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;

  app.get(
    '/recurring',
    {
      preHandler: requireRole('donor'),
      schema: { tags: ['recurring'], summary: "The donor's recurring donations (items)", security },
    },
    async (request) => ({ items: await listPlans(ctx, currentUser(request)) }),
  );

  app.post(
    '/recurring',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['recurring'],
        summary: 'Plan a weekly donation (answers "schedule")',
        security,
        body: createPlanBody,
      },
    },
    async (request) => ({ schedule: await createPlan(ctx, currentUser(request), request.body) }),
  );

  app.patch(
    '/recurring/:id',
    {
      preHandler: requireRole('donor'),
      schema: {
        tags: ['recurring'],
        summary: 'Pause or resume a recurring donation (answers "schedule")',
        security,
        params: idParams,
        body: setStatusBody,
      },
    },
    async (request) => ({
      schedule: await setPlanStatus(ctx, currentUser(request), request.params.id, request.body.status),
    }),
  );

  app.delete(
    '/recurring/:id',
    {
      preHandler: requireRole('donor'),
      schema: { tags: ['recurring'], summary: 'Delete a recurring donation', security, params: idParams },
    },
    async (request) => {
      // The service throws not-found when no row was removed, so `deleted: true` is answered only
      // after a plan is really gone. Repeating the same delete therefore gets the error, not a
      // second success.
      await deletePlan(ctx, currentUser(request), request.params.id);
      return { deleted: true };
    },
  );
}
