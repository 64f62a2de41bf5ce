import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '#contract/md5';
import { wxpaySign } from '../providers/wxpay/sign';
import { BrowserLikeCustomer } from '../providers/testing/browser-like-customer';
import { startServiceWithStandIns, TEST_IDS, TEST_SECRETS, type ServiceWithStandIns } from '../providers/testing/service-with-stand-ins';
import { backgroundContext, type ServiceOptions } from '../context';
import { writeWxpayXml } from '../providers/wxpay/xml';
import { receivePayment } from './receive-payment';
import { askOrderRefund, checkRefund, sendRefund } from './refunds';
import { cancelledUnasked, expireUnpaidOrders } from './payment-window';
import { sweepPayments } from './payment-sweep';
import { slotAhead } from '../testing/test-client';
import { sql } from '../db/database';
import { runDatabase } from '../testing/test-databases';
import type { Row } from '../db/schema';

// Production: sign-in through WeChat web authorization, orders placed with WeChat Pay and Alipay,
// all against the providers' stand-ins.
let svc: ServiceWithStandIns;
const json = async (answer: Response | Promise<Response>) => (await (await answer).json()) as Record<string, string>;
let k = 0;

beforeAll(async () => {
  svc = await startServiceWithStandIns('production', {}, runDatabase);
});
afterAll(() => svc.close());

const person = (tag: string) => ({
  openid: `oP${tag}`,
  unionid: `uP${tag}`,
  nickname: `客户${tag}`,
  sex: 2,
  headimgurl: `https://thirdwx.qlogo.cn/${tag}/132`,
});

async function signedInCustomer(): Promise<{ customer: BrowserLikeCustomer; userId: string; openid: string }> {
  const tag = String(++k);
  svc.wechat.person = person(tag);
  const customer = new BrowserLikeCustomer(svc.url, svc.settings.app);
  const back = await customer.signInThroughWechat();
  expect(back.status).toBe(302);
  const profile = await json(customer.get(`${svc.url}/auth/wechat/profile`));
  const registered = await customer.api.GSP_MB_RegisterUser({
    Unionid: profile.unionId,
    strNickName: profile.nickName,
    strGender: '女',
    strMobilePhone: '',
    szURLFace: profile.avatarUrl,
    OpenID: profile.openId,
  });
  expect(registered.Success).toBe('True');
  return { customer, userId: String(registered.DataList[0].id), openid: profile.openId };
}

async function placedOrder(customer: BrowserLikeCustomer, userId: string, payWay: '微信支付' | '支付宝支付'): Promise<string> {
  const created = await customer.api.GSP_MB_AddProductOrder({
    ProductID: 2,
    Lianxiren: '付先生',
    Lianxidianhua: '13912345678',
    ServerDate: slotAhead(5 + Math.floor(k / 10), (k++ % 10) * 4),
    Address: '重庆市南岸区南坪1号',
    Chuxingfangshi: '滴滴打车',
    Price: 22000,
    UserID: userId,
    JishiID: 3,
    Chefei: 2200,
    PayWay: payWay,
    CardID: 0,
  });
  expect(created.Success).toBe('True');
  return String(created.DataList[0].orderid);
}

const pageUrl = (page: 'WechatPay' | 'Pay', orderId: string, extra = '') =>
  `${svc.url}/Pay/Zhifubao/${page}.aspx?orderid=${orderId}&amount=22000&sign=${md5Hex(orderId + svc.settings.app.signKey)}${extra}`;
const paid = async (orderId: string) => await sql<Pick<Row<'orders'>, 'paid'>>(svc.db, 'SELECT paid FROM orders WHERE id = ?').pluck().get(Number(orderId));
const lastRequest = (path: string) => svc.wxpay.requests.filter((r) => r.path === path).at(-1)?.fields ?? {};
/** The trade number the last unified order placed, which must be of this order. */
const placedTrade = (orderId: string) => {
  const tradeNo = lastRequest('/pay/unifiedorder').out_trade_no;
  expect(tradeNo).toMatch(new RegExp(`^${orderId}_[0-9a-f]{12}$`));
  return tradeNo;
};

