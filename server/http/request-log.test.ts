/*
 * Sends requests to one shared server and reads back what its log wrote, both parsed and as raw
 * text. The parsed line shows which fields are kept; the raw text shows that a secret appears
 * nowhere, whatever field it might have slipped into. Later tests give the logger oversized input
 * and call safeLogValue directly, without a request. Because the log is shared, each test reads
 * from the length it had before its own action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { md5Hex } from '#contract/md5';
import { buildParam } from '#contract/params';
import { MAX_LOGGED_TEXT, REDACTED, safeLogValue } from '../logger';
import { buildTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The request line one request wrote, and every line it wrote as written. */
async function logged(request: InjectOptions): Promise<{ line: Record<string, unknown>; raw: string }> {
  // Marks where this request's entries begin. The same index cuts logs and rawLogs, which relies
  // on both growing by one entry per line.
  const from = server.logs.length;
  await server.inject(request);
  // A function, not a value, so that each poll looks at the log anew.
  const requestLines = () => server.logs.slice(from).filter((entry) => entry.msg === 'request');
  // The line is written once the answer has gone out, which can be after inject resolves.
  await expect.poll(() => requestLines().length).toBeGreaterThan(0);
  const lines = requestLines();
  expect(lines).toHaveLength(1);
  return { line: lines[0], raw: server.rawLogs.slice(from).join('\n') };
}

/**
 * The server is assigned in beforeAll, so its sign key can be read only when a test calls this.
 * The sign covers the method name and not the parameters, which is why a bad parameter string
 * still gets past the sign check.
 */
const getWay = (method: string, param: string, cookie?: string) => ({
  method: 'POST' as const,
  url: SERVICE_PATH,
  headers: { 'content-type': 'text/xml; charset=utf-8', ...(cookie ? { cookie } : {}) },
  payload: buildEnvelope(method, param, gatewaySign(method, server.settings.app.signKey), server.settings.app.serviceNamespace),
});

/**
 * Collects strings at any depth, field names included, and skips other values. { a: ['b', 1] }
 * gives a, 0, b and 1, where 0 and 1 are the array's indexes.
 */
const allTexts = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.entries(value).flatMap(([k, v]) => [k, ...allTexts(v)]) : [];

