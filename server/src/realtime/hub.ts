import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db/index.js';
import type { Clock } from '../lib/clock.js';
import { metrics } from '../metrics/index.js';
import type { BusEvent } from './bus.js';
import {
  addTo,
  CLOSE_TRY_AGAIN_LATER,
  CLOSE_UNAUTHORIZED,
  type Connection,
  closeSocket,
  MAX_QUEUED_MESSAGES,
  MAX_REFUSED_SUBSCRIPTIONS,
  MAX_SUBSCRIPTIONS,
  MAX_TIMER_MS,
  newConnection,
  parseMessage,
  removeFrom,
  sendFrame,
  UUID,
} from './connection.js';
import { deliveryFrame } from './events.js';

export {
  CLOSE_TRY_AGAIN_LATER,
  CLOSE_UNAUTHORIZED,
  type Connection,
  MAX_REFUSED_SUBSCRIPTIONS,
  MAX_SUBSCRIPTIONS,
} from './connection.js';

/** Is the user a party of the delivery (its donor, recipient or volunteer)? */
export type DeliveryPartyCheck = (db: Db, deliveryId: string, userId: string) => Promise<boolean>;

/**
 * The stored notifications with these ids, each with its user and as that user reads it (the
 * "notification" frame's record). The notifications module gives it; the hub only sends.
 */
/** Of these session ids, the ones not ended (signed out, revoked). */
export type LiveSessionCheck = (db: Db, sessionIds: readonly string[]) => Promise<Set<string>>;

export type NotificationLoader = (
  db: Db,
  ids: readonly string[],
) => Promise<Array<{ userId: string; notification: unknown }>>;

export interface HubOptions {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  isDeliveryParty: DeliveryPartyCheck;
  loadNotifications: NotificationLoader;
  liveSessions: LiveSessionCheck;
  /** Pings every socket this often and drops the ones that did not answer the previous ping. */
  pingIntervalMs: number;
}

/**
 * The sockets of this instance: who is connected, which deliveries each socket watches, and the
 * fan-out of bus events to them. One hub per instance; the bus brings events from all instances.
 */
