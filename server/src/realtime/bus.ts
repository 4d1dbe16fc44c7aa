import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';
import { batched } from '../lib/batch.js';

/** A position in degrees, as the app sends and reads it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * What travels between instances. Kept small on purpose: PostgreSQL's NOTIFY carries at most
 * 8000 bytes, so notifications travel as ids and every instance loads the rows it needs.
 */
export type BusEvent =
  | {
      kind: 'delivery.updated';
      deliveryId: string;
      status: string;
      location: GeoPoint | null;
      etaSeconds: number | null;
      distanceMeters: number | null;
    }
  | {
      kind: 'notifications';
      /** [userId, notificationId] pairs. */
      items: Array<[string, string]>;
    }
  | {
      /** Something the staff's console shows changed: it reloads that view. */
      kind: 'staff';
      topic: StaffTopic;
    }
  | {
      /** Every session of the user was ended (a suspension): their sockets close at once. */
      kind: 'sessions.ended';
      userId: string;
    };

export type StaffTopic = 'queue' | 'rescues';

const eventKinds = new Set(['delivery.updated', 'notifications', 'staff', 'sessions.ended']);

export type BusHandler = (event: BusEvent) => void | Promise<void>;

/**
 * The one event bus of an instance. Domain code publishes after its change is committed; every
 * instance (this one included) hands the event to its hub.
 */
export interface EventBus {
  readonly kind: 'in-process' | 'postgres';
  /**
   * On PostgreSQL, the channel of the events: a statement may send its event there itself (as
   * `pg_notify(channel, the event as JSON)`), which then goes out with its commit to every instance,
   * without a round trip of its own. Absent when events do not travel through the database.
   */
  readonly channel?: string;
  /**
   * Never fails: the change it tells about is already committed, so a lost event is logged and
   * left to the app's periodic reloads rather than turned into a failed request.
   */
  publish(event: BusEvent): Promise<void>;
  /** Gives a function that removes the handler. */
  onEvent(handler: BusHandler): () => void;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** Payloads above this are refused before they reach NOTIFY (which fails at 8000 bytes). */
export const MAX_PAYLOAD_BYTES = 7900;

export const BUS_CHANNEL = 'kavo_events';

abstract class BaseBus {
  private readonly handlers = new Set<BusHandler>();

  constructor(protected readonly log: FastifyBaseLogger) {}

  onEvent(handler: BusHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  protected dispatch(event: BusEvent): void {
    for (const handler of this.handlers) {
      try {
        const result = handler(event);
        if (result && typeof result.catch === 'function') {
          result.catch((err: unknown) => this.log.error({ err }, 'realtime event handler failed'));
        }
      } catch (err) {
        this.log.error({ err }, 'realtime event handler failed');
      }
    }
  }
}

/** One process (PGlite): events go straight to this instance's hub, on the next turn of the loop. */
export class InProcessBus extends BaseBus implements EventBus {
  readonly kind = 'in-process' as const;
  private closed = false;

  async publish(event: BusEvent): Promise<void> {
    if (this.closed) return;
    // A copy, so a publisher that reuses its object cannot change what the hub sends later.
    const copy = JSON.parse(JSON.stringify(event)) as BusEvent;
    setImmediate(() => {
      if (!this.closed) this.dispatch(copy);
    });
  }

  async start(): Promise<void> {}

  async close(): Promise<void> {
    this.closed = true;
  }
}

function parseEvent(payload: string | undefined): BusEvent | undefined {
  if (!payload) return undefined;
  try {
    const value = JSON.parse(payload) as { kind?: unknown };
    if (value && typeof value.kind === 'string' && eventKinds.has(value.kind)) return value as BusEvent;
  } catch {
    // not ours
  }
  return undefined;
}

/**
 * Many instances on one PostgreSQL: publish is NOTIFY through the pool, and one dedicated client per
 * instance LISTENs (a pooled connection would be handed to other queries and lose the LISTEN).
 * Every instance, the publisher included, receives its events through LISTEN, so the order of
 * events is the same everywhere. The listener reconnects with a growing delay when it drops; events
 * sent while it is away are lost, which the app's trackers cover with their periodic reload.
 */
export class PostgresBus extends BaseBus implements EventBus {
  readonly kind = 'postgres' as const;
  readonly channel = BUS_CHANNEL;
  private client: pg.Client | undefined;
  private closing = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private attempt = 0;
  /**
   * The events published together go out in one statement (a burst of position reports costs one
   * round trip, not one each), still one notification per event and in the order published.
   */
  private readonly notify = batched(
    async (payloads: string[]) => {
      await this.pool.query('select pg_notify($1, payload) from unnest($2::text[]) as payload', [
        BUS_CHANNEL,
        payloads,
      ]);
      return payloads.map(() => undefined);
    },
    // Still in the order published: the batches go out on one connection each, and two of them out at
    // once could commit in either order, so one at a time.
    { maxItems: 200 },
  );

  constructor(
    private readonly connectionString: string,
    private readonly pool: pg.Pool,
    log: FastifyBaseLogger,
  ) {
    super(log);
  }

  async publish(event: BusEvent): Promise<void> {
    const payload = JSON.stringify(event);
    const bytes = Buffer.byteLength(payload);
    if (bytes > MAX_PAYLOAD_BYTES) {
      this.log.error({ kind: event.kind, bytes }, 'realtime event too large for NOTIFY, not sent');
      return;
    }
    try {
      await this.notify(payload);
    } catch (err) {
      this.log.error({ err, kind: event.kind }, 'realtime event could not be published');
    }
  }

  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    const { default: pgDriver } = await import('pg');
    const client = new pgDriver.Client({ connectionString: this.connectionString, keepAlive: true });
    client.on('notification', (msg) => {
      if (msg.channel !== BUS_CHANNEL) return;
      const event = parseEvent(msg.payload);
      if (event) this.dispatch(event);
    });
    client.on('error', (err) => {
      if (this.closing) return;
      this.log.warn({ err }, 'realtime listener connection failed');
      this.dropAndReconnect(client);
    });
    client.on('end', () => {
      if (!this.closing) this.dropAndReconnect(client);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${BUS_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw err;
    }
    this.client = client;
    this.attempt = 0;
  }

  /** Forgets a broken listener (when it is the current one) and schedules a new connection. */
  private dropAndReconnect(client: pg.Client | undefined): void {
    if (client) {
      if (this.client !== client && this.client !== undefined) return;
      this.client = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
    }
    if (this.closing || this.reconnectTimer) return;
    const delay = Math.min(30_000, 1000 * 2 ** Math.min(this.attempt, 5));
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.closing) return;
      this.connect()
        .then(() => this.log.info('realtime listener reconnected'))
        .catch((err: unknown) => {
          this.log.warn({ err }, 'realtime listener could not reconnect');
          this.dropAndReconnect(undefined);
        });
    }, delay);
    this.reconnectTimer.unref();
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const client = this.client;
    this.client = undefined;
    if (client) await client.end().catch(() => {});
  }
}
