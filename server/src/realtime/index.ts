import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { OpenDatabase } from '../db/index.js';
import { authenticateToken } from '../plugins/auth.js';
import { type EventBus, InProcessBus, PostgresBus } from './bus.js';
import {
  CLOSE_TRY_AGAIN_LATER,
  type DeliveryPartyCheck,
  Hub,
  type LiveSessionCheck,
  type NotificationLoader,
} from './hub.js';

export type { EventBus } from './bus.js';
export { type DeliveryUpdate, publishDeliveryUpdated } from './events.js';
export type { DeliveryPartyCheck, LiveSessionCheck, NotificationLoader } from './hub.js';

declare module '../context.js' {
  interface AppContext {
    /** The instance's event bus: `publishDeliveryUpdated(ctx, ...)`, `notify(ctx, ...)`. */
    bus: EventBus;
  }
}

/** In-process on PGlite (one process); LISTEN/NOTIFY on PostgreSQL, so every instance hears it. */
export function createEventBus(
  database: OpenDatabase,
  databaseUrl: string | undefined,
  log: FastifyBaseLogger,
): EventBus {
  if (database.kind === 'postgres') {
    if (!database.pool || !databaseUrl)
      throw new Error('The PostgreSQL event bus needs the pool and DATABASE_URL');
    return new PostgresBus(databaseUrl, database.pool, log);
  }
  return new InProcessBus(log);
}

/** Messages a socket may send before its token is checked; more are dropped. */
const MAX_EARLY_MESSAGES = 64;
/**
 * Frames a socket may send: a burst this large, then this many a second. The app sends one
 * subscription per open tracker and a ping now and then; far more is a fault or an abuse.
 */
export const FRAME_BURST = 60;
export const FRAMES_PER_SECOND = 20;
/** Open sockets of one user (phones, tabs); one more is refused until another closes. */
export const MAX_SOCKETS_PER_USER = 10;

export interface RealtimeOptions {
  /** Who may watch a delivery. */
  isDeliveryParty: DeliveryPartyCheck;
  /** The notifications a bus event names, to send to their users' sockets. */
  loadNotifications: NotificationLoader;
  /** Which sessions of open sockets still stand; the others' sockets are closed. */
  liveSessions: LiveSessionCheck;
  /** Protocol ping interval (default 30 s). */
  pingIntervalMs?: number;
  /** Frames a socket may send at once, and a second after that (defaults above). */
  frameBurst?: number;
  framesPerSecond?: number;
}

/**
 * GET /v1/ws?token=ACCESS: the socket of the app's live delivery events and notifications.
 * A bad or expired token is closed with 4401 right after the handshake; so is an open socket when
 * its token expires or its session ends.
 */
export async function realtimeRoutes(app: FastifyInstance, options: RealtimeOptions): Promise<void> {
  const { ctx } = app;
  const hub = new Hub({
    db: ctx.db,
    clock: ctx.clock,
    log: ctx.log,
    isDeliveryParty: options.isDeliveryParty,
    loadNotifications: options.loadNotifications,
    liveSessions: options.liveSessions,
    pingIntervalMs: options.pingIntervalMs ?? 30_000,
  });
  const stopListening = ctx.bus.onEvent((event) => hub.handleEvent(event));
  app.addHook('onReady', async () => hub.start());
  app.addHook('onClose', async () => {
    stopListening();
    hub.close();
    // After the sockets' closing frames, which still go out from the socket processes.
    await app.socketProcesses?.close();
  });

  app.get('/ws', { websocket: true, schema: { tags: ['realtime'] } }, (socket, request) => {
    const query = request.query as Record<string, unknown> | undefined;
    const token = typeof query?.token === 'string' ? query.token : undefined;
    // The app sends its subscriptions right after the handshake, before the token is checked:
    // listen at once and keep those messages until the socket is known.
    const early: unknown[] = [];
    let conn: ReturnType<Hub['add']> | undefined;
    let gone = false;
    // Token bucket on real time (not the service clock): it measures load, not business time.
    const burst = options.frameBurst ?? FRAME_BURST;
    const perSecond = options.framesPerSecond ?? FRAMES_PER_SECOND;
    let allowance = burst;
    let lastFrame = performance.now();
    socket.on('message', (data, isBinary) => {
      const now = performance.now();
      allowance = Math.min(burst, allowance + ((now - lastFrame) / 1000) * perSecond);
      lastFrame = now;
      if (allowance < 1) {
        if (gone) return;
        gone = true;
        request.log.warn({ userId: conn?.userId }, 'realtime socket sent too many frames, closed');
        if (conn) hub.remove(conn);
        socket.close(CLOSE_TRY_AGAIN_LATER, 'too many messages');
        return;
      }
      allowance -= 1;
      if (isBinary) return;
      if (conn) hub.receive(conn, data);
      else if (early.length < MAX_EARLY_MESSAGES) early.push(data);
    });
    socket.on('close', () => {
      gone = true;
    });
    authenticateToken(ctx, token).then(
      (auth) => {
        if (gone) return;
        if (hub.socketsOf(auth.user.id) >= MAX_SOCKETS_PER_USER) {
          request.log.warn({ userId: auth.user.id }, 'realtime: too many sockets for one user, closed');
          socket.close(CLOSE_TRY_AGAIN_LATER, 'too many sockets');
          return;
        }
        conn = hub.add(socket, {
          userId: auth.user.id,
          sessionId: auth.sessionId,
          expiresAt: auth.expiresAt,
          staff: auth.user.role === 'admin',
        });
        for (const data of early.splice(0)) hub.receive(conn, data);
      },
      (err: unknown) => {
        if (gone) return;
        const code = (err as { code?: unknown }).code;
        if (code === 'UNAUTHORIZED') {
          socket.close(4401, 'unauthorized');
        } else {
          request.log.error({ err }, 'realtime socket could not be checked');
          socket.close(1011, 'try again later');
        }
      },
    );
  });
}
