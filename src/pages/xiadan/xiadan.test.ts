/*
 * Drives the order form against a fake environment, from loading through fee, coupon and submit
 * checks to payment. openForm builds the page and sends the first requests; answerLoad has to
 * answer them before fillForm, since the distance needs the technician's position and the fee
 * needs the tariff; submit then sends the order and answers it. The fakes record requests,
 * dialogs, moves and payments, and the tests read outcomes from them or from the page's data and
 * summary. Item price, balance and order amounts are in fen, coupons and displayed texts in yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GatewayResult } from '#contract/records';
import type { HttpRequest } from '../../platform/http';
import { createFakeEnv, ok, refused, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import { runPage } from '../../app/page-runtime';
import xiadan from './xiadan';

/**
 * 19800 fen is shown as 198 yuan.
 */
const ITEM = { id: 9, name: '中式按摩', price: 19800, resourceurl: 'https://media.example/item.png' };
/**
 * jishilocation joins latitude and longitude with "#"; the distance tests expect it split into the
 * numbers 29.56 and 106.58.
 */
const TECH = { id: 4, name: '李师傅', jibie: '高级技师', jishilocation: '29.56#106.58', openid: 'o-tech', mobilephone: '13900001111' };
const USER = { id: 21, accounts: '13800138000', score: 50000 };
/**
 * Wheel rows count from 1 because row 0 means no coupon: bindChangeCoupon(1) picks id 31 and
 * bindChangeCoupon(2) picks id 32. The prices are yuan, so the first takes 1000 fen off an order.
 */
const COUPONS = [
  { id: 31, price: 10, minprice: 100, name: '满100减10' },
  { id: 32, price: 20, minprice: 150, name: '满150减20' },
];
const PLACE = { latitude: 29.55, longitude: 106.57, name: '解放碑', address: '重庆市渝中区民族路188号' };
const WECHAT_ANSWER = { appid: 'wxapp', nonce_str: 'n', mch_id: 'm', prepay_id: 'p', timestamp: '1', sign: 's' };

interface Options {
  jiamengid?: number;
  platform?: string;
  user?: Record<string, unknown> | null;
}

/**
 * Leaving user out signs in USER, while an explicit null stays null and opens the form as a
 * visitor. Sign-in and franchise must be set before onLoad, which reads both.
 */
function openForm({ jiamengid = 3, platform = 'android', user = USER, runtime = false }: Options & { runtime?: boolean } = {}) {
  const env = createFakeEnv();
  if (user) signInAs(env, user);
  env.app.globalData.jiamengid = jiamengid;
  env.app.globalData.platform = platform;
  // The payment pages answer by path: WeChat's JSON, or Alipay's order string.
  env.fakeHttp.answer = (req: HttpRequest) =>
    req.url.endsWith('WechatPay.aspx') ? { status: 200, text: JSON.stringify(WECHAT_ANSWER) } : { status: 200, text: 'alipay-order-string' };
  // Under the page runtime, as the app opens it.
  const page = runtime ? runPage(xiadan, env, () => true) : xiadan(env);
  page.onLoad({ productid: '9', jishiid: '4' });
  page.onShow();
  return { env, page };
}

/**
 * Answers the load in two rounds. The user given here is the service's record, separate from the
 * one openForm signs in, so a test that changes the balance passes it to both.
 */
async function answerLoad(env: FakeEnv, { tariff = [] as object[], user = USER as object, coupons = COUPONS } = {}) {
  env.gateway.answerAll({
    GSP_MB_QueryJiamengChefei: tariff,
    GSP_MB_QueryXiangmuDetails: [ITEM],
    GSP_MB_QueryJishiDetails: [TECH],
    GSP_MB_QueryUser: [user],
    GSP_MB_QueryJishiServiceDateList: [],
  });
  await settle();
  // The coupon request carries the item's price and so goes out after the first answers have
  // arrived; a single round would miss it.
  env.gateway.answerAll({ GSP_MB_QueryUserCardList: coupons });
  await settle();
}

/**
 * Leaves the phone number alone, because loading has already taken it from the account.
 */
