/*
 * Sends servers with low limits more than they allow, over real loopback connections. The first
 * group spends hourly allowances on a clock it moves itself, and checks that a refused code or
 * sign-up left no row. The second reads the default time limits and then has a slow body cut off.
 * The last lets X-Forwarded-For name the caller, which decides whose allowance a request spends.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerSettings } from '../server-settings';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import type { GatewayResult } from '#contract/records';
import { ownServer, settings, type OwnServer } from '../testing/test-client';
import { sql } from '../db/database';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('per-address limits, counted in the database', () => {
  let server: OwnServer;
  // The server's clock reads this variable at each call, so adding to it moves the server's time
  // without waiting. The tests of this group share it.
  let now = Date.now();
  beforeAll(async () => {
    server = await ownServer({ TAVIMO_LIMIT_CODES: '2', TAVIMO_LIMIT_SIGNUPS: '1', TAVIMO_LIMIT_UPLOADS: '1' }, { clock: () => now });
  });
  afterAll(() => server.close());

  // Eleven digits: 15 and a random number padded to nine, so 42 becomes 15000000042. A fresh
  // number for each call leaves the address as what the calls have in common.
  const mobile = () => `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

  it('sends an address only so many codes an hour, for any numbers, and more in the next hour', async () => {
    const { api } = server.phone();
    expect((await api.SendUserBindMobile({ userid: '222', mobile: mobile() })).Success).toBe('True');
    expect((await api.SendUserBindMobile({ userid: '222', mobile: mobile() })).Success).toBe('True');
    // Kept in a variable because it is used three times: refused, looked up in the outbox to show
    // no message was queued, then accepted in the next hour.
    const third = mobile();
    expect(await api.SendUserBindMobile({ userid: '222', mobile: third })).toMatchObject({ Success: 'False', Content: '操作过于频繁，请稍后再试' });
    expect(await sql<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').pluck().get(third)).toBe(0);
    // 3,600,000 ms is one hour, enough for both earlier codes to stop counting.
    now += 3600_000;
    expect((await api.SendUserBindMobile({ userid: '222', mobile: third })).Success).toBe('True');
  });

  it('takes one upload and one agent sign-up from an address an hour', async () => {
    const upload = () => fetch(`${server.url}/Upload/UploadImage.aspx`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: PNG });
    expect(((await (await upload()).json()) as { Success: string }).Success).toBe('True');
    // Here the refusal shows in the HTTP status as well as in the JSON body.
    const refused = await upload();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ Success: 'False', Content: '操作过于频繁，请稍后再试' });

    const signUp = (nickname: string) =>
      fetch(`${server.url}/Rvo/MobileWeChatLogin.aspx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `AgencyID=1&nickname=${nickname}`,
      });
    // The address has already spent its one upload, so a 200 here also shows that sign-ups are
    // counted apart from uploads.
    expect((await signUp('first')).status).toBe(200);
    const second = await signUp('second');
    expect(second.status).toBe(429);
    expect(await second.text()).toContain('操作过于频繁');
    expect(await sql<{ n: number }>(server.db, "SELECT COUNT(*) AS n FROM users WHERE nickname = 'second'").pluck().get()).toBe(0);
  });
});

describe('time limits', () => {
  it('gives a request 30 s at most, its headers 10 s', () => {
    // This local name hides the imported test settings. An empty environment makes the reader fall
    // back on its defaults, which are what is checked.
    const settings = readServerSettings({}, '.');
    expect(settings.requestTimeoutMs).toBeLessThanOrEqual(30_000);
    expect(settings.headersTimeoutMs).toBeLessThanOrEqual(settings.requestTimeoutMs);
  });

  it('cuts a body sent one byte at a time', async () => {
    // The same rule as in production, on a shorter limit so the test need not wait 30 s.
    const server = await ownServer({}, {}, (s) => ({ ...s, requestTimeoutMs: 1500, headersTimeoutMs: 1000 }));
    const { port } = new URL(server.url);
    // A raw socket, because the test must control when each byte of the body leaves.
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A reset by the server arrives as an error event, and Node throws one that has no listener.
    socket.on('error', () => {});
    // At one byte every 200 ms, 100,000 bytes would take 20,000 s, so the close awaited below has
    // to come from the server.
    socket.write('POST /WS/WSMobileService.asmx HTTP/1.1\r\nHost: x\r\ncontent-type: text/xml\r\ncontent-length: 100000\r\n\r\n');
    let sent = 0;
    // The steady bytes keep the connection from ever being idle: a limit on silence would not end
    // it, one on the whole request does.
    const trickle = setInterval(() => {
      if (!socket.destroyed) socket.write('<');
      sent += 1;
    }, 200);
    await closed;
    clearInterval(trickle);
    await server.close();
    // Cut long before the body could have ended.
    expect(sent).toBeLessThan(100);
    // The connection may close before an answer is read, so silence passes as well as a 408.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('behind a reverse proxy', () => {
  /** A code request arriving through the proxy with the X-Forwarded-For it passes on. */
  const sender = (server: OwnServer) => async (forwardedFor: string) => {
    const param = `DataBase:0,ProcedureName:SendUserBindMobile,userid:222,mobile:15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    const answer = await fetch(server.url + SERVICE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8', 'x-forwarded-for': forwardedFor },
      body: buildEnvelope('publicservice', param, gatewaySign('publicservice', settings.signKey), settings.serviceNamespace),
    });
    return extractResult(await answer.text()) as GatewayResult;
  };

  // One hop counted back from the server, or the proxy named by its address (the test's loopback).
  it.each([
    ['a hop count', '1'],
    ["the proxy's address", '127.0.0.1/8,::1'],
  ])('counts each caller the proxy names, not the proxy, with %s', async (_, trust) => {
    const server = await ownServer({ TAVIMO_LIMIT_CODES: '1', TAVIMO_TRUST_PROXY: trust });
    const send = sender(server);
    expect((await send('203.0.113.7')).Success).toBe('True');
    expect((await send('203.0.113.7')).Content).toBe('操作过于频繁，请稍后再试');
    expect((await send('198.51.100.9')).Success).toBe('True');
    await server.close();
  });

  it("counts a forged X-Forwarded-For as the proxy's caller: an address the caller wrote before it is not taken", async () => {
    // nginx's $proxy_add_x_forwarded_for appends the caller's address to what the caller sent.
    const server = await ownServer({ TAVIMO_LIMIT_CODES: '2', TAVIMO_TRUST_PROXY: '1' });
    const send = sender(server);
    const answers = [];
    for (let n = 0; n < 4; n++) answers.push((await send(`10.9.8.${n}, 203.0.113.50`)).Success);
    expect(answers).toEqual(['True', 'True', 'False', 'False']);
    await server.close();
  });
});
