/*
 * Publishes API documentation derived from the zod schemas that also validate requests.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { zodToOpenApi } from '../zod.js';

/** The OpenAPI document of every route, and its page at /v1/docs. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  // Collects routes through an `onRoute` hook, so routes declared before this finishes are left
  // out.
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kavo rescue service', version: '0.1.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    transform: zodToOpenApi,
  });
  // Renders the document the swagger plugin builds, hence registered second.
  await app.register(swaggerUi, { routePrefix: '/v1/docs' });
}
