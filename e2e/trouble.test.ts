// What a customer meets when things go wrong: the service failing, the session lapsing, a
// request refused; and the looks and taps that go with them.

import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { TechnicianListRow, UserRecord } from '#contract/records';
import { productOrder, slotAhead } from '../server/testing/test-client';
import { newPhone, uncaughtErrors } from './browser';
import { fillOrderForm, orderForm } from './order-form';
import { admin, customerApi, frame, latestSmsCode, noticeOutbox, registerCustomer, serviceApi, signedInPhone, useBrowser } from './support';

const browser = useBrowser();
/**
 * The position passed to every phone in these tests except the offline one, which is opened
 * without it.
 */
const PHONE = { geolocation: { latitude: 29.556, longitude: 106.574 } };
/**
 * All procedures share this one address, so a route on it catches every service call. A handler
 * that wants a single procedure has to look for its name in the request body. The leading **
 * matches whatever origin the test server has.
 */
const SERVICE = '**/WS/WSMobileService.asmx';
const NETWORK_TROUBLE = '网络异常，请稍后重试';
// Orders this file places directly take slots this far ahead, which no other test books.
const DAY = 70;

/**
 * Set once in beforeAll, so tests may read it but module-level code may not.
 */
let technician: TechnicianListRow;
beforeAll(async () => {
  const listed = await serviceApi().GSP_MB_QueryJishi({ ProductID: 1, Juli: '0', ServiceStatus: '', Quyu: '重庆市/重庆市/渝中区', ShowZhengjian: '0' });
  // Takes the first listed technician with a count above zero, whether servertimes comes as a
  // number or as text. The exclamation mark only quiets the type checker: when nobody qualifies,
  // find gives undefined and the next line stops the run here instead of inside a later test.
  technician = listed.DataList.find((t) => Number(t.servertimes) > 0)!;
  expect(technician).toBeDefined();
});

/** The ways a call can fail on the wire, as a route answers them. */
const failures: Array<[string, (route: Route) => Promise<void>]> = [
  ['an HTTP 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
  ['a 502 page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['a reset connection', (route) => route.abort('connectionreset')],
  ['malformed XML', (route) => route.fulfill({ status: 200, contentType: 'text/xml', body: '<soap:Envelope><GetWayResult>{"Success":</GetWayResult>' })],
  ['an empty answer', (route) => route.fulfill({ status: 200, contentType: 'text/xml', body: '' })],
  [
    "the service's SOAP fault",
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/xml',
        body: '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>database unavailable</faultstring></soap:Fault></soap:Body></soap:Envelope>',
      }),
  ],
];

/** Fails every call of one procedure (or every call) the way given; other calls go through. */
async function failCalls(page: Page, fail: (route: Route) => Promise<void>, procedure?: string): Promise<void> {
  // A request without a body has null post data, so with a procedure given it goes on to the
  // service. The name is matched as a substring: GSP_MB_QueryXiangmu would also catch
  // GSP_MB_QueryXiangmuDetails. The handler stays on the page, reloads included, until unrouteAll
  // removes it.
  await page.route(SERVICE, (route) => (!procedure || route.request().postData()?.includes(`ProcedureName:${procedure}`) ? fail(route) : route.continue()));
}

/**
 * Only a visible dialog counts, so one that is hidden but still in the document reads as closed.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const dialogText = (page: Page) => dialog(page).locator('.van-dialog__message').innerText();
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('userInfo'));

/**
 * Waits until the dialog is really gone. Successive failures show the same text, so a dialog still
 * fading out could satisfy the next check before the new one has opened. The button name is a
 * parameter because the sign-in dialog has 登陆 where the others have 确定.
 */
async function closeDialog(page: Page, button = '确定'): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
}

/**
 * The mobile number is what tells these customers apart, as the nickname is shared. Each test
 * takes a number of its own, so orders and coupons of one do not show up in another.
 */
const customer = (mobile: string): Promise<UserRecord> => registerCustomer({ nickname: '异常测试', mobile });

