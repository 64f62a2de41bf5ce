/*
 * Checks that requests cross the forwarding server unaltered. An echo service on the loopback
 * address answers each call with the method, URL and body that reached it, and the test server is
 * built with that service's address as its upstream setting. A request is then injected per listed
 * route, and the echo is compared with what was sent, so a route that is not forwarded shows up as
 * a wrong status or a different answer.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '#contract/envelope';
import { SIGN_OUT_PATH } from '#contract/session';
import { AGENT_SIGN_UP_PATH } from '../../src/pages/agency/erweima';
import { ALIPAY_PAGE, WECHAT_PAY_PAGE } from '../../src/features/payment/payment-channels';
import { DEV_PAY_CONFIRM } from '../../src/platform/browser/payment-sheet';
import { PAYMENT_STATE_PATH } from '../../src/platform/browser/payment-state';
import { UPLOAD_PATH } from '../../src/platform/uploader';
import { WECHAT_PROFILE_PATH, WECHAT_START_PATH } from '../../src/platform/browser/wechat-sign-in';
import { NOTIFY_PATHS } from '../payments/merchants';
import { RETURN_PATH } from '../payments/provider-payment';
import { CALLBACK_PATH } from '../sessions/wechat-sign-in';
import { buildTestServer, type TestServer } from '../testing/test-server';

// Every address the production app reaches on its service host, from the app's own constants, and
// those the providers call back: in upstream mode each must reach the operator's service.
const appRoutes: Array<[method: 'GET' | 'POST', path: string]> = [
  ['POST', SERVICE_PATH],
  ['GET', WECHAT_PAY_PAGE],
  ['GET', ALIPAY_PAGE],
  ['GET', PAYMENT_STATE_PATH],
  ['POST', DEV_PAY_CONFIRM],
  ['POST', UPLOAD_PATH],
  ['POST', SIGN_OUT_PATH],
  ['GET', WECHAT_START_PATH],
  ['GET', WECHAT_PROFILE_PATH],
  ['GET', AGENT_SIGN_UP_PATH],
  ['POST', AGENT_SIGN_UP_PATH],
  ['GET', '/Upload/jishi/1.png'],
];
const providerRoutes: Array<[method: 'GET' | 'POST', path: string]> = [
  ['GET', CALLBACK_PATH],
  ['GET', RETURN_PATH],
  ['POST', NOTIFY_PATHS.wxpay],
  ['POST', NOTIFY_PATHS.alipay],
];

describe('upstream mode', () => {
  let upstream: FastifyInstance;
  let forwarding: TestServer;
  beforeAll(async () => {
    // The operator's service: it answers every address with what reached it.
    upstream = Fastify();
    // Without the built-in parsers the catch-all below takes each body as plain text, so the XML
    // is echoed as it was sent instead of being refused as an unsupported type.
    upstream.removeAllContentTypeParsers();
    upstream.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    upstream.all('/*', async (request) => ({ reached: `${request.method} ${request.url}`, body: request.body ?? '' }));
    // Port 0 lets the system pick a free port, so the address is known only after listening. The
    // forwarding server must therefore be built second.
    const url = await upstream.listen({ port: 0, host: '127.0.0.1' });
    forwarding = await buildTestServer({ TAVIMO_SERVICE_UPSTREAM: url });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before both servers
    // existed.
    await forwarding?.close();
    await upstream?.close();
  });

  it.each([...appRoutes, ...providerRoutes])("forwards %s %s to the operator's service", async (method, path) => {
    // The query string is part of the check: '/Upload/jishi/1.png' must arrive as 'GET
    // /Upload/jishi/1.png?orderid=12'. A GET sends no body, which the echo reports as an empty
    // string.
    const url = `${path}?orderid=12`;
    const body = method === 'POST' ? '<xml>a</xml>' : undefined;
    const answer = await forwarding.inject({ method, url, headers: body ? { 'content-type': 'text/xml' } : {}, payload: body });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ reached: `${method} ${url}`, body: body ?? '' });
  });
});
