import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '#contract/md5';
import { wxpaySign } from '../providers/wxpay/sign';
import { BrowserLikeCustomer } from '../providers/testing/browser-like-customer';
import { startServiceWithStandIns, TEST_IDS, TEST_SECRETS, type ServiceWithStandIns } from '../providers/testing/service-with-stand-ins';
import { backgroundContext } from '../context';
import { paidAfterAll } from './payment-check';
import { cancelledUnasked, expireAfterOrderQuery, expireUnpaidOrders } from './payment-window';
import { slotAhead } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

// Production: sign-in through WeChat web authorization, orders placed with WeChat Pay and Alipay,
// all against the providers' stand-ins.
let svc: ServiceWithStandIns;
/**
 * Takes a response or a promise of one, so a request can be passed in without awaiting it first.
 */
const json = async (answer: Response | Promise<Response>) => (await (await answer).json()) as Record<string, string>;
/**
 * Shared by sign-ins, which use it as the identity's tag, and by orders, which derive their slot
 * from it. It only grows, so neither an identity nor a slot comes up twice.
 */
let k = 0;

beforeAll(async () => {
  svc = await startServiceWithStandIns('production');
});
afterAll(() => svc.close());

/**
 * The ids and the picture address are built from the tag, which lets a test predict the profile it
 * should get back.
 */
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
  // Registration repeats the ids of the profile the service has just verified; other ids would be
  // refused.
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

/**
 * Ten orders share a day, four slot steps apart: with `k` at 12 the order goes to day 6 and slot
 * 8. The day is worked out before `k++` takes effect, so at 9 it is still day 5, with slot 36.
 */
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

describe('WeChat web sign-in', () => {
  it('keeps the verified identity with the browser and honours registration only for it', async () => {
    const { customer } = await signedInCustomer();
    const profile = await json(customer.get(`${svc.url}/auth/wechat/profile`));
    // No order has been placed since the sign-in, so `k` still equals this customer's tag.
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
    // The opposite case: the ids are genuine, but this browser never went through the
    // authorization, so knowing them is not enough.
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
    // The inner request visits the authorization page, which redirects to the callback with a
    // code; the outer one follows that redirect with the same browser.
    const callback = await customer.get((await customer.get(authorize.toString())).headers.get('location') ?? '');
    expect(callback.status).toBe(302);
    expect((await json(customer.get(`${svc.url}/auth/wechat/profile`))).openId).toBe('oPqr');
  });

  it("refuses a forged state, another browser's state, a reused code, and an outside return address", async () => {
    const victim = new BrowserLikeCustomer(svc.url, svc.settings.app);
    // An address starting with two slashes looks like a local path, but a browser reads it as
    // another host.
    const start = await victim.get(`${svc.url}/auth/wechat/start?back=${encodeURIComponent('//evil.example/')}`);
    // The callback address is taken but not opened yet, so its code and state are both still
    // unused.
    const callbackUrl = (await victim.get(start.headers.get('location') ?? '')).headers.get('location') ?? '';
    const code = new URL(callbackUrl).searchParams.get('code') ?? '';

    // The code is real and the state invented. The refusal must not use up the genuine state,
    // which still has to work further down.
    const forged = await victim.get(`${svc.url}/auth/wechat/callback?code=${code}&state=0123456789abcdef0123456789abcdef`);
    expect(forged.status).toBe(400);
    const attacker = new BrowserLikeCustomer(svc.url, svc.settings.app);
    // The state is tied to the browser that started the sign-in, so the same address fails
    // elsewhere.
    expect((await attacker.get(callbackUrl)).status).toBe(400);

    const good = await victim.get(callbackUrl);
    expect(good.status).toBe(302);
    // The outside return address was replaced by the site's root.
    expect(good.headers.get('location')).toBe('/');
    // The state was used up by the successful callback.
    expect((await victim.get(callbackUrl)).status).toBe(400);

    const again = await victim.get(`${svc.url}/auth/wechat/start`);
    const state = new URL(again.headers.get('location') ?? '').searchParams.get('state');
    // Here the state is fresh and belongs to this browser, so the request gets as far as
    // exchanging the code. WeChat refuses a used code, which gives 502 instead of 400.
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
      out_trade_no: orderId,
      total_fee: '22000',
      trade_type: 'APP',
      notify_url: `${svc.url}/pay/wechat/notify`,
      spbill_create_ip: '127.0.0.1',
      body: '上门按摩',
    });
    // `sent` still contains its own `sign`, so the two can match only because `wxpaySign` leaves
    // that field out.
    expect(sent.sign).toBe(wxpaySign(sent, TEST_SECRETS.TAVIMO_WXPAY_KEY));
    expect(answer.prepay_id).toBe(svc.wxpay.orders.get(orderId)?.prepayId);
    // The answer's `nonce_str` and `mch_id` are signed under the app's names `noncestr` and
    // `partnerid`, so they are renamed before the sign is recomputed.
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
    // JSAPI pays under the official account's app id, not the one used for app payments, and the
    // openid must belong to that account.
    expect(lastRequest('/pay/unifiedorder')).toMatchObject({ trade_type: 'JSAPI', openid, appid: TEST_IDS.TAVIMO_WECHAT_APPID });
    expect(answer.package).toBe(`prepay_id=${svc.wxpay.orders.get(orderId)?.prepayId}`);
    // Just these fields and `package` enter the paySign; `return_code` and `trade_type` are in the
    // answer but unsigned.
    const { appId, timeStamp, nonceStr, signType } = answer;
    expect(answer.paySign).toBe(wxpaySign({ appId, timeStamp, nonceStr, package: answer.package, signType }, TEST_SECRETS.TAVIMO_WXPAY_KEY));
    const stranger = new BrowserLikeCustomer(svc.url, svc.settings.app);
    // The address itself is correctly signed. What is missing is an openid, as this browser has
    // neither a customer session nor a verified WeChat identity.
    expect((await stranger.get(pageUrl('WechatPay', orderId, '&trade_type=JSAPI'))).status).toBe(403);
  });

  it('pays by H5: mweb_url returns to the service, the notify marks the order paid once', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const answer = await json(customer.get(pageUrl('WechatPay', orderId, '&trade_type=MWEB')));
    // `scene_info` travels as JSON text inside a single field, so it is parsed separately.
    expect(JSON.parse(lastRequest('/pay/unifiedorder').scene_info).h5_info).toMatchObject({ type: 'Wap', wap_url: svc.url });
    const mweb = new URL(answer.mweb_url);
    expect(mweb.searchParams.get('redirect_url')).toBe(`${svc.url}/pay/return?orderid=${orderId}`);
    // Preparing the payment must not mark the order paid; that waits for the notify.
    expect(await paid(orderId)).toBe(0);
    expect((await svc.wxpay.pay(orderId)).text).toContain('SUCCESS');
    expect(await paid(orderId)).toBe(1);
    // WeChat repeats a notify until it is acknowledged, so the second one must also be answered
    // with SUCCESS.
    expect((await svc.wxpay.pay(orderId)).text).toContain('SUCCESS');
    expect(await sql<{ n: number }>(svc.db, 'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND paid = 1').pluck().get(Number(orderId))).toBe(1);
  });

  it('asks the order query before trusting that an order is unpaid', async () => {
    const { customer, userId } = await signedInCustomer();
    const orderId = await placedOrder(customer, userId, '微信支付');
    const state = (confirm: string) =>
      customer.get(`${svc.url}/pay/state?orderid=${orderId}&sign=${md5Hex(orderId + svc.settings.app.signKey)}${confirm}`).then(json);
    await customer.get(pageUrl('WechatPay', orderId, '&trade_type=MWEB'));
    expect(await state('&confirm=1')).toEqual({ paid: false, cancelled: false });
    expect(lastRequest('/pay/orderquery')).toMatchObject({ out_trade_no: orderId, mch_id: TEST_IDS.TAVIMO_WXPAY_MCH_ID });
    // Paid at WeChat, but the notify is lost: the query finds it.
    svc.wxpay.orders.get(orderId)!.tradeState = 'SUCCESS';
    // Without `confirm` the answer comes from the service's own record, which does not know of the
    // payment yet.
    expect(await state('')).toEqual({ paid: false, cancelled: false });
    expect(await state('&confirm=1')).toEqual({ paid: true, cancelled: false });
    // The query's finding was also stored, not merely reported.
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
    expect(biz).toMatchObject({ out_trade_no: orderId, total_amount: '220.00', product_code: 'QUICK_WAP_WAY' });
    // Alipay takes the plain text `success` as the acknowledgement of its notify.
    expect(await svc.alipay.pay(orderId)).toEqual({ status: 200, text: 'success' });
    expect(await paid(orderId)).toBe(1);
  });
});