async function fillForm(env: FakeEnv, page: ReturnType<typeof xiadan>, metres: number | null = 5230) {
  page.data.lianxiren = '张三';
  page.data.menpaihao = '1栋2号';
  page.chooseServerDate();
  // Slot 30 comes out as 15:00 (30 half hours after midnight), which is later than the fixed clock
  // of 08:00.
  page.chooseDate.hourClick(true, 30);
  env.fakes.location.answer = PLACE;
  env.fakes.map.distance = metres;
  // The place and the distance must both be set before this call, which uses them in one run.
  await page.chooseLocation();
  page.bindAgreeChange(true);
}

/**
 * Hands back the running createOrder inside an object, because returning the bare promise would
 * make the caller wait for it, and it may be held up by a dialog nobody has pressed yet. Balance
 * payment asks for confirmation before any order is sent, so those tests call createOrder
 * themselves.
 */
async function submit(env: FakeEnv, page: ReturnType<typeof xiadan>, answer: GatewayResult<unknown> = ok([{ orderid: 7001 }])) {
  const done = page.createOrder();
  await settle();
  // Undefined when a check stopped the submit; the optional call below then does nothing.
  const order = env.gateway.pending('GSP_MB_AddProductOrder')[0];
  order?.respond(answer);
  await settle();
  return { done, order };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The time has no zone and is therefore read as local time, so the expected "2025-05-07 15:00"
  // holds on a machine in any time zone.
  vi.setSystemTime(new Date('2025-05-07T08:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('loading the form', () => {
  it("asks for tariff, item, technician and customer, then the coupons at the item's price in yuan", async () => {
    const { env, page } = openForm({ jiamengid: 7 });
    // The technician's service dates come first because onLoad starts the date chooser before it
    // sends its own requests.
    expect(env.gateway.names()).toEqual([
      'GSP_MB_QueryJishiServiceDateList',
      'GSP_MB_QueryJiamengChefei',
      'GSP_MB_QueryXiangmuDetails',
      'GSP_MB_QueryJishiDetails',
      'GSP_MB_QueryUser',
    ]);
    expect(env.gateway.last('GSP_MB_QueryJiamengChefei').values).toEqual({ JiamengID: '7' });
    expect(env.gateway.last('GSP_MB_QueryXiangmuDetails').values).toEqual({ ID: '9' });
    expect(env.gateway.last('GSP_MB_QueryJishiDetails').values).toEqual({ ID: '4' });
    expect(env.gateway.last('GSP_MB_QueryUser').values).toEqual({ UserID: '21' });
    expect(env.gateway.last('GSP_MB_QueryJishiServiceDateList').values).toEqual({ JishiID: '4' });
    // The phone number is there before any answer has come in, taken from the signed-in account.
    expect(page.data.lianxidianhua).toBe('13800138000');

    await answerLoad(env);
    // The item's 19800 fen is sent as "198"; the coupon call takes yuan, unlike the order, which
    // takes fen.
    expect(env.gateway.last('GSP_MB_QueryUserCardList').values).toEqual({ UserID: '21', Price: '198' });
    expect(page.data.coupons).toEqual(COUPONS);
    expect(page.summary()).toMatchObject({ price: '198', chefei: '0', youhui: '0', total: '198', balance: '500' });
  });

  it('takes the franchise tariff when it has one, as received', async () => {
    const { env, page } = openForm();
    await answerLoad(env, { tariff: [{ qibujia: '11.8', gongli: '3.9', gonglifei: '2.3' }] });
    expect(page.data).toMatchObject({ qibujia: '11.8', dachegongli: '3.9', gonglifei: '2.3' });
    // With the fractions kept, 11.8 + (5.23 - 3.9) × 2.3 would give 14.86 instead.
    await fillForm(env, page, 5230);
    // whole parts 11 and 3: the same fee as with the defaults
    expect(page.data.allGoodsAndYunPrice).toBe('16.13');
  });

  // A visitor can still look at the item, so its request goes out, but the customer is not asked
  // for.
  it('tells a visitor to sign in and sends them to the me tab', async () => {
    const { env } = openForm({ user: null });
    expect(env.gateway.names()).not.toContain('GSP_MB_QueryUser');
    expect(env.gateway.names()).toContain('GSP_MB_QueryXiangmuDetails');
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', showCancel: false, confirmText: '登陆' });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
    // Even with the item's price known, no coupons are requested without a customer.
    await answerLoad(env);
    expect(env.gateway.names()).not.toContain('GSP_MB_QueryUserCardList');
  });
});

describe('travel fee and total', () => {
  // The base fee of 11 covers the first 3 km, so 500 m and 3000 m cost the same. For 5.23 km it is
  // 11 + 2.23 × 2.3 = 16.129, rounded to 16.13. The 车费 charged is twice the one-way fee, 32.26.
  it.each([
    [5230, '5.23', '16.13', '32.26'],
    [3000, '3.00', '11.00', '22'],
    [500, '0.50', '11.00', '22'],
  ])('%d m: %s km, %s yuan one way, 车费 %s', async (metres, km, fee, chefei) => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page, metres);
    // The trip is measured from the customer's place to the technician's position.
    expect(env.fakes.map.distances[0]).toEqual({ to: { latitude: 29.56, longitude: 106.58 }, from: { latitude: 29.55, longitude: 106.57 } });
    expect(page.data).toMatchObject({ gongli: km, allGoodsAndYunPrice: fee, chuxingfangshi: '滴滴打车', locationAddress: PLACE.address });
    expect(page.summary().chefei).toBe(chefei);
  });

  it('sends 198 + 32.26 - 10 = 220.26 yuan as 22026 fen, with Chefei 3226 and the coupon', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page, 5230);
    page.bindChangeCoupon(1);
    expect(page.summary()).toMatchObject({ youhui: '10', total: '220.26' });
    await submit(env, page);
    // Comparing the complete set of values also catches a field that is added or dropped. Address
    // is the chosen place's address with the house number appended directly.
    expect(env.gateway.last('GSP_MB_AddProductOrder').values).toEqual({
      ProductID: '9',
      Lianxiren: '张三',
      Lianxidianhua: '13800138000',
      ServerDate: '2025-05-07 15:00',
      Address: '重庆市渝中区民族路188号1栋2号',
      Chuxingfangshi: '滴滴打车',
      Remark: '',
      Price: '22026',
      UserID: '21',
      JishiID: '4',
      Chefei: '3226',
      PayWay: '微信支付',
      CardID: '31',
    });
  });

  // A failed distance sets gongli to 0 but leaves the old fee standing, so the submit check has to
  // go by the distance, not the fee.
  it('keeps the last fee when a distance fails, and then refuses the submit', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page, 5230);
    env.fakes.map.distance = null;
    await page.chooseLocation();
    expect(page.data).toMatchObject({ gongli: 0, allGoodsAndYunPrice: '16.13' });
    // Not awaited, because createOrder does not finish until the dialog is pressed.
    void page.createOrder();
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '距离错误，请重新选择' });
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toEqual([]);
  });

  it('changes nothing when the chooser is left without a choice', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page, 5230);
    env.fakes.location.answer = null;
    await page.chooseLocation();
    expect(page.data).toMatchObject({ gongli: '5.23', locationAddress: PLACE.address });
    // The one distance on record is from fillForm; leaving the chooser asks for no second one.
    expect(env.fakes.map.distances).toHaveLength(1);
  });
});