describe('a failure ends', () => {
  it('a failed submission lifts the mask, says so, and keeps the form across a reload', async () => {
    const user = await customer('13712347701');
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    // Returns the time as the form shows it, kept to compare with the field after the reload.
    const time = await fillOrderForm(page, 1, technician.id, 30);
    const form = orderForm(page);
    // All the failures run against one filled form that is never refilled. Each round therefore
    // also proves that the round before left the form usable and its button free to be tapped
    // again. The message option puts the kind of failure into the report when a poll times out.
    for (const [kind, fail] of failures) {
      await failCalls(page, fail, 'GSP_MB_AddProductOrder');
      await form.getByRole('button', { name: '提交订单' }).click();
      await expect.poll(() => dialogText(page), { message: kind }).toBe(NETWORK_TROUBLE);
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { message: kind }).toBe(0);
      await closeDialog(page);
      // Clears this round's failure before the next is installed, so just one handler is in force
      // at a time. Waiting lets a handler that is still answering finish first.
      await page.unrouteAll({ behavior: 'wait' });
    }
    await page.screenshot({ path: '/tmp/trouble-order-form.png' });

    await page.reload();
    // The locator is looked up afresh at each use, so it still works on the reloaded page. Only
    // this first field is polled: once it is filled, the others are expected to be restored too
    // and are read once.
    await expect.poll(() => form.getByPlaceholder('请输入联系人').inputValue()).toBe('王先生');
    expect(await form.getByPlaceholder('某酒店/XX房间（某小区/XX号）').inputValue()).toBe('8栋1单元602');
    expect(await form.locator('.choose-time .van-cell__value').innerText()).toBe(time);
    expect(await form.locator('.choose-location .van-cell__value').innerText()).not.toBe('请输入服务地址');
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('an outage says so on the home tab and the technicians tab, which fill themselves once the browser is back online', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'), PHONE);
    // Entry 1 of the list is the 502 page. With no procedure named, every service call fails, and
    // the route is set before the first visit so that even the opening load meets the outage.
    await failCalls(page, failures[1]![1]);
    await page.goto('/');
    const home = frame(page, '/pages/home/home');
    await expect.poll(() => home.locator('.load-failed').innerText()).toContain(NETWORK_TROUBLE);
    await page.screenshot({ path: '/tmp/trouble-home-outage.png' });
    await page.locator('.tab-bar .tab-item', { hasText: '技师' }).click();
    const technicians = frame(page, '/pages/jishi/index');
    await expect.poll(() => technicians.locator('.load-failed').isVisible()).toBe(true);
    expect(await technicians.locator('.technician-row').count()).toBe(0);

    // The order matters: the failures go first, or a reload triggered by coming back online would
    // fail again. The browser itself was never offline, since the answers were faked, so it is
    // switched off and on to give the page that signal. Nothing is tapped to retry.
    await page.unrouteAll({ behavior: 'wait' });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => technicians.locator('.technician-row').count()).toBeGreaterThan(0);
    expect(await technicians.locator('.load-failed').count()).toBe(0);
    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click();
    await expect.poll(() => home.locator('.item').count()).toBeGreaterThan(0);
    expect(await home.locator('.load-failed').count()).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('a lapsed session is a sign-out', () => {
  it('the orders tab asks to sign in instead of showing "暂无订单", and the stored user goes', async () => {
    const user = await customer('13712347702');
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    // Clearing cookies leaves localStorage alone, so the app still holds a stored user while its
    // requests no longer carry a session. That mismatch is what a lapsed session looks like from
    // the page.
    await context.clearCookies();
    await page.goto('/#/pages/dindan/dindan');
    await expect.poll(() => dialogText(page)).toBe('您还未登陆，请登陆');
    // Read once, not polled: the stored user must already be gone when the dialog is up.
    expect(await storedUser(page)).toBeNull();
    await closeDialog(page, '登陆');
    // The dialog button is spelt 登陆 and the page button 登录, so each is matched as written. The
    // exact option keeps out buttons whose longer name merely contains the word.
    await expect.poll(() => frame(page, '/pages/my/my').getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('a complaint keeps its text through the sign-in and the customer comes back to it', async () => {
    const user = await customer('13712347703');
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    await context.clearCookies();
    await page.goto('/#/pages/my/tousujianyi');
    const complaint = frame(page, '/pages/my/tousujianyi');
    await complaint.locator('textarea').fill('技师迟到了半小时');
    await complaint.getByRole('button', { name: '提交评价' }).click();
    // Opened by its address, the page is the app's first call: its refusal is the sign-out.
    await expect.poll(() => dialogText(page)).toBe('您还未登陆，请登陆');
    expect(await storedUser(page)).toBeNull();
    await closeDialog(page, '登陆');

    await page.goto('/#/pages/my/my');
    const me = frame(page, '/pages/my/my');
    await me.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('dialog', { name: '开发用微信登录' }).getByRole('button', { name: '确认登录' }).click();
    const login = frame(page, '/pages/index/phonelogin');
    // Not the number the customer was registered with (it ends in 7713, not 7703), so the text has
    // to survive a sign-in under another number.
    const mobile = '13712347713';
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '获取验证码' }).click();
    let code: string | undefined;
    // The code may arrive a moment after the tap, so the outbox is asked until it has one. The
    // assignment inside the poll keeps the value that ended the wait, which is why code is set
    // below.
    await expect.poll(async () => (code = await latestSmsCode(mobile)) !== undefined).toBe(true);
    await login.getByPlaceholder('请输入验证码').fill(code!);
    await login.getByRole('button', { name: '立即登陆' }).click();

    await expect.poll(() => complaint.isVisible()).toBe(true);
    expect(await complaint.locator('textarea').inputValue()).toBe('技师迟到了半小时');
    await context.close();
  });
});

describe('refusals are said', () => {
  it('a cancel refused because the order moved on keeps the card and sends no cancellation notice', async () => {
    const user = await customer('13712347704');
    const placed = await customerApi(user).GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '微信支付', ServerDate: slotAhead(DAY, 20) }));
    expect(placed.Success).toBe('True');
    // Made a string because it is passed to the admin command and later compared with a piece of a
    // comma-separated text.
    const orderId = String(placed.DataList[0]!.orderid);
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    await page.goto('/#/pages/dindan/dindan');
    const orders = frame(page, '/pages/dindan/dindan');
    await expect.poll(() => orders.locator('.order-card').count()).toBe(1);
    // Collects the notice requests the page itself sends. The listener has to be in place before
    // the cancel is tapped, since earlier requests are not replayed to it.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.postData()?.includes('sendordermsg')) asked.push(request.url());
    });

    // Changed behind the page's back once the card is drawn, so the card still offers the cancel
    // button for an order the service will now refuse to cancel. Changing it sooner could leave no
    // button to tap.
    admin('status', orderId, '2');
    await orders.locator('.order-card').getByRole('button', { name: '取消订单' }).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('确定要取消该订单吗？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialogText(page)).toBe('只有已下单的订单可以取消');
    await closeDialog(page);
    expect(await orders.locator('.order-card').count()).toBe(1);
    // Other test files cancel orders on the same service meanwhile: only this order's notice counts.
    const aboutThisOrder = (await noticeOutbox()).filter((n) => n.method === 'sendordermsg' && n.body.split(',')[2] === orderId);
    // Two views of the same rule: nothing about this order in the outbox, and no request for it
    // from the page. The order id is the third comma-separated field of a notice, so "a,b,123"
    // yields "123".
    expect(aboutThisOrder).toEqual([]);
    expect(asked).toEqual([]);
    await context.close();
  });

  it('a refused gift coupon says why and keeps the overlay; a taken one is toasted, readable on a plain start', async () => {
    const user = await customer('13712347705');
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    await page.goto('/');
    const home = frame(page, '/pages/home/home');
    const take = home.locator('.gift-take');
    await expect.poll(() => take.isVisible()).toBe(true);
    await take.click();
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.innerText()).toContain('优惠券领取成功');
    // Reads the computed colours, which show whether the toast's styles were loaded when the app
    // starts on the home tab with no other page opened before.
    const look = await toast.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }));
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' });
    await page.screenshot({ path: '/tmp/trouble-coupon-toast.png' });
    await expect.poll(() => take.count()).toBe(0);

    // Offered again (as a second tab would still show it): the service refuses the second take.
    await page.route(SERVICE, (route) =>
      route.request().postData()?.includes('ProcedureName:GSP_MB_QueryShowImage')
        ? route.fulfill({
            status: 200,
            contentType: 'text/xml',
            body: '<soap:Envelope><soap:Body><GetWayResponse><GetWayResult>{"Success":"True","Content":"","DataList":[{"show":0}]}</GetWayResult></GetWayResponse></soap:Body></soap:Envelope>',
          })
        : route.continue(),
    );
    await page.reload();
    // The stubbed answer has show at 0, and that is the value for which the overlay appears. Only
    // this question is stubbed: the take itself reaches the real service, which remembers the
    // first one.
    await expect.poll(() => take.isVisible()).toBe(true);
    await take.click();
    await expect.poll(() => dialogText(page)).toMatch(/领取过/);
    await closeDialog(page);
    expect(await take.isVisible()).toBe(true);
    await context.close();
  });
});

