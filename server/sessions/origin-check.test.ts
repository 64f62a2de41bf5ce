/*
 * Starts one service with an extra allowed origin and sends it raw requests over HTTP, varying the
 * headers by which a browser says where a page came from. Sign-out is tried with foreign, allowed
 * and absent origins, then other routes with a foreign one, and last a payment notify. Status
 * codes show the decision; for sign-out, a later call on the same cookie shows whether the session
 * survived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_OUT_PATH } from '#contract/session';
import { NOTIFY_PATHS } from '../payments/merchants';
import { FOREIGN_ORIGIN } from '../http/origin-check';
import { ownServer, type OwnServer } from '../testing/test-client';

const APP_ORIGIN = 'https://m.tavimo.example';

describe('routes that change something, from a page of another site', () => {
  let server: OwnServer;
  beforeAll(async () => {
    // With another origin allowed the session cookie is SameSite=None: the browser sends it from any site.
    server = await ownServer({ TAVIMO_ALLOWED_ORIGINS: APP_ORIGIN });
  });
  afterAll(() => server.close());

  // Sends text/plain because a page may post that type across sites without a CORS preflight, so
  // the refusal has to come from the service itself.
  async function signOut(cookie: string, headers: Record<string, string>) {
    return fetch(server.url + SIGN_OUT_PATH, { method: 'POST', headers: { cookie, 'content-type': 'text/plain', ...headers }, body: 'x' });
  }

  it.each([
    ['a hostile origin', () => ({ origin: 'https://evil.example' }), 403],
    ['a hostile page that names no origin', () => ({ 'sec-fetch-site': 'cross-site' }), 403],
    ["a look-alike of the app's origin", () => ({ origin: `${APP_ORIGIN}.evil.example` }), 403],
    ['the allowed origin', () => ({ origin: APP_ORIGIN }), 200],
    ["the service's own origin", () => ({ origin: server.url }), 200],
    ['no browser at all', () => ({}), 200],
  ])('signs out only from the app: %s', async (_, headers, status) => {
    // A fresh customer per row: a sign-out that succeeds ends its session, which would spoil the
    // next row.
    const customer = await server.customer();
    const answer = await signOut(customer.jar.cookie, headers());
    expect(answer.status).toBe(status);
    if (status === 403) expect(await answer.json()).toEqual({ Success: 'False', Content: FOREIGN_ORIGIN });
    // A refused sign-out leaves the session as it was.
    const user = await customer.api.GSP_MB_QueryUser({ UserID: customer.user.id });
    // The plain fetch above leaves the customer's jar untouched, so a failure here shows the
    // session ended on the service, not just in the cookie.
    expect(user.Success).toBe(status === 403 ? 'True' : 'False');
  });

  it.each([
    ['POST', '/Upload/UploadImage.aspx'],
    ['GET', '/pay/state?orderid=1&sign=x&confirm=1'],
    ['POST', '/dev/pay/confirm'],
  ])('refuses %s %s from a hostile origin', async (method, path) => {
    // fetch throws on a GET with a body, so only the POST rows carry one.
    const answer = await fetch(server.url + path, {
      method,
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
      body: method === 'POST' ? 'x' : undefined,
    });
    expect(answer.status).toBe(403);
  });

  // The body is an empty notify that may well be refused for its content, so the test rules out
  // 403 and nothing more.
  it("takes a provider's notify, which names no origin", async () => {
    const answer = await fetch(server.url + NOTIFY_PATHS.wxpay, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<xml></xml>' });
    expect(answer.status).not.toBe(403);
  });
});
