import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wxpaySign, type WxpaySignType } from '../providers/wxpay/sign';
import { writeWxpayXml } from '../providers/wxpay/xml';
import { rsaKeyPair } from '../providers/testing/alipay-stand-in';
import { BrowserLikeCustomer } from '../providers/testing/browser-like-customer';
import { startServiceWithStandIns, type ServiceWithStandIns } from '../providers/testing/service-with-stand-ins';
import { md5Hex } from '#contract/md5';
import { slotAhead } from '../testing/test-client';
import { sql } from '../db/database';
import { runDatabase } from '../testing/test-databases';
import { unsettledPayments } from './payment-list';
import type { Row } from '../db/schema';

// The notifies in development, signed with the development merchant keys.
let svc: ServiceWithStandIns;
let customer: BrowserLikeCustomer;
let k = 0;

beforeAll(async () => {
  svc = await startServiceWithStandIns('development', {}, runDatabase);
  customer = new BrowserLikeCustomer(svc.url, svc.settings.app);
});
afterAll(() => svc.close());

interface Placed {
  orderId: string;
  userId: number;
  /** The trade number the payment page opened for it. */
  tradeNo: string;
}

/** Opens a payment attempt at the payment page; its trade number. */
async function openTrade(orderId: string, payWay: '微信支付' | '支付宝支付'): Promise<string> {
  const page = payWay === '微信支付' ? 'WechatPay' : 'Pay';
  const sign = md5Hex(orderId + svc.settings.app.signKey);
  const answer = await fetch(`${svc.url}/Pay/Zhifubao/${page}.aspx?orderid=${orderId}&amount=22000&sign=${sign}`);
  expect(answer.status).toBe(200);
  const trades = await sql<Pick<Row<'payment_trades'>, 'trade_no'>>(svc.db, 'SELECT trade_no FROM payment_trades WHERE kind = ? AND order_id = ?')
    .pluck()
    .all('product', Number(orderId));
  const known = opened.get(orderId) ?? [];
  const tradeNo = trades.find((t) => !known.includes(t))!;
  opened.set(orderId, [...known, tradeNo]);
  return tradeNo;
}
const opened = new Map<string, string[]>();

async function placedOrder(payWay: '微信支付' | '支付宝支付'): Promise<Placed> {
  const user = (
    await customer.api.GSP_MB_RegisterUser({ Unionid: `u-${++k}`, strNickName: '付款人', strGender: '女', strMobilePhone: '', szURLFace: '', OpenID: `o-${k}` })
  ).DataList[0];
  const created = await customer.api.GSP_MB_AddProductOrder({
    ProductID: 2,
    Lianxiren: '付先生',
    Lianxidianhua: '13912345678',
    ServerDate: slotAhead(3 + Math.floor(k / 10), (k % 10) * 4),
    Address: '重庆市南岸区南坪1号',
    Chuxingfangshi: '滴滴打车',
    Price: 22000,
    UserID: user.id,
    JishiID: 3,
    Chefei: 2200,
    PayWay: payWay,
    CardID: 0,
  });
  expect(created.Success).toBe('True');
  const orderId = String(created.DataList[0].orderid);
  return { orderId, userId: Number(user.id), tradeNo: await openTrade(orderId, payWay) };
}

const cancel = async (orderId: string) => expect((await customer.api.GSP_MB_UpdateProductOrder({ ID: orderId })).Success).toBe('True');
const balanceOf = async (userId: number) => Number(await sql<Pick<Row<'users'>, 'score'>>(svc.db, 'SELECT score FROM users WHERE id = ?').pluck().get(userId));
const ledger = async (userId: number) =>
  await sql<Pick<Row<'balance_log'>, 'change' | 'reason'>>(svc.db, 'SELECT change, reason FROM balance_log WHERE user_id = ? ORDER BY id').all(userId);
const paymentOf = async (tradeNo: string) =>
  await sql<Pick<Row<'payments'>, 'order_ref' | 'user_id' | 'amount' | 'outcome'>>(
    svc.db,
    'SELECT order_ref, user_id, amount, outcome FROM payments WHERE trade_no = ?',
  ).get(tradeNo);

const paidState = async (orderId: string) =>
  await sql<Pick<Row<'orders'>, 'paid' | 'pay_provider'>>(svc.db, 'SELECT paid, pay_provider FROM orders WHERE id = ?').get(Number(orderId));