describe('WeChat web sign-in', () => {
  it('keeps the verified identity with the browser and honours registration only for it', async () => {
    const { customer } = await signedInCustomer();
    const profile = await json(customer.get(`${svc.url}/auth/wechat/profile`));
    expect(profile).toEqual({ nickName: `客户${k}`, avatarUrl: `https://thirdwx.qlogo.cn/${k}/132`, gender: 2, unionId: `uP${k}`, openId: `oP${k}` });
    const other = await customer.api.GSP_MB_RegisterUser({
      Unionid: 'uSomeoneElse',
      strNickName: 'x',
      strGender: '男',
      strMobilePhone: '',
      szURLFace: '',
      OpenID: 'oSomeoneElse',
    });
    expect(other).toMatchObject({ Success: 'False', Content: '请先通过微信授权登录' });
    const stranger = new BrowserLikeCustomer(svc.url, svc.settings.app);
    const unverified = await stranger.api.GSP_MB_RegisterUser({
      Unionid: profile.unionId,
      strNickName: 'x',
      strGender: '男',
      strMobilePhone: '',
      szURLFace: '',
      OpenID: profile.openId,
    });
    expect(unverified.Success).toBe('False');
  });

  it('signs in through the website QR page with the website app', async () => {
    svc.wechat.person = person('qr');
    const customer = new BrowserLikeCustomer(svc.url, svc.settings.app);
    const start = await customer.get(`${svc.url}/auth/wechat/start?scope=login&back=/`);
    const authorize = new URL(start.headers.get('location') ?? '');
    expect(authorize.pathname).toBe('/connect/qrconnect');
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      appid: TEST_IDS.TAVIMO_WECHAT_WEB_APPID,
      scope: 'snsapi_login',
      response_type: 'code',
      redirect_uri: `${svc.url}/auth/wechat/callback`,
    });
    expect(authorize.hash).toBe('#wechat_redirect');
    const callback = await customer.get((await customer.get(authorize.toString())).headers.get('location') ?? '');
    expect(callback.status).toBe(302);
    expect((await json(customer.get(`${svc.url}/auth/wechat/profile`))).openId).toBe('oPqr');
  });

  it("refuses a forged state, another browser's state, a reused code, and an outside return address", async () => {
    const victim = new BrowserLikeCustomer(svc.url, svc.settings.app);
    const start = await victim.get(`${svc.url}/auth/wechat/start?back=${encodeURIComponent('//evil.example/')}`);
    const callbackUrl = (await victim.get(start.headers.get('location') ?? '')).headers.get('location') ?? '';
    const code = new URL(callbackUrl).searchParams.get('code') ?? '';

    const forged = await victim.get(`${svc.url}/auth/wechat/callback?code=${code}&state=0123456789abcdef0123456789abcdef`);
    expect(forged.status).toBe(400);
    const attacker = new BrowserLikeCustomer(svc.url, svc.settings.app);
    expect((await attacker.get(callbackUrl)).status).toBe(400);

    const good = await victim.get(callbackUrl);
    expect(good.status).toBe(302);
    expect(good.headers.get('location')).toBe('/');
    expect((await victim.get(callbackUrl)).status).toBe(400);

    const again = await victim.get(`${svc.url}/auth/wechat/start`);
    const state = new URL(again.headers.get('location') ?? '').searchParams.get('state');
    expect((await victim.get(`${svc.url}/auth/wechat/callback?code=${code}&state=${state}`)).status).toBe(502);
  });
});

