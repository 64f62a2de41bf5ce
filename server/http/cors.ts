// The app served from another origin of the operator's calls the service with its session cookie:
// such calls need CORS answers that name the origin and allow credentials. Other origins get none,
// so a stranger's page can neither send the cookie's calls nor read their answers.

import type { FastifyInstance } from 'fastify';

/** The CORS headers of an answer to a call from `origin`: none at all when no other origin is allowed. */
export function corsHeaders(allowed: ReadonlySet<string>, origin: string | undefined): [string, string][] {
  if (allowed.size === 0) return [];
  if (!origin || !allowed.has(origin)) return [['vary', 'Origin']];
  return [
    ['vary', 'Origin'],
    ['access-control-allow-origin', origin],
    ['access-control-allow-credentials', 'true'],
  ];
}

export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return;
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of corsHeaders(allowed, request.headers.origin)) reply.header(name, value);
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .send();
  });
}
