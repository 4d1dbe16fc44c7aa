import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** File uploads: one file a request, at most the configured size. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: app.ctx.settings.maxUploadBytes, files: 1, fields: 20 },
  });
}