describe('WeChat Pay in production', () => {
  it('places the app payment with the unified order and answers the six fields signed for the prepay id', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const answer = await json(customer.get(pageUrl('WechatPay', orderId)));
    const sent = lastRequest('/pay/unifiedorder');
    expect(sent).toMatchObject({
      appid: TEST_IDS.TAVIMO_WXPAY_APPID,
      mch_id: TEST_IDS.TAVIMO_WXPAY_MCH_ID,
      total_fee: '22000',
      trade_type: 'APP',
      notify_url: `${svc.url}/pay/wechat/notify`,
      spbill_create_ip: '127.0.0.1',
      body: '上门按摩',
    });
    expect(sent.sign).toBe(wxpaySign(sent, TEST_SECRETS.TAVIMO_WXPAY_KEY));
    expect(answer.prepay_id).toBe(svc.wxpay.orders.get(placedTrade(orderId))?.prepayId);
    const app = {
      appid: answer.appid,
      noncestr: answer.nonce_str,
      package: 'Sign=WXPay',
      partnerid: answer.mch_id,
      prepayid: answer.prepay_id,
      timestamp: answer.timestamp,
    };
    expect(answer.sign).toBe(wxpaySign(app, TEST_SECRETS.TAVIMO_WXPAY_KEY));
  });

  it("answers JSAPI with the paySign for the signed-in payer's openid, and refuses JSAPI without a verified payer", async () => {
    const { customer, userId, openid } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const answer = await json(customer.get(pageUrl('WechatPay', orderId, '&trade_type=JSAPI')));
    expect(lastRequest('/pay/unifiedorder')).toMatchObject({ trade_type: 'JSAPI', openid, appid: TEST_IDS.TAVIMO_WECHAT_APPID });
    expect(answer.package).toBe(`prepay_id=${svc.wxpay.orders.get(placedTrade(orderId))?.prepayId}`);
    const { appId, timeStamp, nonceStr, signType } = answer;
    expect(answer.paySign).toBe(wxpaySign({ appId, timeStamp, nonceStr, package: answer.package, signType }, TEST_SECRETS.TAVIMO_WXPAY_KEY));
    const stranger = new BrowserLikeCustomer(svc.url, svc.settings.app);
    expect((await stranger.get(pageUrl('WechatPay', orderId, '&trade_type=JSAPI'))).status).toBe(403);
  });

  it('pays by H5: mweb_url returns to the service, the notify marks the order paid once', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const answer = await json(customer.get(pageUrl('WechatPay', orderId, '&trade_type=MWEB')));
    expect(JSON.parse(lastRequest('/pay/unifiedorder').scene_info).h5_info).toMatchObject({ type: 'Wap', wap_url: svc.url });
    const mweb = new URL(answer.mweb_url);
    expect(mweb.searchParams.get('redirect_url')).toBe(`${svc.url}/pay/return?orderid=${orderId}`);
    const tradeNo = placedTrade(orderId);
    expect(await paid(orderId)).toBe(0);
    expect((await svc.wxpay.pay(tradeNo)).text).toContain('SUCCESS');
    expect(await paid(orderId)).toBe(1);
    expect((await svc.wxpay.pay(tradeNo)).text).toContain('SUCCESS');
    expect(await sql<{ n: number }>(svc.db, 'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND paid = 1').pluck().get(Number(orderId))).toBe(1);
  });

  it('asks the order query before trusting that an order is unpaid', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const state = (confirm: string) =>
      customer.get(`${svc.url}/pay/state?orderid=${orderId}&sign=${md5Hex(orderId + svc.settings.app.signKey)}${confirm}`).then(json);
    await customer.get(pageUrl('WechatPay', orderId, '&trade_type=MWEB'));
    const tradeNo = placedTrade(orderId);
    expect(await state('&confirm=1')).toEqual({ paid: false, cancelled: false });
    expect(lastRequest('/pay/orderquery')).toMatchObject({ out_trade_no: tradeNo, mch_id: TEST_IDS.TAVIMO_WXPAY_MCH_ID });
    // Paid at WeChat, but the notify is lost: the query finds it.
    svc.wxpay.orders.get(tradeNo)!.tradeState = 'SUCCESS';
    expect(await state('')).toEqual({ paid: false, cancelled: false });
    expect(await state('&confirm=1')).toEqual({ paid: true, cancelled: false });
    expect(await paid(orderId)).toBe(1);
  });

  it('has no development confirmation', async () => {
    const answer = await fetch(`${svc.url}/dev/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(answer.status).toBe(404);
  });
});

describe('Alipay mobile web payment in production', () => {
  it('answers the signed gateway address; the stand-in accepts it and its notify marks the order paid', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '支付宝支付');
    const address = await (await customer.get(pageUrl('Pay', orderId, '&trade_type=WAP'))).text();
    expect(address.startsWith(`${svc.alipay.url}/gateway.do?`)).toBe(true);
    expect((await fetch(address)).status).toBe(200);
    const { params, biz } = svc.alipay.requests.at(-1)!;
    expect(params).toMatchObject({
      app_id: TEST_IDS.TAVIMO_ALIPAY_APP_ID,
      method: 'alipay.trade.wap.pay',
      notify_url: `${svc.url}/pay/alipay/notify`,
      return_url: `${svc.url}/pay/return?orderid=${orderId}`,
    });
    expect(biz).toMatchObject({ total_amount: '220.00', product_code: 'QUICK_WAP_WAY' });
    expect(biz.out_trade_no).toMatch(new RegExp(`^${orderId}_[0-9a-f]{12}$`));
    expect(await svc.alipay.pay(biz.out_trade_no)).toEqual({ status: 200, text: 'success' });
    expect(await paid(orderId)).toBe(1);
  });
});

describe('the payment window in production', () => {
  it('cancels an unpaid WeChat order only after the order query says unpaid and its trade is closed, and keeps one paid after all', async () => {
    const { customer, userId } = await signedInCustomer();
    const unpaid = await placedOrder(customer, userId, '微信支付');
    const paidAtWechat = await placedOrder(customer, userId, '微信支付');
    const trades: Record<string, string> = {};
    for (const id of [unpaid, paidAtWechat]) {
      await customer.get(pageUrl('WechatPay', id, '&trade_type=MWEB'));
      trades[id] = placedTrade(id);
    }
    svc.wxpay.orders.get(trades[paidAtWechat])!.tradeState = 'SUCCESS';
    const later = Date.now() + 20 * 60_000;
    // The calls' own expiry leaves every order of production to the sweep.
    expect(await expireUnpaidOrders(svc.db, later, 15, cancelledUnasked(true))).toBe(0);
    const cancelled = await sweepPayments(backgroundContext(svc.db, svc.settings, () => later));
    const asked = svc.wxpay.requests.filter((r) => r.path === '/pay/orderquery').map((r) => r.fields.out_trade_no);
    expect(asked).toEqual(expect.arrayContaining([trades[unpaid], trades[paidAtWechat]]));
    expect(cancelled).toBeGreaterThanOrEqual(1);
    const state = async (id: string) =>
      await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid'>>(svc.db, 'SELECT orderstatus, paid FROM orders WHERE id = ?').get(Number(id));
    expect(await state(unpaid)).toEqual({ orderstatus: 4, paid: 0 });
    expect(await state(paidAtWechat)).toEqual({ orderstatus: 1, paid: 1 });
    expect(svc.wxpay.orders.get(trades[unpaid])!.tradeState).toBe('CLOSED');
  });
});

/** A context of the service's own, as the sweep has, at the service's address. */
const serviceContext = (change: Partial<ServiceOptions> = {}) => ({
  ...backgroundContext(svc.db, { ...svc.settings, service: { ...svc.settings.service, ...change } }, Date.now),
  serviceOrigin: svc.url,
});
const balanceOf = async (userId: string) =>
  Number(await sql<Pick<Row<'users'>, 'score'>>(svc.db, 'SELECT score FROM users WHERE id = ?').pluck().get(Number(userId)));
const orderState = async (id: string) =>
  await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid'>>(svc.db, 'SELECT orderstatus, paid FROM orders WHERE id = ?').get(Number(id));

/** The two providers' trades as the tests drive them: opened at the page, paid, closed, notified late. */
const providers = {
  wxpay: {
    payWay: '微信支付' as const,
    async open(customer: BrowserLikeCustomer, orderId: string) {
      await customer.get(pageUrl('WechatPay', orderId, '&trade_type=MWEB'));
      return placedTrade(orderId);
    },
    closed: (tradeNo: string) =>
      svc.wxpay.orders.get(tradeNo)?.tradeState === 'CLOSED' &&
      svc.wxpay.requests.some((r) => r.path === '/pay/closeorder' && r.fields.out_trade_no === tradeNo),
    // The payer paid at the moment the trade was closed: WeChat's notify comes all the same.
    lateNotify: (tradeNo: string) =>
      fetch(`${svc.url}/pay/wechat/notify`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: writeWxpayXml(svc.wxpay.notifyFields(tradeNo)) }),
    pay: (tradeNo: string) => svc.wxpay.pay(tradeNo),
  },
  alipay: {
    payWay: '支付宝支付' as const,
    async open(customer: BrowserLikeCustomer, orderId: string) {
      expect((await fetch(await (await customer.get(pageUrl('Pay', orderId, '&trade_type=WAP'))).text())).status).toBe(200);
      return svc.alipay.requests.at(-1)!.biz.out_trade_no;
    },
    closed: (tradeNo: string) =>
      svc.alipay.trades.get(tradeNo) === 'TRADE_CLOSED' && svc.alipay.calls.some((c) => c.method === 'alipay.trade.close' && c.biz.out_trade_no === tradeNo),
    lateNotify: (tradeNo: string) =>
      fetch(`${svc.url}/pay/alipay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(svc.alipay.notifyParams(tradeNo)).toString(),
      }),
    pay: (tradeNo: string) => svc.alipay.pay(tradeNo),
  },
};

