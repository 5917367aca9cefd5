import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Cuts the connection without a byte of answer: to the client, the request went nowhere. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

/**
 * An answer payload that sends the head, with its Content-Length, and cuts the connection
 * before the body. Cutting before the head would not do: a browser sends a request again by
 * itself when a reused keep-alive connection closes before any answer, and the endpoint would
 * run twice. Once the head is in, the client has its answer started and can only fail reading it.
 */
export function bodyCutAfterHead(reply: FastifyReply, payload: unknown): Readable {
  // A 204 is complete at its head, so it could not be cut: announce a body instead.
  if (reply.statusCode === 204 || reply.statusCode === 304) reply.code(200);
  reply.header('content-length', String(Math.max(1, byteLength(payload))));
  const answer = reply.raw;
  let cut = false;
  return new Readable({
    // Called once the reply starts sending this body, its headers set.
    read() {
      if (cut) return;
      cut = true;
      answer.flushHeaders();
      const socket = answer.socket;
      // end() writes out the head first; destroying at once could throw it away.
      socket?.end(() => socket.destroy());
    },
  });
}

function byteLength(payload: unknown): number {
  if (typeof payload === 'string') return Buffer.byteLength(payload);
  return Buffer.isBuffer(payload) ? payload.length : 0;
}
