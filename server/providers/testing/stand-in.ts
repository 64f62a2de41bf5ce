// A provider's local stand-in on a loopback port of its own, with the body parsers the providers use.

import Fastify, { type FastifyInstance } from 'fastify';

export interface RunningStandIn {
  url: string;
  close(): Promise<void>;
}

/** TLS of a stand-in: its certificate, and the CA its callers' client certificates are asked against. */
export interface StandInTls {
  cert: string;
  key: string;
  ca: string;
}

export async function startStandIn(register: (app: FastifyInstance, url: () => string) => void, tls?: StandInTls): Promise<RunningStandIn> {
  const app = tls
    ? (Fastify({ logger: false, https: { ...tls, requestCert: true, rejectUnauthorized: false } }) as unknown as FastifyInstance)
    : Fastify({ logger: false });
  let url = '';
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    ['application/json', 'text/xml', 'application/xml', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );
  register(app, () => url);
  url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
  return { url, close: () => app.close() };
}

/** Posts like a provider's notify and returns the merchant's answer body. */
export async function postTo(url: string, contentType: string, body: string): Promise<{ status: number; text: string }> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { status: answer.status, text: await answer.text() };
}

export const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body>${body}</body></html>`;
