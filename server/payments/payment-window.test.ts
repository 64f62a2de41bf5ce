/*
 * Runs the payment window's rules end to end: orders are placed through the app's API, then the
 * pay page, the development confirmation and the lists are asked what became of them. The tests
 * share one server, its database and the clock `now`, which is only ever moved forward, so
 * bookings made by one test are still there for the next. That is why the tests book different
 * technicians and days. The last test calls the expiry directly, on database connections of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '#contract/md5';
import { openDatabase, sql } from '../db/database';
import { expireUnpaidOrders } from './payment-window';
import { ownServer, productOrder, settings, slotAhead, type OwnServer } from '../testing/test-client';
import type { Row } from '../db/schema';

// The service's clock, moved by the tests.
let now = Date.now();
let server: OwnServer;

beforeAll(async () => {
  // The clock is passed as a function reading `now` at each call, so a test that raises `now`
  // moves the running server's time at once.
  server = await ownServer({}, { clock: () => now });
});
afterAll(() => server.close());

const MINUTE = 60_000;
/** The order's total with the 10-yuan coupon taken off. */
const WITH_COUPON = 19800 + 4400 - 1000;

/**
 * The sign covers the order id alone, so the amount has to match the order's own amount
 * separately. No cookie is needed, as the page checks no session.
 */
const payPage = (orderid: string, amount: number) =>
  fetch(`${server.url}/Pay/Zhifubao/WechatPay.aspx?orderid=${orderid}&amount=${amount}&sign=${md5Hex(orderid + settings.signKey)}`);

/**
 * The positions in the technician's slot list whose status is 1; an order placed at slot 20 shows
 * up as [20, 21].
 */
const taken = async (api: OwnServer['phone'] extends () => { api: infer A } ? A : never, jishiId: number) =>
  (await api.GSP_MB_QueryJishiServiceDateList({ JishiID: jishiId })).DataList.flatMap((r, k) => (Number(r.status) === 1 ? [k] : []));

