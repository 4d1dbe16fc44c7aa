import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../errors.js';

/** Sockets, on /v1/ws only (the realtime routes). */
export async function registerWebsocket(app: FastifyInstance): Promise<void> {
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
}
