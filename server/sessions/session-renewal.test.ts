/*
 * Drives a service whose clock the tests move by hand, to show when a session's expiry advances on
 * calls that need no session. Requests carry one fixed cookie, and results are read from the
 * Set-Cookie header and from the session's row. The tests share the clock and the session and must
 * run in order: the last one signs out the session the first one renews.
 */
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { SIGN_OUT_PATH } from '#contract/session';
import { sql } from '../db/database';
import { ownServer, settings, type OwnServer } from '../testing/test-client';
import { hashToken, SESSION_LIFE_MS } from './sessions';
import type { Row } from '../db/schema';

const HOUR = 3600_000;

// A catalogue read looks at no session: it is looked up only when its renewal is due.
describe('a session on calls that read none', () => {
  // The service reads this variable through the clock closure, so adding to it moves the service's
  // time without waiting.
  let now = Date.now();
  let server: OwnServer;
  let cookie = '';
  let userId = 0;
  beforeAll(async () => {
    server = await ownServer({}, { clock: () => now });
    const { user, jar } = await server.customer();
    cookie = jar.cookie;
    userId = Number(user.id);
  });
  afterAll(() => server.close());

  // Posts the envelope by hand so that the Set-Cookie header can be seen; the cookie sent stays
  // the same even after a renewal or a sign-out.
  const call = async (param: string) => {
    const body = buildEnvelope('publicservice', param, gatewaySign('publicservice', settings.signKey), settings.serviceNamespace);
    const answer = await fetch(server.url + SERVICE_PATH, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', cookie }, body });
    return { result: extractResult(await answer.text()) as GatewayResult, setCookie: answer.headers.get('set-cookie') };
  };
  const catalogueRead = () => call(buildParam('GSP_MB_QueryXiangmu', {}));
  // The table holds the token's hash, so the cookie's value is hashed to find the row. A base64url
  // token contains no equals sign, so the split keeps it whole.
  const expiresMs = async () =>
    (await sql<Pick<Row<'sessions'>, 'expires_ms'>>(server.db, 'SELECT expires_ms FROM sessions WHERE token_hash = ?')
      .pluck()
      .get(hashToken(cookie.split('=')[1]))) ?? assert.fail('no session');

  it('is renewed by a catalogue read once an hour has passed, and not again within the hour', async () => {
    // The clock has not moved since sign-in, so the session's age is 0 and no new cookie is due.
    const first = await catalogueRead();
    expect(first.result.Success).toBe('True');
    expect(first.setCookie).toBeNull();
    const before = await expiresMs();

    // 3,601,000 ms after sign-in, past the 3,600,000 ms renewal limit.
    now += HOUR + 1000;
    const renewed = await catalogueRead();
    expect(renewed.setCookie).toMatch(/^tavimo_session=/);
    expect(await expiresMs()).toBe(now + SESSION_LIFE_MS);
    expect(await expiresMs()).toBeGreaterThan(before);

    now += 60_000;
    expect((await catalogueRead()).setCookie).toBeNull();
    // The expiry still counts from the renewal a minute earlier, hence the 60,000 taken off.
    expect(await expiresMs()).toBe(now - 60_000 + SESSION_LIFE_MS);
  });

  it('ended by sign-out still reads the catalogue, and no call for the customer runs on it', async () => {
    await fetch(server.url + SIGN_OUT_PATH, { method: 'POST', headers: { cookie } });
    expect((await catalogueRead()).result.Success).toBe('True');
    // This call names a customer, so it needs the session whose row the sign-out deleted; the
    // catalogue read has no access rule and runs without one.
    const mine = await call(buildParam('GSP_MB_QueryUserCardList', { UserID: userId }));
    expect(mine.result.Content).toBe('请先登录');
  });
});
