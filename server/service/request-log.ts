import type { FastifyInstance, FastifyRequest } from 'fastify';

// One line per request: method, path (never the query: payment pages carry a sign there),
// procedure, duration and outcome. Refusal texts are safe to log; codes and signs never appear.

const calls = new WeakMap<FastifyRequest, { what: string; outcome: string }>();

export function noteCall(request: FastifyRequest, what: string, outcome: string): void {
  calls.set(request, { what, outcome });
}

export function registerRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const call = calls.get(request);
    const path = request.url.split('?')[0];
    const parts = [new Date().toISOString(), request.method, path];
    if (call) parts.push(call.what);
    parts.push(`${reply.elapsedTime.toFixed(1)}ms`, String(reply.statusCode));
    if (call) parts.push(call.outcome);
    write(parts.join(' '));
  });
}
