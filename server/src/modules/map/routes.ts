import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ZodTypeProvider } from '../../plugins/zod.js';

/**
 * The app's default map style: a plain cream background and nothing else. It needs no tile
 * service, so the delivery map always shows its dots even where no tile provider is set up;
 * a deployment with tiles points the app's map style setting at a real style instead.
 */
export const offlineMapStyle = {
  version: 8,
  name: 'Kavo offline',
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#F7F1E7' } }],
} as const;

export default async function mapRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/map/style.json',
    {
      schema: {
        tags: ['map'],
        summary: 'The offline map style the app uses when no tile service is configured',
        response: { 200: z.object({}).passthrough() },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=3600');
      return offlineMapStyle;
    },
  );
}
