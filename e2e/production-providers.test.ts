import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_UA, newPhone, openBrowser, uncaughtErrors } from './browser';
import { fillOrderForm, orderForm } from './order-form';
import { frame } from './support';
import type { Browser, Page } from 'playwright-core';
import type { TechnicianRecord } from '#contract/records';
import { BrowserLikeCustomer } from '../server/providers/testing/browser-like-customer';
import { startServiceWithStandIns, TEST_IDS, TEST_SECRETS, type ServiceWithStandIns } from '../server/providers/testing/service-with-stand-ins';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';

// Production with every provider a local stand-in: WeChat sign-in, the code by SMS, H5 payment,
// the notify, and the notices by template message.
let svc: ServiceWithStandIns;
let browser: Browser;

beforeAll(async () => {
  svc = await startServiceWithStandIns('production', { TAVIMO_STAND_INS: '1' });
  browser = await openBrowser();
});
// When the start fails halfway, one of the two is still undefined; the optional calls then close
// whatever did start.
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

const MOBILE = '13712347701';
const PHONE = { geolocation: { latitude: 29.556, longitude: 106.574 } };

/** Me tab -> WeChat's authorization -> the code from the SMS stand-in -> signed in. */
async function signIn(page: Page, mobile: string, nickname: string): Promise<void> {
  await page.goto('/#/pages/my/my');
  const me = frame(page, '/pages/my/my');
  await me.getByRole('button', { name: '登录', exact: true }).click();
  // WeChat's authorization returns to the app, which goes on to the mobile number.
  const login = frame(page, '/pages/index/phonelogin');
  await expect.poll(() => login.isVisible(), { timeout: 10000 }).toBe(true);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  let code: string | undefined;
  // Each try looks through the sent messages again and keeps the code it finds, and the pattern
  // ends the wait once six digits are there. The first message to a number is the one taken, so
  // within one service a number is good for one sign-in here; the second test brings its own.
  await expect.poll(() => (code = svc.sms.sent.find((s) => s.phone === `+86${mobile}`)?.params[0]), { timeout: 10000 }).toMatch(/^\d{6}$/);
  await login.getByPlaceholder('请输入验证码').fill(code!);
  await login.getByRole('button', { name: '立即登陆' }).click();
  await expect.poll(() => me.locator('.nickname').innerText(), { timeout: 10000 }).toBe(nickname);
}

/**
 * Asks for technicians of item 1, the same item both tests open in the order form, and takes the
 * first with bookings left.
 */
async function bookableTechnician(): Promise<TechnicianRecord> {
  const api = new BrowserLikeCustomer(svc.url, svc.settings.app).api;
  const listed = await api.GSP_MB_QueryJishi({ ProductID: 1, Juli: '0', ServiceStatus: '', Quyu: '重庆市/重庆市/渝中区', ShowZhengjian: '0' });
  const bookable = listed.DataList.find((t) => Number(t.servertimes) > 0)!;
  // The listing answers what its rows show; the notices go to the openid of the technician's details.
  return (await api.GSP_MB_QueryJishiDetails({ ID: bookable.id })).DataList[0]!;
}

/**
 * Finds the order by its contact name, newest first, which works because each test enters a name
 * of its own. With no such order the test stops here, so callers get a row in any case.
 */
const latestOrder = async (contact: string) =>
  (await sql<Pick<Row<'orders'>, 'id' | 'paid' | 'pay_provider'>>(svc.db, 'SELECT id, paid, pay_provider FROM orders WHERE lianxiren = ? ORDER BY id DESC').get(
    contact,
  )) ?? assert.fail(`no order for ${contact}`);

const noticesOf = (orderId: number) =>
  svc.wechat.templateMessages.filter((m) => (m.data as { keyword1: { value: string } }).keyword1.value === String(orderId)).map((m) => m.touser);

