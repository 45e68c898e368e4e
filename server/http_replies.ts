// Reply bodies that are not JSON-RPC results: the plain error of the file and static routes.
import type { FastifyReply } from 'fastify';

/** A non-RPC error reply: JSON `{"error": {code, message}}` with the HTTP status as its code. */
export function sendJsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: { code: status, message } }));
}

/** A JSON-RPC reply body (always HTTP 200, as the client expects). */
export function sendRpc(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(text);
}
