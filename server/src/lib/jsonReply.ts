import type { FastifyReply } from 'fastify';

/**
 * Answers with a JSON text written elsewhere (by the database, say) exactly as it is: a string
 * with a JSON content type goes out without being parsed and serialised again.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
