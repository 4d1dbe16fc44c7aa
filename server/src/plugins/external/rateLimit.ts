import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { ServiceError } from '../../lib/errors.js';
import { sharedRateLimitStore } from '../sharedRateLimitStore.js';

/** Rate limits, asked for route by route; refusals in the service's envelope. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  await app.register(rateLimit, {
    global: false,
    // On PostgreSQL every instance counts in the one database, so a limit holds across instances;
    // PGlite serves one process, whose memory is the whole count.
    ...(ctx.dbKind === 'postgres'
      ? {
          store: sharedRateLimitStore(
            ctx.db as Kysely<unknown>,
            ctx.clock,
          ) as unknown as FastifyRateLimitStoreCtor,
        }
      : {}),
    keyGenerator: (req) => req.ip ?? 'unknown',
    errorResponseBuilder: (_req, context) =>
      new ServiceError('RATE_LIMITED', 429, 'Too many requests from this address', {
        retryAfterSeconds: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });
}