const itemCount = async () => await sql<Pick<Row<'items'>, 'productcount'>>(svc.db, 'SELECT productcount FROM items WHERE id = 2').pluck().get();

const post = async (path: string, type: string, body: string) => {
  const answer = await fetch(svc.url + path, { method: 'POST', headers: { 'content-type': type }, body });
  return { status: answer.status, text: await answer.text() };
};

const service = () => svc.settings.service;
const notify = (orderId: string, change: Record<string, string> = {}, key = service().wxpayKey, signType: WxpaySignType = 'MD5') => {
  const fields: Record<string, string> = {
    appid: service().wxpayAppId,
    mch_id: service().wxpayMchId,
    nonce_str: 'n0nce',
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    openid: 'oPayer',
    trade_type: 'APP',
    bank_type: 'CMC',
    total_fee: '22000',
    cash_fee: '22000',
    transaction_id: '4200000001',
    out_trade_no: orderId,
    time_end: '20261223120000',
    ...(signType === 'MD5' ? {} : { sign_type: signType }),
    ...change,
  };
  return writeWxpayXml({ ...fields, sign: wxpaySign(fields, key, signType) });
};
const send = (xml: string) => post('/pay/wechat/notify', 'text/xml', xml);

describe('WeChat Pay notify', () => {
  it.each(['MD5', 'HMAC-SHA256'] as const)('marks the order paid once for a good %s notify and acknowledges a repeat', async (signType) => {
    const { orderId, tradeNo } = await placedOrder('微信支付');
    const before = await itemCount();
    const first = await send(notify(tradeNo, {}, undefined, signType));
    expect(first).toEqual({ status: 200, text: '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>' });
    expect(await paidState(orderId)).toEqual({ paid: 1, pay_provider: 'wxpay' });
    expect((await send(notify(tradeNo, {}, undefined, signType))).text).toContain('SUCCESS');
    expect(await itemCount()).toBe(Number(before) + 1);
    expect(await paymentOf(tradeNo)).toMatchObject({ order_ref: orderId, amount: 22000, outcome: 'settled' });
  });

  it.each([
    ['a wrong sign', (id: string) => notify(id, {}, 'x'.repeat(32)), '签名错误'],
    ['a changed field after signing', (id: string) => notify(id).replace('<total_fee><![CDATA[22000]]>', '<total_fee><![CDATA[1]]>'), '签名错误'],
    ['another amount', (id: string) => notify(id, { total_fee: '100', cash_fee: '100' }), '金额不符'],
    ['another merchant', (id: string) => notify(id, { mch_id: '1234567890' }), '商户不符'],
    ['a failed payment', (id: string) => notify(id, { result_code: 'FAIL' }), '支付未成功'],
    ['an unknown sign type', (id: string) => notify(id, { sign_type: 'SHA1' }), '签名类型不支持'],
  ])('refuses %s and changes nothing', async (_case, build, reason) => {
    const { orderId, tradeNo } = await placedOrder('微信支付');
    const answer = await send(build(tradeNo));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<return_code><![CDATA[FAIL]]></return_code>');
    expect(answer.text).toContain(reason);
    expect(await paidState(orderId)).toEqual({ paid: 0, pay_provider: '' });
  });

  it("refuses a body that is not WeChat's XML", async () => {
    expect((await send('<xml><a><b>1</b></a></xml>')).status).toBe(400);
  });
});

