// A page on another site may make a browser send requests here with the customer's cookie (a form,
// a text/plain fetch): GetWay refuses them by its XML type, which only a CORS preflight may send;
// every other route that changes something refuses them by the origin the browser names.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SERVICE_PATH } from '#contract/envelope';

export const FOREIGN_ORIGIN = '请求来源不被允许';

/** Reads that change something all the same: the payment state may settle an order after asking the provider. */
const CHANGING_READS = new Set(['/pay/state']);

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
const changes = (request: FastifyRequest) => !READS.has(request.method) || CHANGING_READS.has(pathOf(request));

const hostOf = (origin: string) => {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
};

/**
 * True when a browser says the request comes from a page of neither this host nor an allowed
 * origin. Callers that are no browser (the providers' notifies, scripts) name no origin.
 */
export function fromForeignPage(request: FastifyRequest, allowed: ReadonlySet<string>, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === '') return request.headers['sec-fetch-site'] === 'cross-site';
  if (allowed.has(origin)) return false;
  // The host the page was loaded from is this service's, whatever scheme a proxy in front ends.
  const host = hostOf(origin);
  return host === null || (host !== request.host && host !== hostOf(publicUrl));
}

export function registerOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[], publicUrl: string): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request) === SERVICE_PATH || !changes(request)) return;
    if (fromForeignPage(request, allowed, publicUrl)) return reply.code(403).send({ Success: 'False', Content: FOREIGN_ORIGIN });
  });
}
