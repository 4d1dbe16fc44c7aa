import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { setWebCacheHeaders } from '../../webCache.js';
import { envelope } from '../errors.js';

/**
 * The app's web build at /, with the SPA fallback for unknown non-API GET paths. Looked up per
 * request, so a web build made after the start is served too.
 */
export async function registerWebBuild(app: FastifyInstance): Promise<void> {
  const { webDir } = app.ctx.settings;
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(webDir)) {
    app.log.warn({ webDir }, 'no web build found; build the app for web to serve it at /');
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    // The build's brotli and gzip copies (scripts/precompress.mjs), for browsers that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: setWebCacheHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isApi = pathname === '/v1' || pathname.startsWith('/v1/');
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.extname(pathname);
    if (!isApi && isPage && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const message = !isApi && isPage ? 'No web build found (build the app for web first)' : 'No such route';
    return reply.status(404).send(envelope('NOT_FOUND', `${message}: ${request.method} ${pathname}`));
  });
}
