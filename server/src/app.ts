import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { type DestinationStream, destination } from 'pino';
import backupRoutes from './backup/routes.js';
import type { AppContext } from './context.js';
import type { OpenDatabase } from './db/index.js';
import { startExpiryJob } from './jobs/expiry.js';
import { startRecurringJob } from './jobs/recurring.js';
import { type Clock, systemClock } from './lib/clock.js';
import { resolveTokenSecret } from './lib/secret.js';
import { logSerializers, redactPaths } from './logging.js';
import { createMailer, type Mailer } from './mail/index.js';
import { countMails } from './metrics/index.js';
import { registerMetrics } from './metrics/plugin.js';
import adminRoutes from './modules/admin/routes.js';
import { liveSessionIds } from './modules/auth/repository.js';
import authRoutes from './modules/auth/routes.js';
import { AccessTokens } from './modules/auth/tokens.js';
import configRoutes from './modules/config/routes.js';
import consoleRoutes from './modules/console/routes.js';
import { isDeliveryParty } from './modules/deliveries/index.js';
import deliveryRoutes from './modules/deliveries/routes.js';
import healthRoutes from './modules/health/routes.js';
import impactRoutes from './modules/impact/routes.js';
import listingRoutes from './modules/listings/routes.js';
import mapRoutes from './modules/map/routes.js';
import { TileArchive } from './modules/map/tileArchive.js';
import accountRoutes from './modules/me/accountRoutes.js';
import meRoutes from './modules/me/routes.js';
import { notificationsToPush } from './modules/notifications/notify.js';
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
import { registerBodyShapeGuard } from './plugins/bodyShape.js';
import { clientErrorHandler, frameworkErrors, registerErrorHandling } from './plugins/errors.js';
import { registerApiDocs } from './plugins/external/apiDocs.js';
import { registerMultipart } from './plugins/external/multipart.js';
import { registerRateLimit } from './plugins/external/rateLimit.js';
import { registerWebBuild } from './plugins/external/webBuild.js';
import { registerWebsocket } from './plugins/external/websocket.js';
import { zodValidatorCompiler } from './plugins/zod.js';
import { createEventBus, type RealtimeOptions, realtimeRoutes } from './realtime/index.js';
import { SocketProcesses } from './realtime/socketProcesses.js';
import type { Settings } from './settings.js';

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
  // First, so that a bad archive stops the start before anything else is opened.
  const tiles = settings.mapTilesFile ? await TileArchive.open(settings.mapTilesFile) : undefined;
  let log: FastifyInstance['log'] | undefined;
  const app = Fastify({
    logger:
      deps.logStream === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: redactPaths, censor: '[redacted]' },
            serializers: logSerializers,
            // Lines written to stdout as they come, as Node writes its own stdout to a pipe or a
            // file: pino's default hands every line to a thread of the pool and back, two wakeups
            // and a turn of the event loop per line, two lines per request.
            stream: deps.logStream ?? destination({ dest: 1, sync: true }),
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
    prepared: deps.database.prepared,
    clock,
    mailer: countMails(deps.mailer ?? createMailer(settings, app.log)),
    secret,
    tokens: new AccessTokens(secret, settings.accessTokenTtlSeconds, clock),
    files: await createFileStorage(settings.storage, settings.dataDir),
    log: app.log,
    bus: createEventBus(deps.database, settings.databaseUrl, app.log),
    tiles,
  };
  app.decorate('ctx', ctx);
  deps.database.pool?.on('error', (err) => app.log.warn({ err }, 'idle database connection ended'));
  await ctx.bus.start();
  app.addHook('onClose', async () => {
    await ctx.bus.close();
  });
  app.addHook('onClose', async () => {
    await ctx.tiles?.close();
    ctx.files.close();
    await deps.database.close();
  });

  registerBodyShapeGuard(app);
  app.setValidatorCompiler(zodValidatorCompiler);
  // Response schemas are documentation only; answers are plain JSON.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  registerErrorHandling(app);
  registerMetrics(app, { token: settings.metricsToken, pool: deps.database.pool });
  registerAuth(app);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  // External plugins, each in a file of its own.
  await registerRateLimit(app);
  await registerApiDocs(app);
  await registerWebsocket(
    app,
    settings.socketProcesses > 0
      ? new SocketProcesses({
          processes: settings.socketProcesses,
          keepInProcess: settings.socketsInProcess,
          log: app.log,
        })
      : undefined,
  );
  await registerMultipart(app);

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
      await v1.register(configRoutes);
      await v1.register(mapRoutes);
      await v1.register(authRoutes);
      await v1.register(meRoutes);
      await v1.register(accountRoutes);
      await v1.register(realtimeRoutes, {
        isDeliveryParty,
        loadNotifications: notificationsToPush,
        liveSessions: liveSessionIds,
        ...deps.realtime,
      });
      await v1.register(notificationRoutes);
      await v1.register(pushTokenRoutes);
      await v1.register(profileRoutes);
      await v1.register(uploadRoutes);
      await v1.register(adminRoutes);
      await v1.register(backupRoutes, { dump: deps.database.dump });
      await v1.register(consoleRoutes);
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

  await registerWebBuild(app);

  return app;
}
