import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { AppContext } from './context.js';
import type { OpenDatabase } from './db/index.js';
import { startExpiryJob } from './jobs/expiry.js';
import { startRecurringJob } from './jobs/recurring.js';
import { type Clock, systemClock } from './lib/clock.js';
import { ServiceError } from './lib/errors.js';
import { resolveTokenSecret } from './lib/secret.js';
import { logSerializers, redactPaths } from './logging.js';
import { createMailer, type Mailer } from './mail/index.js';
import adminRoutes from './modules/admin/routes.js';
import authRoutes from './modules/auth/routes.js';
import { AccessTokens } from './modules/auth/tokens.js';
import { isDeliveryParty } from './modules/deliveries/index.js';
import deliveryRoutes from './modules/deliveries/routes.js';
import healthRoutes from './modules/health/routes.js';
import impactRoutes from './modules/impact/routes.js';
import listingRoutes from './modules/listings/routes.js';
import mapRoutes from './modules/map/routes.js';
import accountRoutes from './modules/me/accountRoutes.js';
import meRoutes from './modules/me/routes.js';
import notificationRoutes from './modules/notifications/routes.js';
import profileRoutes from './modules/profiles/routes.js';
import { setupPush } from './modules/push/index.js';
import pushTokenRoutes from './modules/push/routes.js';
import recipientRoutes from './modules/recipient/routes.js';
import recurringRoutes from './modules/recurring/routes.js';
import requestRoutes from './modules/requests/routes.js';
import { createFileStorage } from './modules/uploads/fileStorage.js';
import uploadRoutes from './modules/uploads/routes.js';
import volunteerRoutes from './modules/volunteer/routes.js';
import { registerAuth } from './plugins/auth.js';
import { clientErrorHandler, envelope, frameworkErrors, registerErrorHandling } from './plugins/errors.js';
import { sharedRateLimitStore } from './plugins/sharedRateLimitStore.js';
import { zodToOpenApi, zodValidatorCompiler } from './plugins/zod.js';
import { createEventBus, type RealtimeOptions, realtimeRoutes } from './realtime/index.js';
import type { Settings } from './settings.js';
import { setWebCacheHeaders } from './webCache.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface AppDeps {
  /** An opened, migrated database (`openDatabase` + `runMigrations`); the app closes it on close. */
  database: OpenDatabase;
  clock?: Clock;
  mailer?: Mailer;
  /** Overrides TOKEN_SECRET and the generated key. */
  secret?: string;
  /** Where the JSON log lines go (default stdout); `false` for none. */
  logStream?: DestinationStream | false;
  /** Socket settings (tests shorten the ping interval). */
  realtime?: Partial<RealtimeOptions>;
}