describe('looks and taps', () => {
  it('a long district is cut before the title, and a tap on a row outside its controls opens the technician', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'), PHONE);
    // Stands in for the geocoding service, so the long district name does not depend on the
    // network or on the phone's position.
    await page.route('**/ws/geocoder/v1/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, result: { address_component: { province: '重庆市', city: '重庆市', district: '石柱土家族自治县' } } }),
      }),
    );
    await page.goto('/#/pages/jishi/index');
    const technicians = frame(page, '/pages/jishi/index');
    await expect.poll(() => technicians.locator('.header-district-name').innerText()).toBe('石柱土家族自治县');
    const chip = await technicians.locator('.header-place').boundingBox();
    const title = await technicians.locator('.header-title').boundingBox();
    // The chip's right edge is its left edge plus its width: at x 12 and 100 wide it ends at 112,
    // so the title must start at 112 or later.
    expect(chip!.x + chip!.width).toBeLessThanOrEqual(title!.x);
    // innerText gives the full name even when it is clipped, so the cut is measured: content wider
    // than its box means part of it is hidden.
    expect(await technicians.locator('.header-district-name').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.screenshot({ path: '/tmp/trouble-district.png' });

    // Without the stub the page no longer takes the long district as its place, and the reload can
    // list technicians to tap.
    await page.unrouteAll({ behavior: 'wait' });
    await page.reload();
    await expect.poll(() => technicians.locator('.technician-row').count()).toBeGreaterThan(0);
    await technicians.locator('.technician-row').first().locator('.figures').click();
    await expect.poll(() => frame(page, '/pages/jishi/details').isVisible()).toBe(true);
    await context.close();
  });
});

