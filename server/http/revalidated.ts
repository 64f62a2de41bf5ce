import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A text that changes only with a deployment (the page, the settings): the browser keeps it and
 * asks each time whether it is still current, so a new build or new settings show at once.
 */
export function revalidatedText(text: string, type: string): (request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
  return (request, reply) => {
    reply.type(type).header('cache-control', 'no-cache').header('etag', etag);
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim() === etag)) return reply.code(304).send();
    return reply.send(text);
  };
}
