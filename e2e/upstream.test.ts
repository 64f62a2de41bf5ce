/*
 * Runs two servers in one process, the second forwarding to the first, and checks that requests
 * and answers pass between them unaltered. Hooks on the operator's server record each request
 * before it is parsed, and the tests compare the last record with what they sent. One item in the
 * operator's database is renamed, so its name in an answer or on the screen proves where the data
 * came from. Most requests are injected into the forwarding server, while the browser tests use
 * its real address. The record is shared and only grows, so a test must read it before causing
 * another request.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, uncaughtErrors } from './browser';
import { useBrowser } from './support';
import { gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { md5Hex } from '#contract/md5';
import { SIGN_UP_PATH } from '../server/sessions/signup-page';
import { buildTestServer, type TestServer } from '../server/testing/test-server';

// A second instance of the built-in service stands in as the operator's own service.
let operator: TestServer;
let forwarding: TestServer;
let forwardingUrl = '';
let operatorUrl = '';
const received: Array<{ method: string; url: string; body: Buffer; cookie?: string; requestId?: string }> = [];
const UPSTREAM_ITEM = '上游服务专属项目';

beforeAll(async () => {
  operator = await buildTestServer();
  // What the operator's service was sent, byte for byte, before anything parses it.
  operator.app.addHook('preParsing', async (request, _reply, payload) => {
    // Reading the payload here uses up the stream. The bytes are therefore gathered, recorded and
    // handed on below as a new stream, without which the body parser would have nothing to read.
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    received.push({
      method: request.method,
      url: request.url,
      body,
      cookie: request.headers.cookie,
      requestId: request.headers['x-request-id'] as string | undefined,
    });
    return Readable.from([body]);
  });
  // Answers with a renewed cookie only for this exact cookie, so the other tests see no set-cookie
  // header.
  operator.app.addHook('onSend', async (request, reply) => {
    if (request.headers.cookie === 'session=abc') reply.header('set-cookie', 'session=renewed; Path=/; HttpOnly');
  });
  // Hooks have to be added before this, as Fastify takes none once it is listening. A real port is
  // needed because the forwarding server reaches this one over HTTP.
  operatorUrl = await operator.listen();
  const db = new Database(operator.dbPath);
  // Written straight to the database file before any test asks for items, so no answer with the
  // old name can have been cached.
  db.prepare('UPDATE items SET name = ? WHERE id = (SELECT MIN(id) FROM items)').run(UPSTREAM_ITEM);
  db.close();

  forwarding = await buildTestServer({ TAVIMO_SERVICE_UPSTREAM: operatorUrl });
  forwardingUrl = await forwarding.listen();
});
afterAll(async () => {
  // The forwarding server closes first, while its upstream still exists. The optional calls cover
  // a beforeAll that failed before both were built.
  await forwarding?.close();
  await operator?.close();
});

/**
 * A function, because the server does not exist until beforeAll has run. The operator checks these
 * signs, so the tests rely on both servers having the same key.
 */
const signKey = () => forwarding.settings.app.signKey;
const lastReceived = () => received[received.length - 1];