// The row depends on the balance covering the item's price, with equality enough, and on the
// platform: on iOS even 9000 yuan does not bring it up.
describe('balance payment row', () => {
  it.each([
    ['a balance equal to the price', 19800, 'android', true],
    ['a balance one fen short', 19799, 'android', false],
    ['a large balance on iOS', 900000, 'ios', false],
  ])('%s: shown %s', async (_, score, platform, shown) => {
    const { env, page } = openForm({ platform, user: { ...USER, score } });
    await answerLoad(env, { user: { ...USER, score } });
    expect(page.summary().showBalance).toBe(shown);
  });

  // The balance of 198 yuan matches the item but not the total of 230.26 with travel; the row is
  // decided by the item's price alone and stays.
  it('is not withdrawn later by the travel fee', async () => {
    const { env, page } = openForm({ user: { ...USER, score: 19800 } });
    await answerLoad(env, { user: { ...USER, score: 19800 } });
    await fillForm(env, page, 5230);
    expect(page.summary().showBalance).toBe(true);
  });
});

describe('coupon and payment method', () => {
  // Coupon 2 brings 230.26 down to 210.26, and switching to balance payment restores the full
  // 230.26. The order then carries CardID 0, so the coupon is not spent without a discount.
  it('drops the coupon for balance payment: discount 0, picker hidden, no CardID', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page, 5230);
    page.bindChangeCoupon(2);
    expect(page.summary().total).toBe('210.26');
    page.onMemberPay();
    expect(page.data).toMatchObject({ hasNoCoupons: false, youhuijine: 0, payMent: 'BALANCEPAY' });
    expect(page.summary()).toMatchObject({ youhui: '0', total: '230.26' });
    void page.createOrder();
    await settle();
    await env.fakeUi.lastDialog.press(true);
    expect(env.gateway.last('GSP_MB_AddProductOrder').values).toMatchObject({ Price: '23026', CardID: '0', PayWay: '余额支付' });
  });

  // Despite its name, hasNoCoupons being true means the picker is shown. It starts true in both
  // franchises and is worked out anew when a payment method is tapped, which is why franchise 7
  // loses the picker only then. Hiding the picker does not clear the coupon already chosen.
  it.each([
    [3, true],
    [7, false],
  ])('in franchise %d WeChat and Alipay show the picker: %s, and the chosen coupon stays', async (jiamengid, picker) => {
    const { env, page } = openForm({ jiamengid });
    await answerLoad(env);
    expect(page.data.hasNoCoupons).toBe(true);
    page.bindChangeCoupon(1);
    page.onZfbPay();
    expect(page.data.hasNoCoupons).toBe(picker);
    page.onWxPay();
    expect(page.data).toMatchObject({ hasNoCoupons: picker, youhuijine: 10, payMent: 'WXPAY' });
    expect(page.data.curCoupon).toEqual(COUPONS[0]);
  });

  it('row 0 of the wheel takes the coupon off again', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    page.bindChangeCoupon(2);
    page.bindChangeCoupon(0);
    expect(page.data).toMatchObject({ youhuijine: 0, curCoupon: null, couponIndex: 0 });
  });
});