/** Builds the Fastify app with every plugin and route under /v1 (used by main.ts and the tests). */
export async function buildApp(settings: Settings, deps: AppDeps): Promise<FastifyInstance> {
  let log: FastifyInstance['log'] | undefined;
  const app = Fastify({
    logger:
      deps.logStream === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: redactPaths, censor: '[redacted]' },
            serializers: logSerializers,
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors,
    clientErrorHandler: clientErrorHandler(() => log as FastifyInstance['log']),
  });
  log = app.log;

  const clock = deps.clock ?? systemClock;
  const secret = deps.secret ?? resolveTokenSecret(settings.dataDir, settings.tokenSecret);
  const ctx: AppContext = {
    settings,
    db: deps.database.db,
    dbKind: deps.database.kind,
    clock,
    mailer: deps.mailer ?? createMailer(settings, app.log),
    secret,
    tokens: new AccessTokens(secret, settings.accessTokenTtlSeconds, clock),
    files: await createFileStorage(settings.storage, settings.dataDir),
    log: app.log,
    bus: createEventBus(deps.database, settings.databaseUrl, app.log),
  };
  app.decorate('ctx', ctx);
  deps.database.pool?.on('error', (err) => app.log.warn({ err }, 'idle database connection ended'));
  await ctx.bus.start();
  app.addHook('onClose', async () => {
    await ctx.bus.close();
  });
  app.addHook('onClose', async () => {
    ctx.files.close();
    await deps.database.close();
  });

  app.setValidatorCompiler(zodValidatorCompiler);
  // Response schemas are documentation only; answers are plain JSON.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  registerErrorHandling(app);
  registerAuth(app);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  // External plugins.
  await app.register(rateLimit, {
    global: false,
    // On PostgreSQL every instance counts in the one database, so a limit holds across instances;
    // PGlite serves one process, whose memory is the whole count.
    ...(ctx.dbKind === 'postgres'
      ? {
          store: sharedRateLimitStore(
            ctx.db as Kysely<unknown>,
            clock,
          ) as unknown as FastifyRateLimitStoreCtor,
        }
      : {}),
    keyGenerator: (req) => req.ip ?? 'unknown',
    errorResponseBuilder: (_req, context) =>
      new ServiceError('RATE_LIMITED', 429, 'Too many requests from this address', {
        retryAfterSeconds: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kavo rescue service', version: '0.1.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
    transform: zodToOpenApi,
  });
  await app.register(swaggerUi, { routePrefix: '/v1/docs' });
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A client breaking the socket protocol (a bad frame, one over the size limit) or dropping the
    // connection uncleanly: its fault, logged as such, and its socket dropped.
    errorHandler: (error, socket, request) => {
      const code = (error as { code?: unknown }).code;
      if (
        typeof code === 'string' &&
        (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')
      ) {
        request.log.warn({ code, reason: error.message }, 'realtime socket protocol error');
      } else {
        request.log.error({ err: error }, 'realtime socket failed');
      }
      socket.terminate();
    },
  });
  // A socket asked for on any other route is refused here: the websocket plugin would accept it,
  // close it, and log its address with the query (a `token` included) in the clear.
  app.addHook('onRequest', async (request, reply) => {
    if (request.ws && request.routeOptions.url !== '/v1/ws') {
      return reply.status(404).send(envelope('NOT_FOUND', 'No socket at this address'));
    }
  });
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 20 } });

  // Expired food and requests leave the lists every minute.
  let stopExpiry: (() => void) | undefined;
  app.addHook('onReady', async () => {
    stopExpiry = startExpiryJob(ctx);
  });
  app.addHook('onClose', async () => stopExpiry?.());
  // Recurring donations post their listing an hour before each pickup.
  let stopRecurring: (() => void) | undefined;
  app.addHook('onReady', async () => {
    stopRecurring = startRecurringJob(ctx);
  });
  app.addHook('onClose', async () => stopRecurring?.());
  // Notifications reach phones whose app is closed through the push queue.
  setupPush(app);

  // Our routes, all under /v1.
  await app.register(
    async (v1) => {
      await v1.register(healthRoutes);
      await v1.register(mapRoutes);
      await v1.register(authRoutes);
      await v1.register(meRoutes);
      await v1.register(accountRoutes);
      await v1.register(realtimeRoutes, { isDeliveryParty, ...deps.realtime });
      await v1.register(notificationRoutes);
      await v1.register(pushTokenRoutes);
      await v1.register(profileRoutes);
      await v1.register(uploadRoutes);
      await v1.register(adminRoutes);
      await v1.register(listingRoutes);
      await v1.register(requestRoutes);
      await v1.register(recipientRoutes);
      await v1.register(volunteerRoutes);
      await v1.register(deliveryRoutes);
      await v1.register(impactRoutes);
      await v1.register(recurringRoutes);
    },
    { prefix: '/v1' },
  );

  // The app's web build at /, with the SPA fallback for unknown non-API GET paths. Looked up per
  // request, so a web build made after the start is served too.
  const indexFile = path.join(settings.webDir, 'index.html');
  if (!fs.existsSync(settings.webDir)) {
    app.log.warn({ webDir: settings.webDir }, 'no web build found; build the app for web to serve it at /');
  }
  await app.register(fastifyStatic, {
    root: settings.webDir,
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

  return app;
}
