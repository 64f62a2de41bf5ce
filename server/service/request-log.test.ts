/*
 * Checks what the request log writes for gateway calls and a payment page, on a Fastify app with
 * an in-memory database and injected requests. The log's write callback pushes into one shared
 * array. Each test sends its request through a helper that empties the array first and hands back
 * the lines that request left.
 */
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { md5Hex } from '#contract/md5';
import { buildParam } from '#contract/params';
import { readServerSettings } from '../server-settings';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './database';
import { registerGateway } from './gateway-route';
import { registerPaymentPages } from './payment-pages';
import { ReadCache } from './read-cache';
import { registerRequestLog } from './request-log';

const settings = readSettings({});
const lines: string[] = [];
let app: FastifyInstance;
let db: Db;

beforeAll(async () => {
  db = openDatabase(':memory:');
  const context = (): ServiceContext => ({
    db, app: settings, options: readServerSettings({}, '.').service, mediaDir: '', media: (path) => path, serviceOrigin: 'http://test', now: Date.now,
  });
  app = Fastify();
  registerRequestLog(app, (line) => lines.push(line));
  registerGateway(app, context, new ReadCache(db));
  registerPaymentPages(app, context);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  db.close();
});

/**
 * Empties the shared array in place, because the log's callback holds that same array, and returns
 * a copy so the next call cannot empty a result already handed out.
 */
async function logged(request: InjectOptions): Promise<string[]> {
  lines.length = 0;
  await app.inject(request);
  return [...lines];
}

/**
 * The sign is made from the method name and the key, not from the parameters.
 */
const getWay = (method: string, param: string) => ({
  method: 'POST' as const,
  url: SERVICE_PATH,
  headers: { 'content-type': 'text/xml; charset=utf-8' },
  payload: buildEnvelope(method, param, gatewaySign(method, settings.signKey), settings.serviceNamespace),
});

describe('the request log', () => {
  it('names the procedure and the refusal, never the parameters or the sign', async () => {
    const param = buildParam('GSP_MB_AddUserJianyi', { UserID: 424242, Neirong: 'private-complaint-text' });
    // No customer is added to this database, so id 424242 is refused; the refusal still travels as
    // HTTP 200, with False as the outcome.
    const [line, ...more] = await logged(getWay('publicservice', param));
    expect(more).toEqual([]);
    expect(line).toMatch(/ POST \/WS\/WSMobileService\.asmx GSP_MB_AddUserJianyi \d+\.\dms 200 False 用户不存在$/);
    expect(line).not.toContain('private-complaint-text');
    expect(line).not.toContain('424242');
    expect(line).not.toContain(gatewaySign('publicservice', settings.signKey));
  });

  it('leaves out the query of a payment page, where the sign travels', async () => {
    const sign = md5Hex('77' + settings.signKey);
    const [line] = await logged({ url: `/Pay/Zhifubao/WechatPay.aspx?orderid=77&amount=100&sign=${sign}` });
    expect(line).toMatch(/ GET \/Pay\/Zhifubao\/WechatPay\.aspx wxpay .* 400 False 订单不存在$/);
    expect(line).not.toContain(sign);
  });

  it('keeps a method name with line breaks on one line', async () => {
    const entries = await logged(getWay('x\nFORGED 200 True', ''));
    expect(entries).toHaveLength(1);
    expect(entries[0]).not.toMatch(/[\r\n]/);
    expect(entries[0]).toContain('x\\u000aFORGED 200 True');
  });
});