describe('production providers in the browser', () => {
  it('signs in through WeChat, books, pays by H5 payment and finds the order paid by the notify; code and notices come through the stand-ins', async () => {
    svc.wechat.person = {
      openid: 'oBrowserPayer01',
      unionid: 'uBrowserPayer01',
      nickname: '网页客户',
      sex: 1,
      headimgurl: `${svc.url}/static/defaulticon.png`,
    };
    const { context, page } = await newPhone(browser, svc.url, PHONE);
    const seen: string[] = [];
    // Listening starts before the sign-in, so the search for secrets at the end covers the whole
    // visit. Some bodies cannot be read, such as those of redirects, and the empty second handler
    // keeps these from becoming unhandled rejections.
    page.on(
      'response',
      (answer) =>
        void answer.text().then(
          (body) => seen.push(body),
          () => {},
        ),
    );

    await signIn(page, MOBILE, '网页客户');
    // Outside WeChat the website's QR sign-in was used.
    expect([...svc.wechat.codes.values()].map((c) => c.appId)).toEqual([TEST_IDS.TAVIMO_WECHAT_WEB_APPID]);

    const technician = await bookableTechnician();
    // The index counts from zero among tomorrow's free slots, so 2 takes the third one.
    await fillOrderForm(page, 1, technician.id, 2);
    // The wait has to begin before the click, or a cashier page that opens quickly would be
    // missed. It is awaited only after the click that causes it.
    const cashier = context.waitForEvent('page');
    await orderForm(page).getByRole('button', { name: '提交订单' }).click();

    // WeChat's H5 cashier opens beside the app; paying there sends the notify and returns.
    const h5 = await cashier;
    await h5.getByRole('button', { name: '确认支付' }).click();
    // The cashier page closes by itself after the payment; the app's own page then has to move on
    // to the order tab.
    await expect.poll(() => h5.isClosed(), { timeout: 10000 }).toBe(true);

    const orders = frame(page, '/pages/dindan/dindan');
    await expect.poll(() => orders.isVisible(), { timeout: 15000 }).toBe(true);
    const paid = await latestOrder('王先生');
    expect(paid).toMatchObject({ paid: 1, pay_provider: 'wxpay' });
    // MWEB is WeChat Pay's trade type for H5 payment. The order's id serves as the merchant's
    // order number, which links the payment to the row in the database.
    expect(svc.wxpay.requests.find((r) => r.path === '/pay/unifiedorder')?.fields).toMatchObject({ trade_type: 'MWEB', out_trade_no: String(paid.id) });
    await expect.poll(() => orders.locator('.order-card').count()).toBeGreaterThan(0);

    // The three new-order notices reach WeChat's template message API.
    await expect
      .poll(() => noticesOf(paid.id), { timeout: 10000 })
      .toEqual([technician.openid, svc.settings.app.managerOpenid, svc.settings.app.serviceOpenid]);

    // No provider secret reached the browser or the service's log, which did log the notify.
    expect(svc.output.some((line) => line.includes('/pay/wechat/notify'))).toBe(true);
    // Each secret is searched for as a part of any gathered body or log line, so one buried inside
    // a longer text is found as well.
    for (const secret of Object.values(TEST_SECRETS)) {
      expect(seen.some((body) => body.includes(secret))).toBe(false);
      expect(svc.output.some((line) => line.includes(secret))).toBe(false);
    }
    expect(uncaughtErrors(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/providers-orders.png' });
    await context.close();
  });

  it('inside WeChat signs in with the official account and pays by JSAPI', async () => {
    svc.wechat.person = {
      openid: 'oInsideWechat01',
      unionid: 'uInsideWechat01',
      nickname: '公众号客户',
      sex: 2,
      headimgurl: `${svc.url}/static/defaulticon.png`,
    };
    // WeChat's own browser names itself MicroMessenger in the user agent. With that added, the
    // same taps lead to the official account's sign-in and to payment through the page's bridge.
    const { context, page } = await newPhone(browser, svc.url, { ...PHONE, userAgent: `${ANDROID_UA} MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64` });
    // WeChat's bridge: the payer confirms, WeChat notifies the service, then answers the page.
    const invoked: Array<Record<string, string>> = [];
    await page.exposeFunction('payAtStandIn', async (params: Record<string, string>) => {
      invoked.push(params);
      const prepayId = params.package.replace('prepay_id=', '');
      const [outTradeNo] = [...svc.wxpay.orders].find(([, o]) => o.prepayId === prepayId) ?? [];
      if (outTradeNo) await svc.wxpay.pay(outTradeNo);
      return outTradeNo ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail';
    });
    // An init script runs before the page's own scripts at each load, so the bridge is there
    // whenever the app looks for it. It turns the promise of the exposed function into the
    // callback with `err_msg` that the bridge's callers expect.
    await context.addInitScript(() => {
      const w = window as unknown as { WeixinJSBridge: unknown; payAtStandIn: (p: unknown) => Promise<string> };
      w.WeixinJSBridge = {
        invoke: (_name: string, params: unknown, done: (res: { err_msg: string }) => void) => void w.payAtStandIn(params).then((err_msg) => done({ err_msg })),
      };
    });

    // The codes of the first test are still in the map. A map keeps the order of insertion, so
    // skipping this many leaves just the codes of this sign-in.
    const codesBefore = svc.wechat.codes.size;
    await signIn(page, '13712347702', '公众号客户');
    expect([...svc.wechat.codes.values()].slice(codesBefore).map((c) => c.appId)).toEqual([TEST_IDS.TAVIMO_WECHAT_APPID]);

    const technician = await bookableTechnician();
    await fillOrderForm(page, 1, technician.id, 6);
    // The form helper has already entered 王先生; this replaces it, so that latestOrder does not mix
    // this order up with the first test's.
    await orderForm(page).getByPlaceholder('请输入联系人').fill('李女士');
    await orderForm(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => frame(page, '/pages/dindan/dindan').isVisible(), { timeout: 15000 }).toBe(true);

    const paid = await latestOrder('李女士');
    expect(paid).toMatchObject({ paid: 1, pay_provider: 'wxpay' });
    // JSAPI payment is bound to one payer: the openid must be that of the person who signed in,
    // under the official account's app id rather than the website's.
    expect(svc.wxpay.orders.get(String(paid.id))?.fields).toMatchObject({
      trade_type: 'JSAPI',
      openid: 'oInsideWechat01',
      appid: TEST_IDS.TAVIMO_WECHAT_APPID,
    });
    // The names are sorted because only the set of parameters handed to the bridge matters, not
    // their order.
    expect(Object.keys(invoked[0]).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    await expect.poll(() => noticesOf(paid.id), { timeout: 10000 }).toHaveLength(3);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
