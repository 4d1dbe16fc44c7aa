/**
 * In a worker: the connections the primary hands over (`frontDoor.ts`), given to the service's
 * HTTP server as if it had accepted them itself, with the bytes the primary already read put back
 * in front of the rest.
 */
import type http from 'node:http';
import net from 'node:net';
import {
  CONNECTION_MESSAGE,
  SERVING_EVERY_MS,
  SERVING_MESSAGE,
  STOPPING_MESSAGE,
  TAKEN_MESSAGE,
} from './frontDoor.js';

/** How long a stopping worker lets its open requests finish. */
const DRAIN_MS = 10_000;

export interface TakenConnections {
  /** Answers no new connection, ends each open one once idle; resolves when all are gone. */
  drain(): Promise<void>;
  /** Whether drain() has begun: answers then ask their client to close the connection. */
  readonly draining: boolean;
}

export function takeConnections(server: http.Server): TakenConnections {
  const open = new Set<net.Socket>();
  let draining = false;
  process.on(
    'message',
    (message: { type?: string; id?: number; head?: string } | undefined, socket: unknown) => {
      // One handed over while this worker stops is still answered, asking its client to close.
      if (message?.type !== CONNECTION_MESSAGE || !(socket instanceof net.Socket)) return;
      if (message.head) socket.unshift(Buffer.from(message.head, 'base64'));
      open.add(socket);
      socket.once('close', () => open.delete(socket));
      server.emit('connection', socket);
      process.send?.({ type: TAKEN_MESSAGE, id: message.id });
    },
  );
  // The primary hands connections only to workers that say they serve, and stops when one falls
  // silent (its loop stuck): a word every second, from the loop itself.
  const say = () => process.send?.({ type: SERVING_MESSAGE });
  say();
  const timer = setInterval(say, SERVING_EVERY_MS);
  timer.unref();
  return {
    get draining() {
      return draining;
    },
    async drain() {
      draining = true;
      clearInterval(timer);
      process.send?.({ type: STOPPING_MESSAGE });
      const deadline = Date.now() + DRAIN_MS;
      while (open.size > 0 && Date.now() < deadline) {
        server.closeIdleConnections();
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