describe('submit checks, in order', () => {
  // Each row breaks one field of a form that is otherwise complete, so no other check can answer
  // first. Field checks show an empty title; the agreement has its own.
  it.each([
    ['no contact', { lianxiren: '' }, '', '请输入联系人'],
    ['no time', { yyTime: '' }, '', '请输入服务时间'],
    ['an account that is no mobile number', { lianxidianhua: 'wx_8f3aW' }, '', '请输入正确的手机号'],
    ['no house number', { menpaihao: '' }, '', '请输入门牌号'],
    ['the agreement not ticked', { isAgree: false }, '友情提示', '请先同意服务协议'],
  ])('%s', async (_, change, title, content) => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    Object.assign(page.data, change);
    void page.createOrder();
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title, content, showCancel: false });
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toEqual([]);
  });

  // Each fix uncovers the next message, which pins the order of the checks. The phone number fails
  // twice, first as empty and then as the seven digits of "1380013".
  it('reports the failures one by one in their order as the customer fixes them', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    page.data.lianxidianhua = '';
    const fixes: Array<[string, () => unknown]> = [
      ['请输入联系人', () => (page.data.lianxiren = '张三')],
      ['请输入服务时间', () => page.chooseDate.hourClick(true, 30)],
      ['请输入联系电话', () => (page.data.lianxidianhua = '1380013')],
      ['请输入正确的手机号', () => (page.data.lianxidianhua = '13800138000')],
      ['请选择服务地址，如无法选择请开启手机定位服务', () => (page.data.locationAddress = '解放碑')],
      ['请输入门牌号', () => (page.data.menpaihao = '1号')],
      ['请先同意服务协议', () => page.bindAgreeChange(true)],
      ['距离错误，请重新选择', () => undefined],
    ];
    for (const [message, fix] of fixes) {
      void page.createOrder();
      await settle();
      expect(env.fakeUi.lastDialog.options.content).toBe(message);
      // The open dialog must be closed before the next round, as it holds up the createOrder that
      // showed it.
      await env.fakeUi.lastDialog.press();
      fix();
    }
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toEqual([]);
  });

  // Both address and house number are empty here, and the address is named first.
  it('names the missing address before the house number', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    page.data.lianxiren = '张三';
    page.chooseDate.hourClick(true, 30);
    void page.createOrder();
    await settle();
    expect(env.fakeUi.lastDialog.options.content).toBe('请选择服务地址，如无法选择请开启手机定位服务');
  });

  // ASCII and full-width commas are both replaced.
  it('writes commas of typed texts as ";"', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    page.data.lianxiren = '张三,李四，王五';
    page.data.menpaihao = '3栋,2单元，301';
    await submit(env, page);
    const sent = env.gateway.last('GSP_MB_AddProductOrder');
    expect(sent.values).toMatchObject({ Lianxiren: '张三;李四;王五', Address: '重庆市渝中区民族路188号3栋;2单元;301' });
    // The two texts held four commas between them, and the parameter list still has its 15 items:
    // a typed comma adds none.
    expect(sent.items).toHaveLength(15);
  });
});

