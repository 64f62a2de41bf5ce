/*
 * Posts signed payment notifies to a running development service and checks both the answer the
 * provider would get and what the order row then holds. One service and one customer client are
 * started for the whole file, and each case places its own order so that cases do not touch each
 * other's paid state. Good notifies are sent twice, because providers repeat them; bad ones must
 * leave the order unpaid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wxpaySign, type WxpaySignType } from '../providers/wxpay/sign';
import { writeWxpayXml } from '../providers/wxpay/xml';
import { rsaKeyPair } from '../providers/testing/alipay-stand-in';
import { BrowserLikeCustomer } from '../providers/testing/browser-like-customer';
import { startServiceWithStandIns, type ServiceWithStandIns } from '../providers/testing/service-with-stand-ins';
import { slotAhead } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

// The notifies in development, signed with the development merchant keys.
let svc: ServiceWithStandIns;
let customer: BrowserLikeCustomer;
/**
 * Counts the orders placed; it keeps both the registered identities and the booked slots apart.
 */
let k = 0;

beforeAll(async () => {
  svc = await startServiceWithStandIns('development');
  customer = new BrowserLikeCustomer(svc.url, svc.settings.app);
});
afterAll(() => svc.close());

/**
 * Registers a new user and returns the id of an unpaid order of 22000 fen, travel fee included.
 * Every order books technician 3, so the time must differ: k = 9 gives day 3, slot 36, and k = 10
 * gives day 4, slot 0.
 */
async function placedOrder(payWay: '微信支付' | '支付宝支付'): Promise<string> {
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
  return String(created.DataList[0].orderid);
}

const paidState = async (orderId: string) =>
  await sql<Pick<Row<'orders'>, 'paid' | 'pay_provider'>>(svc.db, 'SELECT paid, pay_provider FROM orders WHERE id = ?').get(Number(orderId));
/**
 * The sales count of the item that placedOrder buys. It shows whether a payment was settled twice,
 * which the paid flag alone cannot.
 */
const itemCount = async () => await sql<Pick<Row<'items'>, 'productcount'>>(svc.db, 'SELECT productcount FROM items WHERE id = 2').pluck().get();

const post = async (path: string, type: string, body: string) => {
  const answer = await fetch(svc.url + path, { method: 'POST', headers: { 'content-type': type }, body });
  return { status: answer.status, text: await answer.text() };
};

describe('WeChat Pay notify', () => {
  // A function and not a constant, because describe bodies run before beforeAll has set svc.
  const service = () => svc.settings.service;
  // Changes are merged in before signing, so a notify with another amount or merchant still
  // carries a matching sign and gets past the sign check to the one under test. MD5 is sent
  // without a sign_type field.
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

  // Passing undefined for the key selects the default merchant key. The repeat must be
  // acknowledged as well, yet the item count may rise by one only.
  it.each(['MD5', 'HMAC-SHA256'] as const)('marks the order paid once for a good %s notify and acknowledges a repeat', async (signType) => {
    const orderId = await placedOrder('微信支付');
    const before = await itemCount();
    const first = await send(notify(orderId, {}, undefined, signType));
    expect(first).toEqual({ status: 200, text: '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>' });
    expect(await paidState(orderId)).toEqual({ paid: 1, pay_provider: 'wxpay' });
    expect((await send(notify(orderId, {}, undefined, signType))).text).toContain('SUCCESS');
    expect(await itemCount()).toBe(Number(before) + 1);
  });

  // The builders take the order id because the order exists only once the test runs. For the
  // changed field, the text replacement comes after signing, so the sign still belongs to 22000
  // while the body says 1. The reason text tells which check refused.
  it.each([
    ['a wrong sign', (id: string) => notify(id, {}, 'x'.repeat(32)), '签名错误'],
    ['a changed field after signing', (id: string) => notify(id).replace('<total_fee><![CDATA[22000]]>', '<total_fee><![CDATA[1]]>'), '签名错误'],
    ['another amount', (id: string) => notify(id, { total_fee: '100', cash_fee: '100' }), '金额不符'],
    ['another merchant', (id: string) => notify(id, { mch_id: '1234567890' }), '商户不符'],
    ['a failed payment', (id: string) => notify(id, { result_code: 'FAIL' }), '支付未成功'],
    ['an unknown sign type', (id: string) => notify(id, { sign_type: 'SHA1' }), '签名类型不支持'],
  ])('refuses %s and changes nothing', async (_case, build, reason) => {
    const orderId = await placedOrder('微信支付');
    const answer = await send(build(orderId));
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<return_code><![CDATA[FAIL]]></return_code>');
    expect(answer.text).toContain(reason);
    expect(await paidState(orderId)).toEqual({ paid: 0, pay_provider: '' });
  });

  // This is well-formed XML, but it nests one element in another, while WeChat's messages are
  // flat.
  it("refuses a body that is not WeChat's XML", async () => {
    expect((await send('<xml><a><b>1</b></a></xml>')).status).toBe(400);
  });
});

describe('Alipay notify', () => {
  // The unsigned fields; signNotify adds the sign. The amount is in yuan with two decimals, so
  // 220.00 stands for the order's 22000 fen.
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
  // URLSearchParams escapes the values; a plus sign in the base64 sign would otherwise be read
  // back as a space.
  const send = (params: Record<string, string>) => post('/pay/alipay/notify', 'application/x-www-form-urlencoded', new URLSearchParams(params).toString());

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])('marks the order paid once on %s and answers success', async (status) => {
    const orderId = await placedOrder('支付宝支付');
    const signed = svc.alipay.signNotify(fields(orderId, { trade_status: status }));
    expect(await send(signed)).toEqual({ status: 200, text: 'success' });
    expect(await paidState(orderId)).toEqual({ paid: 1, pay_provider: 'alipay' });
    expect(await send(signed)).toEqual({ status: 200, text: 'success' });
  });

  // Apart from the first two cases and the last, these carry a matching sign and must be refused
  // for their content. Alipay's answer is a bare failure without a reason, so the test cannot tell
  // which check refused.
  it.each([
    ['a sign by another key', (id: string) => svc.alipay.signNotify(fields(id), rsaKeyPair().privateKey)],
    ['a field changed after signing', (id: string) => ({ ...svc.alipay.signNotify(fields(id)), total_amount: '0.01' })],
    ['another amount', (id: string) => svc.alipay.signNotify(fields(id, { total_amount: '22.00' }))],
    ['three decimals', (id: string) => svc.alipay.signNotify(fields(id, { total_amount: '220.001' }))],
    ['another app', (id: string) => svc.alipay.signNotify(fields(id, { app_id: '2021999999999999' }))],
    ['a trade still waiting', (id: string) => svc.alipay.signNotify(fields(id, { trade_status: 'WAIT_BUYER_PAY' }))],
    ['a closed trade', (id: string) => svc.alipay.signNotify(fields(id, { trade_status: 'TRADE_CLOSED' }))],
    ['no sign', (id: string) => fields(id)],
  ])('refuses %s and changes nothing', async (_case, build) => {
    const orderId = await placedOrder('支付宝支付');
    expect(await send(build(orderId))).toEqual({ status: 400, text: 'failure' });
    expect(await paidState(orderId)).toEqual({ paid: 0, pay_provider: '' });
  });
});
