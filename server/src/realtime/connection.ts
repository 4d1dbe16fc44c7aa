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