export class Hub {
  private readonly connections = new Set<Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly staffConnections = new Set<Connection>();
  private readonly byDelivery = new Map<string, Set<Connection>>();
  /** The last status each watched delivery was seen with; a change re-checks who may watch it. */
  private readonly lastStatus = new Map<string, string>();
  private readonly deliveryQueues = new Map<string, Promise<void>>();
  /** Sockets that were refused a delivery; an event of it (a change of parties) forgets that. */
  private readonly refusedBy = new Map<string, Set<Connection>>();
  /** Subscriptions waiting for their party check, and how many events came meanwhile. */
  private readonly pendingChecks = new Map<string, { waiting: number; events: number }>();
  private pingTimer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: HubOptions) {}

  get size(): number {
    return this.connections.size;
  }

  socketsOf(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  start(): void {
    if (this.pingTimer || this.closed) return;
    this.pingTimer = setInterval(() => void this.tick(), this.options.pingIntervalMs);
    this.pingTimer.unref();
  }

  /** Registers an authenticated socket; it is closed with 4401 when its token expires. */
  add(
    socket: WebSocket,
    auth: { userId: string; sessionId: string; expiresAt: Date; staff?: boolean },
  ): Connection {
    const conn = newConnection(socket, auth);
    this.connections.add(conn);
    metrics.realtimeSockets.inc();
    if (conn.staff) this.staffConnections.add(conn);
    addTo(this.byUser, conn.userId, conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => this.remove(conn));
    this.armExpiry(conn);
    return conn;
  }

  /** Closes the socket with 4401 at its token's expiry (a timer reaches 24 days at most: re-armed). */
  private armExpiry(conn: Connection): void {
    const left = conn.expiresAt.getTime() - this.options.clock.now().getTime();
    if (left <= 0) {
      this.closeUnauthorized(conn, 'token expired');
      return;
    }
    const clamped = left > MAX_TIMER_MS;
    conn.expiryTimer = setTimeout(
      () => {
        if (!this.connections.has(conn)) return;
        if (clamped) this.armExpiry(conn);
        else this.closeUnauthorized(conn, 'token expired');
      },
      Math.min(left, MAX_TIMER_MS),
    );
  }

  remove(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    metrics.realtimeSockets.dec();
    this.staffConnections.delete(conn);
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer);
    removeFrom(this.byUser, conn.userId, conn);
    for (const deliveryId of conn.deliveries) this.unwatch(conn, deliveryId);
    for (const deliveryId of conn.refused) removeFrom(this.refusedBy, deliveryId, conn);
  }

  /** One text frame from the app; anything we do not understand is ignored. */
  receive(conn: Connection, data: unknown): void {
    const message = parseMessage(data);
    if (!message) return;
    if (conn.queued >= MAX_QUEUED_MESSAGES) {
      this.closeTryLater(conn, 'too many messages');
      return;
    }
    conn.queued += 1;
    conn.queue = conn.queue
      .then(() => this.handle(conn, message))
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime message failed'))
      .finally(() => {
        conn.queued -= 1;
      });
  }

  private async handle(conn: Connection, message: { type: string; deliveryId?: unknown }): Promise<void> {
    if (!this.connections.has(conn)) return;
    const deliveryId = message.deliveryId;
    switch (message.type) {
      case 'subscribe': {
        if (typeof deliveryId !== 'string' || !UUID.test(deliveryId)) return;
        const id = deliveryId.toLowerCase();
        if (conn.deliveries.has(id)) {
          this.send(conn, JSON.stringify({ type: 'subscribed', deliveryId: id }));
          return;
        }
        if (conn.deliveries.size >= MAX_SUBSCRIPTIONS || conn.refused.has(id)) return;
        // Non-parties are ignored without an answer, so nobody learns which deliveries exist.
        if (!(await this.checkParty(id, conn.userId))) {
          if (!this.connections.has(conn)) return;
          conn.refused.add(id);
          addTo(this.refusedBy, id, conn);
          if (conn.refused.size > MAX_REFUSED_SUBSCRIPTIONS)
            this.closeTryLater(conn, 'too many subscriptions');
          return;
        }
        if (!this.connections.has(conn)) return;
        conn.deliveries.add(id);
        addTo(this.byDelivery, id, conn);
        this.send(conn, JSON.stringify({ type: 'subscribed', deliveryId: id }));
        return;
      }
      case 'unsubscribe': {
        if (typeof deliveryId !== 'string') return;
        this.unwatch(conn, deliveryId.toLowerCase());
        return;
      }
      case 'ping': {
        // An application-level ping for clients that cannot see protocol pings; also tells a
        // client that every message it sent before has been handled.
        this.send(conn, JSON.stringify({ type: 'pong' }));
        return;
      }
      default:
        return;
    }
  }

  /**
   * The party check of a subscription, asked again when an event of the delivery came while it
   * ran: that event may be the change (a release) that ended the user's part.
   */
  private async checkParty(deliveryId: string, userId: string): Promise<boolean> {
    let pending = this.pendingChecks.get(deliveryId);
    if (!pending) {
      pending = { waiting: 0, events: 0 };
      this.pendingChecks.set(deliveryId, pending);
    }
    pending.waiting += 1;
    try {
      for (;;) {
        const seen = pending.events;
        const party = await this.options.isDeliveryParty(this.options.db, deliveryId, userId);
        if (pending.events === seen) return party;
      }
    } finally {
      pending.waiting -= 1;
      if (pending.waiting === 0) this.pendingChecks.delete(deliveryId);
    }
  }

  private unwatch(conn: Connection, deliveryId: string): void {
    conn.deliveries.delete(deliveryId);
    if (removeFrom(this.byDelivery, deliveryId, conn)) this.lastStatus.delete(deliveryId);
  }

  /** An event from the bus (published on this or another instance). */
  async handleEvent(event: BusEvent): Promise<void> {
    if (this.closed) return;
    switch (event.kind) {
      case 'delivery.updated':
        this.deliverToStaff(event);
        await this.deliverUpdate(event);
        return;
      case 'notifications':
        await this.deliverNotifications(event.items);
        return;
      case 'staff':
        this.sendToStaff(JSON.stringify({ type: 'console.changed', topic: event.topic }));
        return;
      case 'sessions.ended':
        for (const conn of [...(this.byUser.get(event.userId) ?? [])])
          this.closeUnauthorized(conn, 'session ended');
        return;
    }
  }

  /** The console follows every delivery live, without subscribing to each. */
  private deliverToStaff(event: Extract<BusEvent, { kind: 'delivery.updated' }>): void {
    if (this.staffConnections.size === 0) return;
    this.sendToStaff(deliveryFrame(event));
  }

  private sendToStaff(frame: string): void {
    for (const conn of this.staffConnections) this.send(conn, frame);
  }

  /**
   * Events of one delivery are handled one after the other: a status change may wait for the party
   * check, and the position reports behind it must neither overtake it nor slip past that check.
   */
  private deliverUpdate(event: Extract<BusEvent, { kind: 'delivery.updated' }>): Promise<void> {
    const id = event.deliveryId.toLowerCase();
    const pending = this.pendingChecks.get(id);
    if (pending) pending.events += 1;
    // Who takes part may have changed: a refused socket may ask again (a volunteer who accepted).
    const refusers = this.refusedBy.get(id);
    if (refusers) {
      for (const conn of refusers) conn.refused.delete(id);
      this.refusedBy.delete(id);
    }
    if (!this.byDelivery.has(id)) return Promise.resolve();
    const previous = this.deliveryQueues.get(id) ?? Promise.resolve();
    const next = previous
      .then(() => this.deliverUpdateNow(id, event))
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime delivery event failed'));
    this.deliveryQueues.set(id, next);
    void next.then(() => {
      if (this.deliveryQueues.get(id) === next) this.deliveryQueues.delete(id);
    });
    return next;
  }

  private async deliverUpdateNow(
    id: string,
    event: Extract<BusEvent, { kind: 'delivery.updated' }>,
  ): Promise<void> {
    if (!this.byDelivery.has(id)) return;
    // Who takes part can change only with the status (a volunteer releasing the pickup, a claim
    // given back): then every watcher is checked again before it gets the event.
    if (this.lastStatus.get(id) !== event.status) {
      this.lastStatus.set(id, event.status);
      const watchers = [...(this.byDelivery.get(id) ?? [])];
      const verdicts = new Map<string, Promise<boolean>>();
      for (const conn of watchers) {
        if (!verdicts.has(conn.userId)) {
          verdicts.set(conn.userId, this.options.isDeliveryParty(this.options.db, id, conn.userId));
        }
      }
      for (const conn of watchers) {
        if (!(await verdicts.get(conn.userId))) this.unwatch(conn, id);
      }
    }
    const watchers = this.byDelivery.get(id);
    if (!watchers) return;
    // Encoded once for all watchers (a delivery can have many open trackers).
    const frame = Buffer.from(deliveryFrame(event));
    for (const conn of watchers) this.send(conn, frame);
  }

  private async deliverNotifications(items: Array<[string, string]>): Promise<void> {
    const ids = items.filter(([userId]) => this.byUser.has(userId)).map(([, id]) => id);
    if (ids.length === 0) return;
    for (const { userId, notification } of await this.options.loadNotifications(this.options.db, ids)) {
      const conns = this.byUser.get(userId);
      if (!conns) continue;
      const frame = JSON.stringify({ type: 'notification', notification });
      for (const conn of conns) this.send(conn, frame);
    }
  }

  private send(conn: Connection, frame: string | Buffer): void {
    sendFrame(conn, frame, this.options.log);
  }

  /** Closes a socket past its bounds; the app reconnects after its back-off. */
  closeTryLater(conn: Connection, reason: string): void {
    this.options.log.warn({ userId: conn.userId, reason }, 'realtime socket past its bounds, closed');
    this.remove(conn);
    closeSocket(conn, CLOSE_TRY_AGAIN_LATER, reason);
  }

  closeUnauthorized(conn: Connection, reason: string): void {
    this.remove(conn);
    closeSocket(conn, CLOSE_UNAUTHORIZED, reason);
  }

  /**
   * Every ping interval: drop the sockets that did not answer the last ping, close the ones whose
   * token ran out (also when the clock was moved) or whose session was revoked, and ping the rest.
   */
  private async tick(): Promise<void> {
    const now = this.options.clock.now().getTime();
    for (const conn of [...this.connections]) {
      if (!conn.alive) {
        this.remove(conn);
        conn.socket.terminate();
      } else if (conn.expiresAt.getTime() <= now) {
        this.closeUnauthorized(conn, 'token expired');
      } else {
        conn.alive = false;
        try {
          conn.socket.ping();
        } catch {
          this.remove(conn);
          conn.socket.terminate();
        }
      }
    }
    await this.closeRevokedSessions().catch((err: unknown) =>
      this.options.log.warn({ err }, 'realtime session check failed'),
    );
  }

  private async closeRevokedSessions(): Promise<void> {
    // Only the sockets that were there before the query: a newer one was checked when it opened.
    const checked = [...this.connections];
    const sessionIds = [...new Set(checked.map((c) => c.sessionId))];
    const live = await this.options.liveSessions(this.options.db, sessionIds);
    for (const conn of checked) {
      if (!live.has(conn.sessionId)) this.closeUnauthorized(conn, 'session ended');
    }
  }

  close(): void {
    this.closed = true;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    for (const conn of [...this.connections]) {
      this.remove(conn);
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.close(1001, 'server shutting down');
    }
  }
}
