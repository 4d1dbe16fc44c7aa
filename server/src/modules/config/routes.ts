import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../../plugins/zod.js';

/**
 * GET /v1/config: what the app shows that the service decides, open without a token (the sign-in
 * screens need it too). Today the support desk's number, `SUPPORT_PHONE`: one setting for every
 * role's "Contact support", changed with the service and no new build of the app.
 */
export default async function configRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const answer = { supportPhone: app.ctx.settings.supportPhone };
  app.get(
    '/config',
    {
      schema: {
        tags: ['config'],
        summary: "The service's settings the app shows: the support desk's phone number",
        response: { 200: z.object({ supportPhone: z.string() }) },
      },
    },
    async () => answer,
  );
}
