// Upstream mode: the operator runs the service elsewhere and this server forwards the contract's
// routes to it, so the app calls its own origin and no browser meets a cross-origin preflight.
// Bodies pass as bytes, untouched; the answer's status, type, cookies and body come back as sent.

import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { SERVICE_PATH } from '#contract/envelope';
import type { ReadinessProbe } from './health';
import { SIGN_OUT_PATH } from '#contract/session';
import { ALIPAY_PATH, DEV_PAY_CONFIRM_PATH, PAYMENT_STATE_PATH, WECHAT_PAY_PATH } from '../payments/payment-pages';
import { NOTIFY_PATHS } from '../payments/merchants';
import { RETURN_PATH } from '../payments/provider-payment';
import { noteCall } from './request-log';
import { SIGN_UP_PATH } from '../sessions/signup-page';
import { MAX_PICTURE_BYTES, UPLOAD_PATH } from '../media/upload';

/** The routes the app (and an agent's QR code) reaches on the service host. */
const FORWARDED_ROUTES: ReadonlyArray<{ method: HTTPMethods | HTTPMethods[]; url: string }> = [
  { method: 'POST', url: SERVICE_PATH },
  { method: 'GET', url: WECHAT_PAY_PATH },
  { method: 'GET', url: ALIPAY_PATH },
  { method: 'POST', url: DEV_PAY_CONFIRM_PATH },
  { method: ['GET', 'POST'], url: SIGN_UP_PATH },
  { method: 'POST', url: UPLOAD_PATH },
  { method: 'POST', url: SIGN_OUT_PATH },
  { method: 'GET', url: PAYMENT_STATE_PATH },
  // WeChat's web sign-in: the browser's start, WeChat's way back, the app's reading of who signed in.
  { method: 'GET', url: '/auth/wechat/*' },
  // The providers' own calls: the browser's return from Alipay, and both notifies.
  { method: 'GET', url: RETURN_PATH },
  { method: 'POST', url: NOTIFY_PATHS.wxpay },
  { method: 'POST', url: NOTIFY_PATHS.alipay },
  // Pictures stored on the service, when the media host setting is empty.
  { method: ['GET', 'HEAD'], url: '/Upload/*' },
  { method: ['GET', 'HEAD'], url: '/Content/upload/*' },
];

const REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'cookie',
  'if-modified-since',
  'if-none-match',
  'soapaction',
  'user-agent',
];
const ANSWER_HEADERS = ['cache-control', 'content-encoding', 'content-type', 'etag', 'expires', 'last-modified', 'location', 'set-cookie', 'vary'];
// As long as the app waits for a call of its own.
const UPSTREAM_TIMEOUT_MS = 60000;
const READY_TIMEOUT_MS = 2000;

/** What the request log names a forwarded call by: its procedure, its GetWay method, or the forwarding. */
function callName(request: FastifyRequest, body: Buffer | undefined): string {
  if (request.url !== SERVICE_PATH || !body) return 'upstream';
  const text = body.toString('utf8');
  return /ProcedureName:(\w{1,64})/.exec(text)?.[1] ?? /<method>(?:<!\[CDATA\[)?(\w{1,64})/.exec(text)?.[1] ?? 'upstream';
}

function pick(headers: Record<string, string | string[] | undefined>, names: readonly string[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

export interface Upstream {
  /** The answer to one request, sent on to the caller as it comes. */
  forward(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
  ready: ReadinessProbe;
  close(): void;
}

export function createUpstream(base: string): Upstream {
  const root = new URL(base);
  const secure = root.protocol === 'https:';
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;
  const prefix = root.pathname.replace(/\/+$/, '');
  const target = (url: string) => new URL(prefix + url, root.origin);

  function exchange(method: string, url: string, headers: Record<string, string | string[]>, body: Buffer | undefined, timeoutMs: number) {
    return new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = send(target(url), { method, headers: body ? { ...headers, 'content-length': body.length } : headers, agent }, resolve);
      outgoing.setTimeout(timeoutMs, () => outgoing.destroy(new Error(`no answer from the upstream service within ${timeoutMs} ms`)));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  return {
    async forward(request, reply) {
      const headers = {
        ...pick(request.headers, REQUEST_HEADERS),
        'x-request-id': String(request.id),
        'x-forwarded-for': request.ip,
        'x-forwarded-proto': request.protocol,
        'x-forwarded-host': request.host,
      };
      const bodyless = request.method === 'GET' || request.method === 'HEAD';
      const body = Buffer.isBuffer(request.body) ? request.body : bodyless ? undefined : Buffer.alloc(0);
      let answer: IncomingMessage;
      try {
        answer = await exchange(request.method, request.url, headers, body, UPSTREAM_TIMEOUT_MS);
      } catch (error) {
        request.log.warn({ err: error }, 'upstream service unreachable');
        noteCall(request, callName(request, body), 'upstream unreachable');
        return reply.code(502).type('text/plain; charset=utf-8').send('The service is not reachable.');
      }
      noteCall(request, callName(request, body), `upstream ${answer.statusCode}`);
      return reply
        .code(answer.statusCode ?? 502)
        .headers(pick(answer.headers, ANSWER_HEADERS))
        .send(answer);
    },
    async ready() {
      try {
        const answer = await exchange('GET', SERVICE_PATH, {}, undefined, READY_TIMEOUT_MS);
        answer.resume();
        return true;
      } catch {
        return false;
      }
    },
    close: () => agent.destroy(),
  };
}

/** The forwarded routes; every body is read as bytes, whatever its type. */
export async function registerUpstream(app: FastifyInstance, upstream: Upstream): Promise<void> {
  app.addHook('onClose', async () => upstream.close());
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) => done(null, body));
    for (const route of FORWARDED_ROUTES) {
      scope.route({ method: route.method, url: route.url, handler: (request, reply) => upstream.forward(request, reply) });
    }
  });
}