describe('upstream mode', () => {
  it('starts no built-in service and no database of its own', async () => {
    expect(existsSync(forwarding.dbPath)).toBe(false);
  });

  it('hands the envelope to the operator byte for byte and its answer back as it came', async () => {
    // Hand-made, with what a re-encoding would touch: CRLF, tabs, a BOM-less UTF-8 text, entities and CDATA.
    const sign = gatewaySign('publicservice', signKey());
    const envelope =
      '<?xml version="1.0" encoding="utf-8"?>\r\n<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\t<soap:Body>' +
      '<GetWay xmlns="http://tempuri.org/"><method>publicservice</method>' +
      '<param><![CDATA[DataBase:5,ProcedureName:GSP_MB_QueryXiangmuDetails,ID:1]]></param>' +
      `<sign>${sign}</sign><!-- 备注 &amp; --></GetWay></soap:Body></soap:Envelope>  \r\n`;
    const bytes = Buffer.from(envelope, 'utf8');
    const headers = { 'content-type': 'text/xml; charset=utf-8' };
    const answer = await forwarding.inject({ method: 'POST', url: SERVICE_PATH, headers, payload: bytes });
    // Checked before the direct call below, which adds a record of its own and would become the
    // last one.
    expect(lastReceived().body.equals(bytes)).toBe(true);
    // Asked directly at its own address, the operator's service answers the same.
    const direct = await fetch(operatorUrl + SERVICE_PATH, { method: 'POST', headers, body: bytes });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(direct.headers.get('content-type'));
    expect(answer.body).toBe(await direct.text());
    expect(answer.body).toContain(UPSTREAM_ITEM);
    // The log line may be written after the answer has gone out, hence the poll. It names the
    // procedure although the body is passed on untouched.
    await expect
      .poll(() => forwarding.logs.find((line) => line.msg === 'request' && line.procedure === 'GSP_MB_QueryXiangmuDetails'))
      .toMatchObject({ path: SERVICE_PATH, status: 200, outcome: 'upstream 200' });
  });

  it.each([
    ['a wrong sign', 'publicservice', 'WRONGSIGN', 200, '签名错误'],
    ['a body that is no envelope', '', '', 500, 'soap:Fault'],
  ])("passes the operator's answer to %s back unchanged", async (_what, method, sign, status, text) => {
    // An empty method selects the body that is not XML; its empty sign is then unused.
    const payload = method
      ? `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><GetWay><method>${method}</method><param></param><sign>${sign}</sign></GetWay></soap:Body></soap:Envelope>`
      : 'not xml';
    const answer = await forwarding.inject({ method: 'POST', url: SERVICE_PATH, headers: { 'content-type': 'text/xml' }, payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/xml/);
    expect(answer.body).toContain(text);
  });

  it('forwards the payment pages with their query, and the status and type of the answer', async () => {
    // The sign covers the order id followed by the key, not the amount, so one sign serves both
    // payment pages. With it correct, the refusal is about the unknown order.
    const sign = md5Hex('999999' + signKey());
    const answer = await forwarding.inject({ url: `/Pay/Zhifubao/WechatPay.aspx?orderid=999999&amount=100&sign=${sign}` });
    expect(lastReceived().url).toBe(`/Pay/Zhifubao/WechatPay.aspx?orderid=999999&amount=100&sign=${sign}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ return_code: 'FAIL', return_msg: '订单不存在' });

    const alipay = await forwarding.inject({ url: `/Pay/Zhifubao/Pay.aspx?orderid=999999&amount=100&sign=${sign}` });
    expect([alipay.statusCode, alipay.headers['content-type'], alipay.body]).toEqual([400, 'text/plain; charset=utf-8', '订单不存在']);
  });

  it('forwards the agent sign-up page, its form post included', async () => {
    const page = await forwarding.inject({ url: `${SIGN_UP_PATH}?AgencyID=1` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const form = 'AgencyID=1&nickname=%E4%B8%8A%E6%B8%B8%E4%BC%9A%E5%91%98';
    const posted = await forwarding.inject({
      method: 'POST',
      url: SIGN_UP_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    });
    expect(lastReceived().body.toString('utf8')).toBe(form);
    expect(posted.statusCode).toBe(200);
    expect(posted.body).toContain('注册成功');
    const db = new Database(operator.dbPath, { readonly: true });
    // The posted nickname is percent-encoded and decodes to 上游会员. Exactly one such row in the
    // operator's database shows that the form was carried out there, and once. pluck returns the
    // bare count instead of a row object.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE nickname = ?').pluck().get('上游会员')).toBe(1);
    db.close();
  });

  it('passes cookies both ways and the request id on', async () => {
    const answer = await forwarding.inject({ url: `${SIGN_UP_PATH}?AgencyID=1`, headers: { cookie: 'session=abc' } });
    expect(lastReceived().cookie).toBe('session=abc');
    // The header may be a single string or an array of them; wrapping and flattening makes both a
    // plain list.
    expect([answer.headers['set-cookie']].flat()).toEqual(['session=renewed; Path=/; HttpOnly']);
    // The id the operator received must be the one the forwarding server logs, so one request can
    // be followed through both logs.
    const requestId = lastReceived().requestId;
    await expect.poll(() => forwarding.logs.some((line) => line.msg === 'request' && line.path === SIGN_UP_PATH && line.reqId === requestId)).toBe(true);
  });

  it("answers 502 while the operator's service cannot be reached", async () => {
    // The test relies on nothing listening at this local port, so the connection fails at once.
    const orphan = await buildTestServer({ TAVIMO_SERVICE_UPSTREAM: 'http://127.0.0.1:9' });
    try {
      const answer = await orphan.inject({ method: 'POST', url: SERVICE_PATH, headers: { 'content-type': 'text/xml' }, payload: '<x/>' });
      expect(answer.statusCode).toBe(502);
    } finally {
      await orphan.close();
    }
  });
});

describe('the app in upstream mode', () => {
  const browser = useBrowser();

  it("shows the operator's data on the home tab, calling only its own origin", async () => {
    const { context, page } = await newPhone(browser(), forwardingUrl);
    const hosts = new Set<string>();
    page.on('request', (request) => {
      // Gathers the origins of service calls in a set, so repeated calls collapse and one foreign
      // origin would stand out.
      if (request.url().includes(SERVICE_PATH)) hosts.add(new URL(request.url()).origin);
    });
    try {
      await page.goto('/#/pages/home/home');
      await expect.poll(() => page.locator('.item-name', { hasText: UPSTREAM_ITEM }).count(), { timeout: 15000 }).toBe(1);
      expect([...hosts]).toEqual([forwardingUrl]);
      expect(received.some((r) => r.url === SERVICE_PATH && r.body.toString('utf8').includes('GSP_MB_QueryXiangmu'))).toBe(true);
      expect(uncaughtErrors(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