describe('under the page runtime', () => {
  // The second call arrives while the first is still running, and the runtime lets just one
  // through. This needs runtime: true; the other tests mostly use the bare page.
  it('creates one order for a double tap on submit', async () => {
    const { env, page } = openForm({ runtime: true });
    await answerLoad(env);
    await fillForm(env, page);
    void page.createOrder();
    void page.createOrder();
    await settle();
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toHaveLength(1);
  });

  it('opens no payment sheet when the form was left while the order was being created', async () => {
    const { env, page } = openForm({ runtime: true });
    await answerLoad(env);
    await fillForm(env, page);
    void page.createOrder();
    await settle();
    // The page declares no onUnload of its own, hence the cast; the runtime supplies it.
    (page as typeof page & { onUnload(): void }).onUnload();
    env.gateway.last('GSP_MB_AddProductOrder').respond(ok([{ orderid: 7001 }]));
    await settle();
    // Runs delayed work to its end, so the empty lists below do not merely mean that it was too
    // early to look.
    await vi.runAllTimersAsync();
    expect(env.fakes.payment.requests).toEqual([]);
    expect(env.fakeHttp.requests).toEqual([]);
    expect(env.fakeNav.moves).toEqual([]);
  });
});

describe('when the service fails or forgets the customer', () => {
  it.each(['transport', 'status', 'malformed'] as const)(
    'a %s failure of the order lifts the mask, says so, keeps the form and lets it be sent again',
    async (kind) => {
      const { env, page } = openForm({ runtime: true });
      await answerLoad(env);
      await fillForm(env, page);
      const done = page.createOrder();
      await settle();
      expect(env.fakeUi.toast).toMatchObject({ title: 'Loading', mask: true });
      env.gateway.last('GSP_MB_AddProductOrder').fail(kind);
      await settle();
      expect(env.fakeUi.toast).toBeNull();
      expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '网络异常，请稍后重试' });
      await env.fakeUi.lastDialog.press();
      // The first run has to finish before the form is sent again, since the runtime drops a
      // submit that overlaps a running one.
      await done;
      expect(page.data).toMatchObject({ lianxiren: '张三', menpaihao: '1栋2号', gongli: '5.23', yyTime: '2025-05-07 15:00' });
      await submit(env, page);
      expect(env.gateway.of('GSP_MB_AddProductOrder')).toHaveLength(2);
    },
  );

  it('finds what was typed after a reload of the same form, and nothing once the order is sent', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    // A new environment on the same session storage stands for a reload: page state is gone,
    // stored entries remain.
    const again = createFakeEnv({ session: env.fakeSession });
    signInAs(again, USER);
    const reloaded = xiadan(again);
    reloaded.onLoad({ productid: '9', jishiid: '4' });
    // Read without settling, so the kept fields must be back by the time onLoad returns.
    expect(reloaded.data).toMatchObject({
      lianxiren: '张三',
      menpaihao: '1栋2号',
      gongli: '5.23',
      yyTime: '2025-05-07 15:00',
      locationAddress: PLACE.address,
      isAgree: true,
    });
    // Same item, other technician: what was typed belongs to one pair of ids and does not spill
    // into another form.
    const other = xiadan(createFakeEnv({ session: env.fakeSession }));
    other.onLoad({ productid: '9', jishiid: '5' });
    expect(other.data.lianxiren).toBe('');

    await submit(env, page);
    const after = xiadan(createFakeEnv({ session: env.fakeSession }));
    after.onLoad({ productid: '9', jishiid: '4' });
    expect(after.data).toMatchObject({ lianxiren: '', menpaihao: '', yyTime: '' });
  });

  // This particular refusal text marks a lapsed session. It signs the customer out, whereas other
  // refusals, such as a slot already booked, are just shown.
  it('a lapsed session at submit signs out and sends the customer to sign in, to come back to the form', async () => {
    const { env, page } = openForm();
    // Stored by hand so that its removal at sign-out can be seen.
    await env.storage.set('userInfo', USER);
    await answerLoad(env);
    await fillForm(env, page);
    await submit(env, page, refused('请先登录'));
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', confirmText: '登陆' });
    // The way back keeps both ids; without them the form could not load its item and technician
    // again.
    expect(env.fakeSession.get('signin:return')).toBe('/pages/xiadan/xiadan?productid=9&jishiid=4');
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
  });

  it('a lapsed session found at load asks to sign in at once', async () => {
    const { env } = openForm();
    env.gateway.last('GSP_MB_QueryUser').respond(refused('请先登录'));
    await settle();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeUi.lastDialog.options.content).toBe('您还未登陆，请登陆');
  });
});