describe('the payment window in production', () => {
  it('cancels an unpaid WeChat order only after the order query says unpaid, and keeps one paid after all', async () => {
    const { customer, userId } = await signedInCustomer();
    const unpaid = await placedOrder(customer, userId, '微信支付');
    const paidAtWechat = await placedOrder(customer, userId, '微信支付');
    for (const id of [unpaid, paidAtWechat]) await customer.get(pageUrl('WechatPay', id, '&trade_type=MWEB'));
    svc.wxpay.orders.get(paidAtWechat)!.tradeState = 'SUCCESS';
    // Instead of waiting, the clock passed in is moved 20 minutes ahead. With a window of 15
    // minutes the cutoff lies 5 minutes from now, so orders placed a moment ago are already due.
    const later = Date.now() + 20 * 60_000;
    // The calls' own expiry leaves WeChat orders to the query.
    expect(await expireUnpaidOrders(svc.db, later, 15, cancelledUnasked(true))).toBe(0);
    const asked: string[] = [];
    // The real check is wrapped so that the test can record which orders were asked about.
    const cancelled = await expireAfterOrderQuery(svc.db, later, 15, (id) => {
      asked.push(id);
      return paidAfterAll(backgroundContext(svc.db, svc.settings, Date.now), id);
    });
    // Unpaid WeChat orders of earlier tests are due as well, so the list may hold more than these
    // two, and the count below is only a lower bound.
    expect(asked).toEqual(expect.arrayContaining([unpaid, paidAtWechat]));
    expect(cancelled).toBeGreaterThanOrEqual(1);
    const state = async (id: string) =>
      await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid'>>(svc.db, 'SELECT orderstatus, paid FROM orders WHERE id = ?').get(Number(id));
    expect(await state(unpaid)).toEqual({ orderstatus: 4, paid: 0 });
    // The query itself marked this order paid, so the expiry passed over it and it kept its placed
    // status 1.
    expect(await state(paidAtWechat)).toEqual({ orderstatus: 1, paid: 1 });
  });
});