describe('Alipay notify', () => {
  const fields = (orderId: string, change: Record<string, string> = {}) => ({
    notify_time: '2026-12-23 12:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: svc.settings.service.alipayAppId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026122322001400',
    out_trade_no: orderId,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '220.00',
    subject: '上门按摩',
    gmt_create: '2026-12-23 11:59:00',
    ...change,
  });
  const send = (params: Record<string, string>) => post('/pay/alipay/notify', 'application/x-www-form-urlencoded', new URLSearchParams(params).toString());

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])('marks the order paid once on %s and answers success', async (status) => {
    const { orderId, tradeNo } = await placedOrder('支付宝支付');
    const signed = svc.alipay.signNotify(fields(tradeNo, { trade_status: status }));
    expect(await send(signed)).toEqual({ status: 200, text: 'success' });
    expect(await paidState(orderId)).toEqual({ paid: 1, pay_provider: 'alipay' });
    expect(await send(signed)).toEqual({ status: 200, text: 'success' });
  });

  it.each([
    ['a sign by another key', (id: string) => svc.alipay.signNotify(fields(id), rsaKeyPair().privateKey)],
    ['a field changed after signing', (id: string) => ({ ...svc.alipay.signNotify(fields(id)), total_amount: '0.01' })],
    ['another amount', (id: string) => svc.alipay.signNotify(fields(id, { total_amount: '22.00' }))],
    ['three decimals', (id: string) => svc.alipay.signNotify(fields(id, { total_amount: '220.001' }))],
    ['another app', (id: string) => svc.alipay.signNotify(fields(id, { app_id: '2021999999999999' }))],
    ['a trade still waiting', (id: string) => svc.alipay.signNotify(fields(id, { trade_status: 'WAIT_BUYER_PAY' }))],
    ['no sign', (id: string) => fields(id)],
  ])('refuses %s and changes nothing', async (_case, build) => {
    const { orderId, tradeNo } = await placedOrder('支付宝支付');
    expect(await send(build(tradeNo))).toEqual({ status: 400, text: 'failure' });
    expect(await paidState(orderId)).toEqual({ paid: 0, pay_provider: '' });
  });

  it('acknowledges a closed trade and changes nothing', async () => {
    const { orderId, tradeNo } = await placedOrder('支付宝支付');
    expect(await send(svc.alipay.signNotify(fields(tradeNo, { trade_status: 'TRADE_CLOSED' })))).toEqual({ status: 200, text: 'success' });
    expect(await paidState(orderId)).toEqual({ paid: 0, pay_provider: '' });
    expect(await paymentOf(tradeNo)).toBeUndefined();
  });
});

describe('a payment for an order that can no longer take it', () => {
  /** WeChat payments counted as given back to the balance, by the service's metrics (a caller on its host may read them). */
  const lateCount = async () => {
    const text = await (await fetch(`${svc.url}/metrics`)).text();
    return Number(/^tavimo_payments_total\{provider="wxpay",outcome="balance"\} (\d+)/m.exec(text)?.[1] ?? 0);
  };

  const expire = async (orderId: string) => {
    await sql(svc.db, 'UPDATE orders SET created_ms = created_ms - ? WHERE id = ?').run(20 * 60_000, Number(orderId));
  };

  it.each([
    ['cancelled', cancel],
    ['past its payment window', expire],
  ])('a late WeChat notify for an order %s is acknowledged, recorded and credited to the balance once', async (_case, makeLate) => {
    const { orderId, userId, tradeNo } = await placedOrder('微信支付');
    await makeLate(orderId);
    const before = await balanceOf(userId);
    const counted = await lateCount();
    const answer = await send(notify(tradeNo));
    expect(answer).toEqual({ status: 200, text: expect.stringContaining('<return_code><![CDATA[SUCCESS]]></return_code>') });
    expect(await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid'>>(svc.db, 'SELECT orderstatus, paid FROM orders WHERE id = ?').get(Number(orderId))).toEqual({
      orderstatus: 4,
      paid: 0,
    });
    expect(await balanceOf(userId)).toBe(before + 22000);
    expect((await ledger(userId)).at(-1)).toEqual({ change: 22000, reason: `迟到支付退回 ${tradeNo}` });
    expect(await paymentOf(tradeNo)).toEqual({ order_ref: orderId, user_id: userId, amount: 22000, outcome: 'balance' });
    // WeChat sends again: nothing more moves.
    expect((await send(notify(tradeNo))).text).toContain('SUCCESS');
    expect(await balanceOf(userId)).toBe(before + 22000);
    expect(await lateCount()).toBe(counted + 1);
    expect((await unsettledPayments(svc.db)).find((p) => p.trade_no === tradeNo)).toMatchObject({ outcome: 'balance', order_ref: orderId });
    const lines = svc.output.flatMap((text) => text.split('\n')).filter((line) => line.includes('"wxpay-notify"') && line.includes(tradeNo));
    expect(lines.map((line) => JSON.parse(line))).toContainEqual(expect.objectContaining({ orderId, tradeNo, outcome: 'True balance' }));
  });

  it('a late Alipay notify after a cancel goes to the balance', async () => {
    const { orderId, userId, tradeNo } = await placedOrder('支付宝支付');
    await cancel(orderId);
    const signed = svc.alipay.signNotify({
      notify_type: 'trade_status_sync',
      notify_id: 'late1',
      app_id: svc.settings.service.alipayAppId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: '2026122322001401',
      out_trade_no: tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: '220.00',
    });
    expect(await post('/pay/alipay/notify', 'application/x-www-form-urlencoded', new URLSearchParams(signed).toString())).toEqual({
      status: 200,
      text: 'success',
    });
    expect(await balanceOf(userId)).toBe(22000);
    expect(await paymentOf(tradeNo)).toMatchObject({ outcome: 'balance', amount: 22000 });
  });

  it('money from a second trade of an order already paid goes to the balance', async () => {
    const { orderId, userId, tradeNo: first } = await placedOrder('微信支付');
    const second = await openTrade(orderId, '微信支付');
    expect(second).not.toBe(first);
    expect((await send(notify(first))).text).toContain('SUCCESS');
    expect((await send(notify(second))).text).toContain('SUCCESS');
    expect(await paidState(orderId)).toEqual({ paid: 1, pay_provider: 'wxpay' });
    expect(await balanceOf(userId)).toBe(22000);
    expect(await paymentOf(first)).toMatchObject({ outcome: 'settled' });
    expect(await paymentOf(second)).toMatchObject({ outcome: 'balance' });
  });

  it.each([
    ["the bare order id, as another deployment's trade number", async (p: Placed) => p.orderId],
    ['a trade number this database never gave', async (p: Placed) => `${p.orderId}_0123456789ab`],
  ])('a replayed notify naming %s settles no order and is kept for a person', async (_case, tradeOf) => {
    const placed = await placedOrder('微信支付');
    const tradeNo = await tradeOf(placed);
    expect(await send(notify(tradeNo))).toEqual({ status: 200, text: expect.stringContaining('SUCCESS') });
    expect(await paidState(placed.orderId)).toEqual({ paid: 0, pay_provider: '' });
    expect(await balanceOf(placed.userId)).toBe(0);
    expect(await paymentOf(tradeNo)).toEqual({ order_ref: '', user_id: 0, amount: 22000, outcome: 'unmatched' });
  });

  it('settles only the order that holds the trade number, never the one its text names', async () => {
    const named = await placedOrder('微信支付');
    const holder = await placedOrder('微信支付');
    // A number that reads as the first order's but that this database gave the second.
    const tradeNo = `${named.orderId}_feedfacecafe`;
    await sql(svc.db, 'UPDATE payment_trades SET trade_no = ? WHERE trade_no = ?').run(tradeNo, holder.tradeNo);
    expect((await send(notify(tradeNo))).text).toContain('SUCCESS');
    expect(await paidState(named.orderId)).toEqual({ paid: 0, pay_provider: '' });
    expect(await paidState(holder.orderId)).toEqual({ paid: 1, pay_provider: 'wxpay' });
  });
});