describe('the request log', () => {
  it('writes a JSON line with request id, procedure, status, duration and outcome, never the parameters, sign or cookie', async () => {
    // The id and the text are unusual enough that finding them in the raw log could not be chance.
    const param = buildParam('GSP_MB_AddUserJianyi', { UserID: 424242, Neirong: 'private-complaint-text' });
    const { line, raw } = await logged(getWay('publicservice', param, 'session=cookie-secret-value'));
    // The call is refused for want of a sign-in, yet its HTTP status is 200, so only the outcome
    // field tells the refusal from a success.
    expect(line).toMatchObject({
      level: 'info',
      method: 'POST',
      path: SERVICE_PATH,
      procedure: 'GSP_MB_AddUserJianyi',
      status: 200,
      outcome: 'False 请先登录',
    });
    expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(line.durationMs).toEqual(expect.any(Number));
    for (const secret of ['private-complaint-text', '424242', gatewaySign('publicservice', server.settings.app.signKey), 'cookie-secret-value']) {
      expect(raw).not.toContain(secret);
    }
  });

  it('gives each request an id of its own', async () => {
    const first = await logged({ url: '/healthz' });
    const second = await logged({ url: '/healthz' });
    expect(first.line.reqId).not.toBe(second.line.reqId);
  });

  it('keeps the fields of a payment page query but redacts its sign', async () => {
    // The page's sign is the MD5 of the order id followed by the sign key. A correct one takes the
    // request past the sign check to the missing order, and gives the log a real sign to hide.
    const sign = md5Hex('77' + server.settings.app.signKey);
    const { line, raw } = await logged({ url: `/Pay/Zhifubao/WechatPay.aspx?orderid=77&amount=100&sign=${sign}` });
    expect(line).toMatchObject({ path: '/Pay/Zhifubao/WechatPay.aspx', procedure: 'wxpay', status: 400, outcome: 'False 订单不存在' });
    expect(line.query).toEqual({ orderid: '77', amount: '100', sign: REDACTED });
    expect(raw).not.toContain(sign);
  });

  it('redacts the code and state of a WeChat sign-in callback', async () => {
    // Both values contain the word SECRET, so one search of the raw text covers them.
    const { line, raw } = await logged({ url: '/auth/wechat/callback?code=081CODESECRET&state=STATESECRET0123' });
    expect(line).toMatchObject({ path: '/auth/wechat/callback', status: 400, query: { code: REDACTED, state: REDACTED } });
    expect(raw).not.toContain('SECRET');
  });

  it.each([
    ['the app shell', '/settings.js', 200],
    ['a picture of the app', '/static/defaulticon.png', 200],
    ['an unknown address', '/no/such/page?code=081abcSECRET', 404],
  ])('logs %s too', async (_what, url, status) => {
    const { line, raw } = await logged({ url });
    expect(line).toMatchObject({ method: 'GET', path: url.split('?')[0], status });
    expect(raw).not.toContain('SECRET');
  });

  it('cuts every value of a bad call near the 1 MB envelope limit and keeps it on one line', async () => {
    // A million characters stay below the envelope limit, so the call reaches the procedure check
    // and its name comes back in the error. The line break before FORGED would start a second log
    // line if it were written as it is.
    const huge = `GSP_MB_${'X'.repeat(1000 * 1000)}\nFORGED`;
    const { line, raw } = await logged(getWay('publicservice', `DataBase:5,ProcedureName:${huge}`));
    expect(line.outcome).toMatch(/^False 未知的存储过程：GSP_MB_XXX/);
    for (const text of allTexts(line)) expect(text.length).toBeLessThanOrEqual(MAX_LOGGED_TEXT);
    // Bounds the line as a whole: many values, each cut to the limit, could still add up to a long
    // one.
    expect(raw.length).toBeLessThan(2000);
    // The raw entries were joined with line breaks, so a single piece means one entry with no
    // break inside it.
    expect(raw.split('\n')).toHaveLength(1);
  });

  it('cuts an error message and its stack in the log', async () => {
    // This writes through the logger directly, with no request and so no answer to wait for; the
    // entry is read straight after the call.
    const from = server.logs.length;
    server.app.log.error({ err: new Error(`broken ${'y'.repeat(500_000)}`) }, 'something failed');
    const [entry] = server.logs.slice(from);
    const err = entry.err as { message: string; stack: string[] };
    expect(err.message.length).toBeLessThanOrEqual(MAX_LOGGED_TEXT);
    // The ellipsis marks the cut and counts towards the limit.
    expect(err.message).toMatch(/^broken y+…$/);
    expect(err.stack.length).toBeGreaterThan(0);
    expect(server.rawLogs[from].length).toBeLessThan(5000);
  });
});

describe('a logged value', () => {
  it.each([
    ['sign', { sign: 'abc' }],
    ['the parameter string', { param: 'DataBase:5,UserID:1' }],
    ['a text-message code', { code: '123456' }],
    ['cookies', { headers: { cookie: 'sid=1', 'set-cookie': ['sid=2'] } }],
    ['keys', { wxpayKey: 'k', signKey: 'k', TAVIMO_MAP_KEY: 'k', alipayPrivateKey: 'k' }],
    ['a password or token', { nested: { password: 'p', token: 't', authorization: 'Basic x' } }],
  ])('redacts %s by its field name', (_what, fields) => {
    const texts = allTexts(safeLogValue(fields));
    // On an array, toContain compares whole elements, so the one-letter secrets p and t do not
    // match inside field names such as password.
    for (const secret of ['abc', 'DataBase:5,UserID:1', '123456', 'sid=1', 'sid=2', 'p', 't', 'Basic x']) expect(texts).not.toContain(secret);
    // The field must stay visible with its value replaced; dropping it altogether would pass the
    // check above.
    expect(JSON.stringify(safeLogValue(fields))).toContain(REDACTED);
  });

  it('keeps what is not secret and bounds long collections', () => {
    const safe = safeLogValue({ orderid: '77', status: 200, list: Array.from({ length: 500 }, (_, i) => i) }) as {
      orderid: string;
      status: number;
      list: unknown[];
    };
    expect(safe.orderid).toBe('77');
    expect(safe.status).toBe(200);
    // Of 500 entries 20 are kept, and a last one says how many were left out: 500 - 20 = 480, so
    // the list has 21.
    expect(safe.list.length).toBeLessThan(30);
    expect(safe.list.at(-1)).toBe('… 480 more');
  });
});