describe('where nothing else says', () => {
  it('an unpaid order shows "待支付" with the time left and a way to pay', async () => {
    const user = await customer('13712347706');
    // Same day as the order in the cancel test but another slot, 24 instead of 20, so the two
    // bookings do not compete.
    const placed = await customerApi(user).GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '支付宝支付', ServerDate: slotAhead(DAY, 24) }));
    expect(placed.Success).toBe('True');
    const { context, page } = await signedInPhone(browser(), user, PHONE);
    await page.goto('/#/pages/dindan/dindan');
    const card = frame(page, '/pages/dindan/dindan').locator('.order-card');
    // The time left keeps running, so the shape is checked and not a value: "待支付 14:59" and "待支付
    // 9:05" both match.
    await expect.poll(() => card.locator('.unpaid').innerText()).toMatch(/^待支付 \d{1,2}:\d{2}$/);
    await page.screenshot({ path: '/tmp/trouble-unpaid.png' });
    await card.getByRole('button', { name: '去支付' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '开发用支付宝' }).isVisible()).toBe(true);
    await context.close();
  });

  it('a start offline after one visit opens the home tab and says the network is out', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    await frame(page, '/pages/home/home').locator('.item').first().waitFor();
    // Waits for an active service worker, as the offline reload depends on it. The registration is
    // a browser object of no use to the test, so it is swapped for undefined before the result is
    // passed back.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The page must be in the cache before the network goes. Opening a cache that does not exist
    // yet creates an empty one, so the count is 0 until the page is stored and the poll goes on.
    await expect.poll(() => page.evaluate(() => caches.open('tavimo-page').then(async (c) => (await c.keys()).length))).toBe(1);
    await context.setOffline(true);
    await page.reload();
    const home = frame(page, '/pages/home/home');
    await expect.poll(() => home.locator('.load-failed').innerText()).toContain(NETWORK_TROUBLE);
    await page.screenshot({ path: '/tmp/trouble-offline.png' });
    await context.close();
  });
});