describe('closing trades in production', () => {
  it.each(['wxpay', 'alipay'] as const)('a cancel closes the %s trade first; money paid as it closed goes to the balance', async (name) => {
    const provider = providers[name];
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, provider.payWay);
    const tradeNo = await provider.open(customer, orderId);
    expect((await customer.api.GSP_MB_UpdateProductOrder({ ID: orderId })).Success).toBe('True');
    expect(provider.closed(tradeNo)).toBe(true);
    const late = await provider.lateNotify(tradeNo);
    expect(late.status).toBe(200);
    expect(await late.text()).toMatch(/SUCCESS|^success$/);
    expect(await orderState(orderId)).toEqual({ orderstatus: 4, paid: 0 });
    expect(await balanceOf(userId)).toBe(22000);
  });

  it.each(['wxpay', 'alipay'] as const)('the sweep closes the %s trade of an order past its window before it cancels it', async (name) => {
    const provider = providers[name];
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, provider.payWay);
    const tradeNo = await provider.open(customer, orderId);
    await sweepPayments(backgroundContext(svc.db, svc.settings, () => Date.now() + 20 * 60_000));
    expect(provider.closed(tradeNo)).toBe(true);
    expect(await orderState(orderId)).toEqual({ orderstatus: 4, paid: 0 });
  });
});