describe('after the order is created', () => {
  // A refusal with a business reason leaves the form filled and opens no other page, so the
  // customer can simply submit again.
  it('keeps the form when the service refuses and creates again on the next submit', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    await submit(env, page, refused('该时段技师已被预约'));
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '该时段技师已被预约' });
    expect(page.data).toMatchObject({ lianxiren: '张三', menpaihao: '1栋2号', gongli: '5.23', yyTime: '2025-05-07 15:00' });
    expect(env.fakeNav.moves).toEqual([]);
    await env.fakeUi.lastDialog.press();
    await submit(env, page);
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toHaveLength(2);
  });

  it('after WeChat Pay sends three notices, technician first, then opens the orders tab', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    await submit(env, page);
    expect(env.fakes.payment.requests).toHaveLength(1);
    // 19800 + 3226 = 23026 fen, with no coupon chosen.
    expect(env.fakeHttp.requests[0]!.query).toContainEqual(['amount', '23026']);
    const notices = env.gateway.of('sendjishimsg').map((c) => JSON.parse(c.param));
    // The recipients are compared as an ordered list, so a change in the sending order fails here
    // too.
    expect(notices.map((n) => n.touser)).toEqual(['o-tech', env.app.settings.managerOpenid, env.app.settings.serviceOpenid]);
    expect(notices[0].data.keyword2.value).toBe('中式按摩');
    expect(notices[0].data.remark.value).toBe('联系人：张三 联系电话：13800138000 服务地址：重庆市渝中区民族路188号1栋2号');
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
  });

  // Cancelling brings no dialog, no notices and no move to the orders tab, although the order has
  // been created by then.
  it('after a cancelled WeChat payment shows nothing and stays', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    env.fakes.payment.answer = false;
    await submit(env, page);
    expect(env.gateway.of('sendjishimsg')).toEqual([]);
    expect(env.fakeNav.moves).toEqual([]);
    expect(env.fakeUi.openDialogs).toEqual([]);
  });

  it('after Alipay opens the orders tab without notices', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    page.onZfbPay();
    await submit(env, page);
    // The text of Alipay's payment page is passed on unchanged, and the numeric order id is handed
    // over as text.
    expect(env.fakes.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-string', orderId: '7001' }]);
    expect(env.gateway.last('GSP_MB_AddProductOrder').values.PayWay).toBe('支付宝支付');
    expect(env.gateway.of('sendjishimsg')).toEqual([]);
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
  });

  // The question comes before the order is created, so answering "否" leaves nothing behind and the
  // same form can be submitted again.
  it('balance payment asks first; "否" sends nothing, "是" pays, says so, notifies and opens the orders tab', async () => {
    const { env, page } = openForm();
    await answerLoad(env);
    await fillForm(env, page);
    page.onMemberPay();
    void page.createOrder();
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '友情提示', content: '确定支付吗？', showCancel: true, cancelText: '否', confirmText: '是' });
    await env.fakeUi.lastDialog.press(false);
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toEqual([]);

    void page.createOrder();
    await settle();
    await env.fakeUi.lastDialog.press(true);
    env.gateway.last('GSP_MB_AddProductOrder').respond(ok([{ orderid: 7002 }]));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '余额支付成功' });
    // The notices wait until the customer has closed the success dialog.
    expect(env.gateway.of('sendjishimsg')).toEqual([]);
    await env.fakeUi.lastDialog.press();
    expect(env.gateway.of('sendjishimsg')).toHaveLength(3);
    // Balance payment calls no payment provider.
    expect(env.fakes.payment.requests).toEqual([]);
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
  });
});
