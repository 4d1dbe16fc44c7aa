import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { SocketProcesses } from '../../realtime/socketProcesses.js';
import { envelope } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The socket processes holding sockets' connections, when the service uses them. */
    socketProcesses: SocketProcesses | null;
  }
}

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Sockets, on /v1/ws only (the realtime routes). With `socketProcesses`, a socket's connection may
 * be held by a socket process: it is handed over before the handshake, and the socket protocol,
 * the routes and their hooks run here over its stand-in as over the connection itself.
 */
export async function registerWebsocket(
  app: FastifyInstance,
  socketProcesses?: SocketProcesses,
): Promise<void> {
  const before = new Set(app.server.listeners('upgrade'));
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
  app.decorate('socketProcesses', socketProcesses ?? null);
  if (socketProcesses) {
    const [onUpgrade] = app.server.listeners('upgrade').filter((l) => !before.has(l)) as UpgradeListener[];
    if (!onUpgrade) throw new Error('The websocket plugin listens for no upgrade');
    app.server.removeListener('upgrade', onUpgrade);
    const handOver: UpgradeListener = (request, socket, head) => {
      // Only the realtime socket: any other address is refused with an answer written here.
      if (request.url?.split('?')[0] !== '/v1/ws') return onUpgrade(request, socket, head);
      // The request keeps its own connection object: it still tells the client's address (read
      // before the hand-over), for the logs and the limits.
      const taken = socketProcesses.take(socket, head);
      onUpgrade(request, taken.socket, taken.head);
    };
    app.server.on('upgrade', handOver);
    app.addHook('preClose', (done) => {
      app.server.removeListener('upgrade', handOver);
      done();
    });
  }
  // A socket asked for on any other route is refused here: the websocket plugin would accept it,
  // close it, and log its address with the query (a `token` included) in the clear.
  app.addHook('onRequest', async (request, reply) => {
    if (request.ws && request.routeOptions.url !== '/v1/ws') {
      return reply.status(404).send(envelope('NOT_FOUND', 'No socket at this address'));
    }
  });
}