describe('an Alipay trade paid as the window ends', () => {
  it('keeps its order: the close finds it paid, and the notify that follows settles it', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '支付宝支付');
    const tradeNo = await providers.alipay.open(customer, orderId);
    // Paid at Alipay; its notify is still on the way when the sweep comes.
    svc.alipay.trades.set(tradeNo, 'TRADE_SUCCESS');
    await sweepPayments(backgroundContext(svc.db, svc.settings, () => Date.now() + 20 * 60_000));
    expect(await orderState(orderId)).toEqual({ orderstatus: 1, paid: 0 });
    expect(await (await providers.alipay.lateNotify(tradeNo)).text()).toBe('success');
    expect(await orderState(orderId)).toEqual({ orderstatus: 1, paid: 1 });
    expect(await balanceOf(userId)).toBe(0);
  });
});

describe('refunds through the providers', () => {
  async function paidOrder(name: keyof typeof providers) {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, providers[name].payWay);
    const tradeNo = await providers[name].open(customer, orderId);
    expect((await providers[name].pay(tradeNo)).status).toBe(200);
    expect(await paid(orderId)).toBe(1);
    return { orderId, tradeNo, userId };
  }
  const refundRow = async (id: number) =>
    await sql<Pick<Row<'refunds'>, 'refund_no' | 'state' | 'last_error' | 'attempts'>>(
      svc.db,
      'SELECT refund_no, state, last_error, attempts FROM refunds WHERE id = ?',
    ).get(id);

  it.each([
    ['its notify', async (refundNo: string) => expect((await svc.wxpay.endRefund(refundNo)).text).toContain('SUCCESS')],
    [
      'the refund query',
      async (refundNo: string, id: number) => {
        svc.wxpay.refunds.get(refundNo)!.status = 'SUCCESS';
        expect(await checkRefund(serviceContext(), id)).toBe('succeeded');
      },
    ],
  ])('a WeChat refund fails, is retried under the same number with the client certificate, and ends by %s', async (_case, end) => {
    const { orderId, tradeNo } = await paidOrder('wxpay');
    const ctx = serviceContext();
    const id = (await askOrderRefund(ctx, orderId, '取消订单退款'))!;
    svc.wxpay.failRefunds('SYSTEMERROR');
    expect(await sendRefund(ctx, id)).toBe('failed');
    expect(await refundRow(id)).toMatchObject({ state: 'failed', last_error: '系统超时', attempts: 1 });
    expect(await sendRefund(ctx, id)).toBe('asked');
    const refundNo = (await refundRow(id))!.refund_no;
    const refundCalls = () =>
      svc.wxpay.requests.filter((r) => r.path === '/secapi/pay/refund' && r.fields.transaction_id === svc.wxpay.orders.get(tradeNo)!.transactionId);
    const asked = refundCalls();
    expect(asked.map((r) => r.fields.out_refund_no)).toEqual([refundNo, refundNo]);
    expect(asked[1]).toMatchObject({
      fields: expect.objectContaining({ total_fee: '22000', refund_fee: '22000', notify_url: `${svc.url}/pay/wechat/refund-notify` }),
    });
    await end(refundNo, id);
    expect(await refundRow(id)).toMatchObject({ state: 'succeeded' });
    // Asked again, the payment has its one refund, already done.
    expect(await askOrderRefund(ctx, orderId, '再次退款')).toBe(id);
    expect(await sendRefund(ctx, id)).toBe('succeeded');
    expect(refundCalls()).toHaveLength(2);
  });

  it('a WeChat refund is refused without the merchant certificate', async () => {
    const { orderId } = await paidOrder('wxpay');
    const ctx = serviceContext({
      providers: { ...svc.settings.service.providers, wxpayTls: { ...svc.settings.service.providers.wxpayTls, cert: '', key: '' } },
    });
    const id = (await askOrderRefund(ctx, orderId, '取消订单退款'))!;
    expect(await sendRefund(ctx, id)).toBe('failed');
    expect(await refundRow(id)).toMatchObject({ state: 'failed', last_error: '未配置微信支付商户证书' });
  });

  it('an Alipay refund fails, is retried under the same request number and refunds once', async () => {
    const { orderId, tradeNo } = await paidOrder('alipay');
    const ctx = serviceContext();
    const id = (await askOrderRefund(ctx, orderId, '取消订单退款'))!;
    svc.alipay.failRefunds('ACQ.SYSTEM_ERROR');
    expect(await sendRefund(ctx, id)).toBe('failed');
    expect(await refundRow(id)).toMatchObject({ state: 'failed', last_error: expect.stringContaining('ACQ.SYSTEM_ERROR') });
    expect(await sendRefund(ctx, id)).toBe('succeeded');
    const refundNo = (await refundRow(id))!.refund_no;
    const asked = svc.alipay.calls.filter((c) => c.method === 'alipay.trade.refund' && c.biz.out_trade_no === tradeNo);
    expect(asked.map((c) => [c.biz.out_request_no, c.biz.refund_amount])).toEqual([
      [refundNo, '220.00'],
      [refundNo, '220.00'],
    ]);
    expect([...svc.alipay.refunds.keys()].filter((k) => k.startsWith(`${tradeNo} `))).toEqual([`${tradeNo} ${refundNo}`]);
  });

  it('with late payments refunded, money for a cancelled order goes back through WeChat, not to the balance', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const tradeNo = await providers.wxpay.open(customer, orderId);
    // Paid at WeChat while the order was cancelled by staff, its trade never closed.
    svc.wxpay.orders.get(tradeNo)!.tradeState = 'SUCCESS';
    await sql(svc.db, 'UPDATE orders SET orderstatus = 4 WHERE id = ?').run(Number(orderId));
    const ctx = serviceContext({ latePayments: 'refund' });
    const received = await receivePayment(ctx, {
      provider: 'wxpay',
      tradeNo,
      amountFen: 22000n,
      appId: TEST_IDS.TAVIMO_WECHAT_APPID,
      transactionId: svc.wxpay.orders.get(tradeNo)!.transactionId,
    });
    expect(received).toMatchObject({ ok: true, outcome: 'refund' });
    expect(await balanceOf(userId)).toBe(0);
    expect([...svc.wxpay.refunds.values()].filter((r) => r.outTradeNo === tradeNo)).toHaveLength(1);
    expect(
      await sql<Pick<Row<'refunds'>, 'state'>>(svc.db, 'SELECT r.state FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.trade_no = ?')
        .pluck()
        .get(tradeNo),
    ).toBe('asked');
  });
});
