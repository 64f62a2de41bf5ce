import type { FastifyInstance, FastifyRequest } from 'fastify';

// One line per request: method, path (never the query: payment pages carry a sign there),
// procedure, duration and outcome. Refusal texts are safe to log; codes and signs never appear.
// A method name or a refusal can echo what the caller sent: control characters become escapes, so
// no request can start a line of its own in the log.

const calls = new WeakMap<FastifyRequest, { what: string; outcome: string }>();

export function noteCall(request: FastifyRequest, what: string, outcome: string): void {
  calls.set(request, { what, outcome });
}

function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this escapes
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function registerRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const call = calls.get(request);
    const path = request.url.split('?')[0];
    const parts = [new Date().toISOString(), request.method, path];
    if (call) parts.push(call.what);
    parts.push(`${reply.elapsedTime.toFixed(1)}ms`, String(reply.statusCode));
    if (call) parts.push(call.outcome);
    write(oneLine(parts.join(' ')));
  });
}
