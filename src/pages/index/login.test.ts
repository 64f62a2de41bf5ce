/*
 * Exercises the order form for item 1 and technician 1, from its load requests through the travel
 * fee to a paid order. open builds the page and runs onLoad, answerLoad supplies the item,
 * technician, customer and calendar rows, and choose picks a place at a set distance. The money
 * checks depend on that order, because the fee needs the technician's position and the total needs
 * the item's price. Amounts are in fen in requests and in yuan in the summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import login from './login';

/**
 * jishilocation is latitude#longitude, the same point that `north` measures from, so the distance
 * to a chosen place is known in advance.
 */
const TECH = { id: 1, name: '王师傅', jishilocation: '29.56#106.58', openid: 'o-tech-1', mobilephone: '139' };
// Due north of the technician: one degree of latitude is about 111195 m.
const north = (metres: number) => ({ latitude: 29.56 + metres / 111195.08, longitude: 106.58, name: '', address: '观音桥' });

/**
 * Passing null opens the form signed out, in which case onLoad skips the customer request.
 */
function open(user: Record<string, unknown> | null = { id: 21, score: 50000 }) {
  const env = createFakeEnv();
  if (user) signInAs(env, user);
  env.fakeHttp.answer = { status: 200, text: '{"appid":"a"}' };
  const page = login(env);
  page.onLoad();
  return { env, page };
}

/**
 * The score given here is the balance in the service's answer, separate from the score on the
 * signed-in record that open sets up.
 */
async function answerLoad(env: FakeEnv, score = 50000) {
  env.gateway.answerAll({
    GSP_MB_QueryXiangmuDetails: [{ id: 1, name: '足疗', price: 12800 }],
    GSP_MB_QueryJishiDetails: [TECH],
    GSP_MB_QueryUser: [{ id: 21, accounts: '13800138000', score }],
    GSP_MB_QueryJishiServiceDateList: [],
  });
  await settle();
}

async function choose(env: FakeEnv, page: ReturnType<typeof login>, metres: number) {
  env.fakes.location.answer = north(metres);
  await page.chooseLocation();
}

// Slot 40 (20:00) is past from 20:00 on: the form is filled on a morning.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-05-07T08:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('legacy order form', () => {
  it('always asks for item 1 and technician 1, and no tariff', async () => {
    const { env } = open();
    // Both sides are sorted because the order of the load requests does not matter; the exact list
    // also proves that no tariff is requested.
    expect(env.gateway.names().sort()).toEqual(
      ['GSP_MB_QueryJishiDetails', 'GSP_MB_QueryJishiServiceDateList', 'GSP_MB_QueryUser', 'GSP_MB_QueryXiangmuDetails'].sort(),
    );
    expect(env.gateway.last('GSP_MB_QueryXiangmuDetails').values).toEqual({ ID: '1' });
    expect(env.gateway.last('GSP_MB_QueryJishiDetails').values).toEqual({ ID: '1' });
    expect(env.gateway.last('GSP_MB_QueryJishiServiceDateList').values).toEqual({ JishiID: '1' });
    await answerLoad(env);
    // This request follows the load answers, as it carries the item's price: 12800 fen becomes
    // '128' yuan.
    expect(env.gateway.last('GSP_MB_QueryUserCardList').values).toEqual({ UserID: '21', Price: '128' });
  });

  it('charges 11 + 2 x 2.3 = 15.60 yuan for 5 km, twice', async () => {
    const { env, page } = open();
    await answerLoad(env);
    await choose(env, page, 5000);
    expect(page.data).toMatchObject({ gongli: '5.00', allGoodsAndYunPrice: '15.60', yunPrice: 1560, chuxingfangshi: '滴滴打车' });
    // The trip is charged both ways: 2 x 15.60 = 31.2, and with the item's 128 the total is 159.2.
    expect(page.summary()).toMatchObject({ chefei: '31.2', total: '159.2' });
  });

  it('charges the starting fare of 11 yuan under 3 km, also after a farther place', async () => {
    const { env, page } = open();
    await answerLoad(env);
    await choose(env, page, 2500);
    expect(page.data).toMatchObject({ gongli: '2.50', allGoodsAndYunPrice: '11.00', yunPrice: 1100, chuxingfangshi: '滴滴打车' });
    // Going out to 5 km and back shows that the fee is worked out afresh for each place, with
    // nothing left over from the dearer one.
    await choose(env, page, 5000);
    await choose(env, page, 2500);
    expect(page.data).toMatchObject({ gongli: '2.50', allGoodsAndYunPrice: '11.00', yunPrice: 1100 });
    expect(page.summary()).toMatchObject({ chefei: '22', total: '150' });
  });

  it('hides balance payment when the balance is short of the item', async () => {
    const { env, page } = open({ id: 21, score: 100 });
    // 12799 is one fen below the item's 12800, the closest balance that must still hide the
    // option.
    await answerLoad(env, 12799);
    expect(page.data.showMbrcardpay).toBe(false);
  });

  it('lets nobody signed in submit: no dialog at load, then the phone rule', async () => {
    const { env, page } = open(null);
    await answerLoad(env);
    expect(env.fakeUi.dialogs).toEqual([]);
    page.data.lianxiren = '张三';
    page.data.menpaihao = '1号';
    page.chooseDate.hourClick(true, 40);
    await choose(env, page, 5000);
    void page.createOrder();
    await settle();
    // Name, door number, slot and place are all filled in, which leaves the phone as the field
    // that stops the order.
    expect(env.fakeUi.lastDialog.options.content).toBe('请输入联系电话');
    expect(env.gateway.of('GSP_MB_AddProductOrder')).toEqual([]);
  });

  it('creates a balance order at once, says so, then notifies and opens the orders tab', async () => {
    const { env, page } = open();
    await answerLoad(env);
    page.data.lianxiren = '张三';
    page.data.menpaihao = '1号';
    page.chooseDate.hourClick(true, 40);
    await choose(env, page, 5000);
    page.onMemberPay();
    // Not awaited, because the promise stays pending until the order request is answered further
    // down; awaiting it here would hang the test.
    void page.createOrder();
    await settle();
    const order = env.gateway.last('GSP_MB_AddProductOrder');
    // Price is the whole sum in fen, 12800 + 2 x 1560 = 15920, and Chefei is the 3120 travel part
    // of it.
    expect(order.values).toMatchObject({ ProductID: '1', JishiID: '1', PayWay: '余额支付', Price: '15920', Chefei: '3120', CardID: '0' });
    order.respond(ok([{ orderid: 9001 }]));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '余额支付成功' });
    // The notices and the move to the orders tab wait for this dialog to be closed.
    await env.fakeUi.lastDialog.press();
    expect(env.gateway.of('sendjishimsg').map((c) => JSON.parse(c.param).touser)[0]).toBe('o-tech-1');
    expect(env.gateway.of('sendjishimsg')).toHaveLength(3);
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
  });
});
