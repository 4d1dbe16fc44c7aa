import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

/** Close code with which the app renews its token and reconnects. */
export const CLOSE_UNAUTHORIZED = 4401;
/**
 * Close code of a socket past its bounds: the standard "try again later", which the app answers
 * like any drop, by reconnecting after its back-off.
 */
export const CLOSE_TRY_AGAIN_LATER = 1013;
/** A socket may watch this many deliveries at once; further subscriptions are ignored. */
export const MAX_SUBSCRIPTIONS = 50;
/**
 * Refused subscriptions a socket may ask for: each costs a party check, so after this many the
 * socket is closed. Ones it asked for before are refused again from memory.
 */
export const MAX_REFUSED_SUBSCRIPTIONS = 100;
/** Messages of one socket waiting to be handled; a socket that sends faster is closed. */
export const MAX_QUEUED_MESSAGES = 100;
/** A socket that cannot take its frames (more than this waiting to be sent) is dropped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const MAX_TIMER_MS = 2 ** 31 - 1;

export interface Connection {
  readonly socket: WebSocket;
  readonly userId: string;
  readonly sessionId: string;
  readonly expiresAt: Date;
  /** A staff account's socket: it hears every delivery event and the console's own frames. */
  readonly staff: boolean;
  readonly deliveries: Set<string>;
  /** Deliveries this socket was refused: asked again, refused without a query. */
  readonly refused: Set<string>;
  /** Messages received and not yet handled. */
  queued: number;
  alive: boolean;
  expiryTimer: NodeJS.Timeout | undefined;
  /** Messages of one socket are handled one after the other, in the order they came. */
  queue: Promise<void>;
}

export function parseMessage(data: unknown): { type: string; deliveryId?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    if (
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      typeof (value as { type?: unknown }).type === 'string'
    ) {
      return value as { type: string; deliveryId?: unknown };
    }
  } catch {
    // not JSON: ignored like any other message we do not know
  }
  return undefined;
}

export function newConnection(
  socket: WebSocket,
  auth: { userId: string; sessionId: string; expiresAt: Date; staff?: boolean },
): Connection {
  return {
    socket,
    userId: auth.userId,
    sessionId: auth.sessionId,
    expiresAt: auth.expiresAt,
    staff: auth.staff ?? false,
    deliveries: new Set(),
    refused: new Set(),
    queued: 0,
    alive: true,
    expiryTimer: undefined,
    queue: Promise.resolve(),
  };
}

/** Adds the socket to the set kept under `key`. */
export function addTo(index: Map<string, Set<Connection>>, key: string, conn: Connection): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(conn);
}

/** Takes the socket out of the set under `key`; true when that left the key with no socket. */
export function removeFrom(index: Map<string, Set<Connection>>, key: string, conn: Connection): boolean {
  const set = index.get(key);
  set?.delete(conn);
  if (set?.size !== 0) return false;
  index.delete(key);
  return true;
}

/** Sends one frame; a socket that cannot take its frames any more is dropped. */
export function sendFrame(conn: Connection, frame: string | Buffer, log: FastifyBaseLogger): void {
  const { socket } = conn;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    log.warn({ userId: conn.userId }, 'realtime socket too slow, dropped');
    socket.terminate();
    return;
  }
  socket.send(frame, { binary: false }, (err) => {
    if (err) log.debug({ err }, 'realtime send failed');
  });
}

/** Closes the socket with `code` unless it is closing or closed already. */
export function closeSocket(conn: Connection, code: number, reason: string): void {
  const { socket } = conn;
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
    socket.close(code, reason);
  }
}