describe('the payment window of an unpaid order', () => {
  it('cancels a WeChat order left unpaid past 15 minutes: slot and coupon free, payment refused "订单已超时"', async () => {
    const { user, api, jar } = await server.customer('13912345678');
    await api.GSP_MB_Lingquyouhuiquan({ UserID: user.id });
    const coupon = (await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: '198' })).DataList.find((c) => Number(c.price) === 10)!;
    const created = await api.GSP_MB_AddProductOrder(productOrder(user.id, { CardID: coupon.id, Price: WITH_COUPON, ServerDate: slotAhead(1, 20) }));
    expect(created.Success).toBe('True');
    const orderid = String(created.DataList[0].orderid);
    expect(await taken(api, 3)).toEqual([20, 21]);

    // At 14 of 15 minutes the order must still be payable. The pay page runs the expiry itself
    // before it looks the order up, so a 200 also shows that the expiry left this order alone, and
    // its coupon stays held.
    now += 14 * MINUTE;
    expect((await payPage(orderid, 23200)).status).toBe(200);
    expect((await api.GSP_MB_QueryUserCardList({ UserID: user.id })).DataList.map((c) => c.id)).not.toContain(coupon.id);

    // Exactly 15 minutes after creation, since only the tests move the clock: the boundary itself
    // already counts as past the window.
    now += 1 * MINUTE;
    // The order is now both cancelled and expired; the page tests for expiry first, which is why
    // the message is the timeout one and not "订单已取消".
    expect(await (await payPage(orderid, 23200)).json()).toMatchObject({ return_code: 'FAIL', return_msg: '订单已超时' });
    expect(await taken(api, 3)).toEqual([]);
    expect((await api.GSP_MB_QueryUserCardList({ UserID: user.id })).DataList.map((c) => c.id)).toContain(coupon.id);
    expect((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 4 })).DataList.map((o) => String(o.id))).toEqual([orderid]);
    // The cookie gets the request past the sign-in and ownership checks, so the refusal comes from
    // settling the expired order.
    const confirmed = await fetch(`${server.url}/dev/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: jar.cookie },
      body: JSON.stringify({ orderid, provider: 'wxpay' }),
    });
    expect(await confirmed.json()).toEqual({ ok: false, message: '订单已超时' });
    // Another customer may book the freed time.
    const other = await server.customer();
    expect((await other.api.GSP_MB_AddProductOrder(productOrder(other.user.id, { Price: 24200, ServerDate: slotAhead(1, 20) }))).Success).toBe('True');
  });

  it('keeps a balance order and a paid one past the window', async () => {
    const { user, api, jar } = await server.customer('13912345678');
    await sql(server.db, 'UPDATE users SET score = 100000 WHERE id = ?').run(Number(user.id));
    const balance = await api.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', Price: 24200, JishiID: 4, ServerDate: slotAhead(3, 20) }));
    // Another technician than the balance order's, so the two can hold the same time side by side.
    const wechat = await api.GSP_MB_AddProductOrder(productOrder(user.id, { Price: 24200, JishiID: 5, ServerDate: slotAhead(3, 20) }));
    // Has to come before the clock moves, because a confirmation past the window is refused.
    await fetch(`${server.url}/dev/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: jar.cookie },
      body: JSON.stringify({ orderid: String(wechat.DataList[0].orderid), provider: 'wxpay' }),
    });
    now += 60 * MINUTE;
    const placed = (await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 1 })).DataList.map((o) => String(o.id)).sort();
    expect(placed).toEqual([String(balance.DataList[0].orderid), String(wechat.DataList[0].orderid)].sort());
  });

  it('refuses an add-on and a recharge order past the window at the payment pages', async () => {
    const { user, api } = await server.customer();
    const offer = (await api.GSP_MB_QuerySaleCardProportionList({})).DataList[0];
    const recharge = String(
      (await api.GSP_MB_AddOnLineOrder({ UserID: user.id, OrderAmount: offer.cardmoney, ShareID: 13, ShopID: offer.id })).DataList[0].orderid,
    );
    // Accepted inside the window, which shows the sign and amount are right; the same request
    // refused 16 minutes later can then only be down to time.
    expect((await payPage(recharge, Number(offer.cardmoney))).status).toBe(200);
    now += 16 * MINUTE;
    expect(await (await payPage(recharge, Number(offer.cardmoney))).json()).toMatchObject({ return_msg: '订单已超时' });
  });

  // The clock stands still here, so the first order is cancelled by being replaced and not by
  // running out of time.
  it("lets a customer's new order for a slot replace their own unpaid one, coupon freed", async () => {
    const { user, api } = await server.customer('13912345678');
    await api.GSP_MB_Lingquyouhuiquan({ UserID: user.id });
    const coupon = (await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: '198' })).DataList.find((c) => Number(c.price) === 10)!;
    const first = await api.GSP_MB_AddProductOrder(productOrder(user.id, { CardID: coupon.id, Price: WITH_COUPON, JishiID: 8, ServerDate: slotAhead(4, 20) }));
    expect(first.Success).toBe('True');
    // The customer cancelled the payment sheet and tries again, by Alipay, with the same coupon.
    const second = await api.GSP_MB_AddProductOrder(
      productOrder(user.id, { CardID: coupon.id, Price: WITH_COUPON, JishiID: 8, PayWay: '支付宝支付', ServerDate: slotAhead(4, 20) }),
    );
    expect(second.Success).toBe('True');
    const cancelled = (await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 4 })).DataList.map((o) => String(o.id));
    expect(cancelled).toEqual([String(first.DataList[0].orderid)]);
    // The second order carries the coupon, so it was released by the first before being used
    // again.
    expect((await api.GSP_MB_QueryProductOrderDetails({ ID: second.DataList[0].orderid })).DataList[0]).toMatchObject({ cardid: Number(coupon.id) });
    // Someone else's unpaid order still holds its time.
    const other = await server.customer();
    // Only the customer's own unpaid order gives way; the second order is unpaid too, yet it
    // blocks everyone else.
    expect((await other.api.GSP_MB_AddProductOrder(productOrder(other.user.id, { Price: 24200, JishiID: 8, ServerDate: slotAhead(4, 20) }))).Content).toBe(
      '该时间段技师已被预约，请选择其他服务时间',
    );
  });

  it('cancels an order once when two instances on one database both expire it', async () => {
    const { user, api } = await server.customer('13912345678');
    await api.GSP_MB_Lingquyouhuiquan({ UserID: user.id });
    const coupon = (await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: '198' })).DataList.find((c) => Number(c.price) === 10)!;
    const id = Number(
      (await api.GSP_MB_AddProductOrder(productOrder(user.id, { CardID: coupon.id, Price: WITH_COUPON, JishiID: 9, ServerDate: slotAhead(5, 20) }))).DataList[0]
        .orderid,
    );
    const [a, b] = [await openDatabase(server.dbLocation), await openDatabase(server.dbLocation)];
    // The later time is handed to the calls only; the server's own clock stays put, so the server
    // does not expire the order first.
    const later = now + 20 * MINUTE;
    const first = await expireUnpaidOrders(a, later, 15);
    const second = await expireUnpaidOrders(b, later, 15);
    await a.close();
    await b.close();
    // Not an exact count, as unpaid orders left by earlier tests may fall due in the same call.
    expect(first).toBeGreaterThan(0);
    expect(second).toBe(0);
    expect(await sql<Pick<Row<'orders'>, 'orderstatus' | 'expired'>>(server.db, 'SELECT orderstatus, expired FROM orders WHERE id = ?').get(id)).toEqual({
      orderstatus: 4,
      expired: 1,
    });
    // Zero means that no order holds the coupon.
    expect(await sql<Pick<Row<'coupons'>, 'used_order_id'>>(server.db, 'SELECT used_order_id FROM coupons WHERE id = ?').pluck().get(Number(coupon.id))).toBe(
      0,
    );
  });
});