describe('a fault of the service at a payment page or notify', () => {
  it.each([
    [
      'payment_trades',
      "WeChat Pay's page",
      (p: Placed) => fetch(`${svc.url}/Pay/Zhifubao/WechatPay.aspx?orderid=${p.orderId}&amount=22000&sign=${md5Hex(p.orderId + svc.settings.app.signKey)}`),
      '"return_code":"FAIL"',
    ],
    [
      'payment_trades',
      "Alipay's page",
      (p: Placed) => fetch(`${svc.url}/Pay/Zhifubao/Pay.aspx?orderid=${p.orderId}&amount=22000&sign=${md5Hex(p.orderId + svc.settings.app.signKey)}`),
      '服务暂时不可用',
    ],
    [
      'payments',
      "WeChat Pay's notify",
      (p: Placed) => fetch(`${svc.url}/pay/wechat/notify`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: notify(p.tradeNo) }),
      '<return_code><![CDATA[FAIL]]></return_code>',
    ],
  ])("with %s away, %s answers in its provider's format and tells no database text", async (table, _where, call, format) => {
    const placed = await placedOrder('微信支付');
    await sql(svc.db, `ALTER TABLE ${table} RENAME TO ${table}_away`).run();
    try {
      const answer = await call(placed);
      const text = await answer.text();
      expect(answer.status).toBe(503);
      expect(text).toContain(format);
      expect(text).toContain('服务暂时不可用');
      expect(text).not.toMatch(new RegExp(`${table}|relation|no such|SQL`, 'i'));
    } finally {
      await sql(svc.db, `ALTER TABLE ${table}_away RENAME TO ${table}`).run();
    }
  });
});
