import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { envelope } from '../plugins/errors.js';
import { contentType, scrape } from './cluster.js';
import { metrics } from './index.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the Authorization header is `Bearer <token>`, compared in constant time. */
function holdsToken(header: string | undefined, token: string): boolean {
  const match = /^Bearer (.+)$/i.exec(header ?? '');
  // Digests of both, so neither the length nor the first differing byte shows in the time taken.
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), digest(token));
}

/**
 * Counts every answer by route and status, the open connections and the pool, and serves
 * `GET /metrics` to `Authorization: Bearer <METRICS_TOKEN>` only. Without a token set, or to
 * anyone else, it is the same 404 as any unknown address, so nobody learns it is there.
 */
export function registerMetrics(
  app: FastifyInstance,
  options: { token: string | undefined; pool?: pg.Pool | undefined },
): void {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    metrics.httpRequests.inc(labels);
    metrics.httpDuration.observe(labels, reply.elapsedTime / 1000);
  });

  app.server.on('connection', (socket) => {
    metrics.openConnections.inc();
    socket.once('close', () => metrics.openConnections.dec());
  });

  if (options.pool) {
    const unwatch = metrics.watchPool(options.pool);
    app.addHook('onClose', async () => unwatch());
  }

  const { token } = options;
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!token || !holdsToken(request.headers.authorization, token)) {
      return reply
        .status(404)
        .send(envelope('NOT_FOUND', `No such route: ${request.method} ${request.url.split('?')[0]}`));
    }
    try {
      const text = await scrape();
      return reply.type(contentType).header('cache-control', 'no-store').send(text);
    } catch (err) {
      request.log.warn({ err }, 'metrics could not be gathered');
      return reply.status(500).send(envelope('INTERNAL', 'Metrics could not be gathered'));
    }
  });
}
