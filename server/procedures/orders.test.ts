/*
 * Tests the order procedures through the customer API: placing and paying an order, then
 * cancelling, reviewing, extending, invoicing and hiding it. Each test makes new customers, gives
 * them a balance where needed, and checks the answers against the order lists and the balance
 * column. The tests share one database, so they keep apart by technician, day and half-hour slot;
 * a new test needs a combination that no other one books. Admin commands stand in for the service
 * side when a status has to move on. The last group calls payLeftSeconds directly with fixed
 * times.
 */
import { describe, expect, it } from 'vitest';
import type { ProcedureValues } from '#contract/params';
import { creditBalance, setOrderStatus } from '../admin/commands';
import { db, newCustomer, productOrder, service, slotAhead, type OrderValues } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { payLeftSeconds } from './orders';

// Days 10 to 19 ahead belong to this file, so no other test file books these slots.
const DAY = 10;

/**
 * The amount is in fen, so 24200 is 242 yuan. With 0 no credit is booked at all.
 */
async function customerWithBalance(fen: number) {
  const customer = await newCustomer('13912345678');
  if (fen > 0) await creditBalance(await db(), Number(customer.user.id), fen);
  return customer;
}

/**
 * Reads the score column straight from the database, so a balance is checked without relying on a
 * procedure's answer. pluck() returns the bare value and not a row.
 */
const balance = async (userId: unknown) =>
  await sql<Pick<Row<'users'>, 'score'>>(await db(), 'SELECT score FROM users WHERE id = ?')
    .pluck()
    .get(Number(userId));

describe('GSP_MB_AddProductOrder', () => {
  // A client with no customer signed in. Tests that make a customer mostly shadow this api with
  // that customer's own.
  const { api } = service();

  it('creates an order at status 1 and lists it with the item name; the details carry the technician name', async () => {
    const { user, api } = await customerWithBalance(0);
    const created = await api.GSP_MB_AddProductOrder(productOrder(user.id, { ServerDate: slotAhead(DAY, 2) }));
    expect(created.Success).toBe('True');
    const orderId = created.DataList[0].orderid;
    const list = await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 1 });
    // The customer is new, so the list can hold this order alone.
    expect(list.DataList).toHaveLength(1);
    // The price is the item's 19800 plus the 4400 of chefei, both in fen.
    expect(list.DataList[0]).toMatchObject({
      id: Number(orderId),
      name: '上门按摩',
      price: 24200,
      jishiid: 3,
      orderstatus: 1,
      pingjiaid: 0,
      fapiaoid: 0,
      paid: 0,
    });
    // Unpaid WeChat order: the rest of the payment window, in seconds.
    expect(list.DataList[0].payleft).toBeGreaterThan(0);
    // The window is 15 minutes, so a new order has at most 900 seconds left.
    expect(list.DataList[0].payleft).toBeLessThanOrEqual(15 * 60);
    // The creation time in milliseconds serves to work out payleft and must not reach the
    // customer's list.
    expect(Object.keys(list.DataList[0])).not.toContain('created_ms');
    const details = (await api.GSP_MB_QueryProductOrderDetails({ ID: orderId })).DataList[0];
    // Here name is the technician's and the item's is productname, while in the list above name is
    // the item's.
    expect(details).toMatchObject({
      productname: '上门按摩',
      productprice: 19800,
      price: 24200,
      chefei: 4400,
      cardid: 0,
      payway: '微信支付',
      serverdate: slotAhead(DAY, 2),
    });
    expect(details.name).not.toBe('上门按摩');
  });

  // Each row gives the case, the fields that differ from a sound order, and the exact refusal. The
  // two wrong totals lie on either side of 24200, one of them off by a single fen, so the total
  // must match exactly.
  it.each<[string, Partial<OrderValues>, string]>([
    ['an unknown item', { ProductID: 999 }, '服务项目不存在'],
    ['an unknown technician', { JishiID: 999 }, '技师不存在'],
    ['a technician who does not offer the item', { JishiID: 2, ProductID: 2 }, '该技师不提供此服务项目'],
    ['a time in the past', { ServerDate: '2020-01-01 9:00' }, '服务时间已过，请重新选择服务时间'],
    ['a time that is no half-hour slot', { ServerDate: slotAhead(DAY, 3).replace(':30', ':15') }, '服务时间格式不正确，请重新选择'],
    ['a total below the sum', { Price: 100 }, '订单金额不正确，应付242元，请重新下单'],
    ['a total above the sum', { Price: 24201 }, '订单金额不正确，应付242元，请重新下单'],
    ['a coupon that does not exist', { CardID: 99999999 }, '该优惠券不属于您'],
    ['an unknown way of payment', { PayWay: '现金' }, '参数PayWay的值不正确：现金'],
  ])('refuses %s', async (_case, over, content) => {
    const { user, api } = await customerWithBalance(0);
    // The overrides are spread last so that they win over the default slot. All cases can share
    // slot 4 because a refused order books nothing.
    const result = await api.GSP_MB_AddProductOrder(productOrder(user.id, { ServerDate: slotAhead(DAY, 4), ...over }));
    expect(result).toMatchObject({ Success: 'False', Content: content });
    // The refusal must also leave no order behind.
    expect((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 1 })).DataList).toHaveLength(0);
  });

  it("refuses another customer's coupon, a used one and one above the price; takes a good one off the total once", async () => {
    const { user: owner, api } = await customerWithBalance(0);
    await api.GSP_MB_Lingquyouhuiquan({ UserID: owner.id });
    const coupons = (await api.GSP_MB_QueryUserCardList({ UserID: owner.id })).DataList;
    // Coupon prices are in yuan and order prices in fen: this one takes 1000 off, so 24200 becomes
    // 23200.
    const ten = coupons.find((c) => Number(c.price) === 10)!;
    const { user: other, api: otherApi } = await customerWithBalance(0);
    // The same order would be sound from the coupon's owner, as the later call shows, so only the
    // ownership can be the reason.
    expect((await otherApi.GSP_MB_AddProductOrder(productOrder(other.id, { CardID: ten.id, Price: 23200, ServerDate: slotAhead(DAY, 6) }))).Content).toBe(
      '该优惠券不属于您',
    );
    // Item 8 costs 190 fen: below the coupon's minimum.
    expect(
      (
        await api.GSP_MB_AddProductOrder(
          productOrder(owner.id, { ProductID: 8, JishiID: 1, CardID: ten.id, Price: 190 + 4400 - 1000, ServerDate: slotAhead(DAY, 6) }),
        )
      ).Content,
    ).toBe('该优惠券不满足使用条件');
    // Takes the slot that the stranger was refused, which works only if that attempt left neither
    // the slot booked nor the coupon used.
    const used = await api.GSP_MB_AddProductOrder(productOrder(owner.id, { CardID: ten.id, Price: 23200, ServerDate: slotAhead(DAY, 6) }));
    expect(used.Success).toBe('True');
    expect((await api.GSP_MB_QueryProductOrderDetails({ ID: used.DataList[0].orderid })).DataList[0]).toMatchObject({
      cardid: Number(ten.id),
      cardprice: 10,
      price: 23200,
    });
    // Uses another slot than the order above, so the refusal comes from the coupon and not from
    // the booking.
    expect((await api.GSP_MB_AddProductOrder(productOrder(owner.id, { CardID: ten.id, Price: 23200, ServerDate: slotAhead(DAY, 10) }))).Content).toBe(
      '该优惠券已使用',
    );
  });

  it('refuses a slot the technician already has, also one overlapped by a longer service', async () => {
    const first = await customerWithBalance(0);
    // Item 1 lasts 120 minutes: slots 12 to 15 of technician 3.
    expect(
      (await first.api.GSP_MB_AddProductOrder(productOrder(first.user.id, { ProductID: 1, Price: 9900 + 4400, ServerDate: slotAhead(DAY, 12) }))).Success,
    ).toBe('True');
    const { user, api } = await customerWithBalance(0);
    // Tries the first half hour of the booking, one inside it and the last. A check that compared
    // starting times alone would let 13 and 15 through.
    for (const k of [12, 13, 15]) {
      expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { ServerDate: slotAhead(DAY, k) }))).Content).toBe(
        '该时间段技师已被预约，请选择其他服务时间',
      );
    }
    // Slot 16 begins just as the 120 minutes end, so back-to-back bookings are allowed.
    expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { ServerDate: slotAhead(DAY, 16) }))).Success).toBe('True');
    // Another technician is free at the same time.
    expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 4, ServerDate: slotAhead(DAY, 12) }))).Success).toBe('True');
  });

  it('settles a balance order from the balance and refuses "余额不足" when short', async () => {
    const { user, api } = await customerWithBalance(30000);
    // The second argument counts half hours from midnight, so slot 20 is 10:00.
    const paid = await api.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', JishiID: 5, ServerDate: slotAhead(DAY + 1, 20) }));
    expect(paid.Success).toBe('True');
    expect(await balance(user.id)).toBe(30000 - 24200);
    // A balance order is paid as soon as it is placed, so no payment time is left.
    expect((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 1 })).DataList[0]).toMatchObject({ paid: 1, payleft: 0 });
    // Only 5800 of the 30000 remain, too little for another 24200. The slot is a free one, so the
    // balance is the only obstacle.
    const short = await api.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', JishiID: 5, ServerDate: slotAhead(DAY + 1, 24) }));
    expect(short).toMatchObject({ Success: 'False', Content: '余额不足' });
    expect(await balance(user.id)).toBe(5800);
    // Nothing of the refused order was kept, not even its slot.
    expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 5, ServerDate: slotAhead(DAY + 1, 24) }))).Success).toBe('True');
  });

  it("counts a paid order at once in the item's and the technician's figures", async () => {
    const counts = async () => ({
      item: Number((await api.GSP_MB_QueryXiangmuDetails({ ID: 2 })).DataList[0].productcount),
      technician: Number((await api.GSP_MB_QueryJishiDetails({ ID: 3 })).DataList[0].servicecount),
    });
    // The figures are read without a session, for item 2 and technician 3, which are the defaults
    // of productOrder.
    const before = await counts();
    const { user, api: customer } = await customerWithBalance(30000);
    expect((await customer.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', ServerDate: slotAhead(DAY + 6, 30) }))).Success).toBe('True');
    const after = await counts();
    // Only a rise is checked, not its size.
    expect(after.item).toBeGreaterThan(before.item);
    expect(after.technician).toBeGreaterThan(before.technician);
  });

  it('lets exactly one of two balance orders started together take the last of a balance', async () => {
    // Exactly the price of one order, so the second cannot be paid whichever comes first.
    const { user, api } = await customerWithBalance(24200);
    // The two orders take different slots, 30 and 34, so they compete for the money and not for
    // the booking.
    const results = await Promise.all(
      [30, 34].map((k) =>
        api.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', JishiID: 12, ProductID: 2, ServerDate: slotAhead(DAY + 2, k) })),
      ),
    );
    // Sorted because either order may win.
    expect(results.map((r) => r.Success).sort()).toEqual(['False', 'True']);
    expect(results.find((r) => r.Success === 'False')!.Content).toBe('余额不足');
    // Both going through would leave -24200, and a charge for the refused one would show here too.
    expect(await balance(user.id)).toBe(0);
  });

  it("books a technician's slot for exactly one of two customers ordering at once", async () => {
    // Neither customer has a balance and the orders are to be paid by WeChat, so the slot is all
    // they compete for.
    const both = await Promise.all([customerWithBalance(0), customerWithBalance(0)]);
    const results = await Promise.all(
      both.map((c) => c.api.GSP_MB_AddProductOrder(productOrder(c.user.id, { JishiID: 7, ServerDate: slotAhead(DAY + 3, 18) }))),
    );
    expect(results.map((r) => r.Success).sort()).toEqual(['False', 'True']);
    // Counts the rows themselves, so a second booking would show even if its answer had said
    // False. Status 4 is left out because a cancelled order no longer holds its slot.
    const booked = await sql<{ n: number }>(await db(), 'SELECT COUNT(*) AS n FROM orders WHERE jishi_id = 7 AND serverdate = ? AND orderstatus <> 4')
      .pluck()
      .get(slotAhead(DAY + 3, 18));
    expect(booked).toBe(1);
  });
});

describe('the order after its creation', () => {
  it('cancels only a placed order, refunds a balance payment and frees the slot and the coupon', async () => {
    const { user, api } = await customerWithBalance(50000);
    await api.GSP_MB_Lingquyouhuiquan({ UserID: user.id });
    // The price asked for is in yuan, 198 for the item's 19800 fen, unlike the Price of an order.
    const ten = (await api.GSP_MB_QueryUserCardList({ UserID: user.id, Price: '198' })).DataList.find((c) => Number(c.price) === 10)!;
    const created = await api.GSP_MB_AddProductOrder(
      productOrder(user.id, { PayWay: '余额支付', JishiID: 8, ProductID: 2, CardID: ten.id, Price: 23200, ServerDate: slotAhead(DAY + 4, 20) }),
    );
    expect(created.Success).toBe('True');
    // The coupon lowers what is charged: 50000 - 23200 leaves 26800.
    expect(await balance(user.id)).toBe(50000 - 23200);
    const id = created.DataList[0].orderid;
    expect((await api.GSP_MB_UpdateProductOrder({ ID: id })).Success).toBe('True');
    // The refund is the 23200 that was paid, not the 24200 before the coupon, or the balance would
    // end above 50000.
    expect(await balance(user.id)).toBe(50000);
    expect((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 4 })).DataList).toHaveLength(1);
    // The coupon is listed again, so the customer can use it for another order.
    expect((await api.GSP_MB_QueryUserCardList({ UserID: user.id })).DataList.map((c) => c.id)).toContain(ten.id);
    // A second cancel changes nothing and refunds nothing.
    expect((await api.GSP_MB_UpdateProductOrder({ ID: id })).Content).toBe('只有已下单的订单可以取消');
    // A second refund would have raised the balance to 73200.
    expect(await balance(user.id)).toBe(50000);
    // Books the same technician and slot again, which succeeds only because the cancellation freed
    // them.
    expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 8, ServerDate: slotAhead(DAY + 4, 20) }))).Success).toBe('True');
  });

  // One order goes through its whole life here, so the steps depend on each other and cannot be
  // reordered.
  it('moves through the service-side statuses: add-on on a completed order, review closing the marker, one invoice', async () => {
    const { user, api } = await customerWithBalance(0);
    const id = Number((await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 9, ServerDate: slotAhead(DAY + 5, 20) }))).DataList[0].orderid);
    // At status 1 the add-on, the invoice and the review are each refused with a reason of their
    // own. The same three calls succeed further down once the status allows them.
    expect((await api.GSP_MB_AddJiazhong({ ID: id, XiangmuID: 1 })).Content).toBe('该订单当前不能加钟');
    expect((await api.GSP_MB_AddFapiao(invoice(id))).Content).toBe('订单完成后才能申请发票');
    expect((await api.GSP_MB_AddReputation({ UserID: user.id, OnlineID: id, Pingjia: '非常满意', Neirong: '' })).Content).toBe('该订单暂不能评价');

    await setOrderStatus(await db(), id, 2);
    // From status 2 on the customer can no longer cancel.
    expect((await api.GSP_MB_UpdateProductOrder({ ID: id })).Success).toBe('False');
    await setOrderStatus(await db(), id, 3);
    const awaiting = (await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 3 })).DataList[0];
    // At status 3 a pingjiaid above 0 marks the order as waiting for its review.
    expect(Number(awaiting.pingjiaid)).toBeGreaterThan(0);

    const { user: other, api: otherApi } = await customerWithBalance(0);
    // Refused although the order is ready for a review, because it belongs to another customer.
    expect((await otherApi.GSP_MB_AddReputation({ UserID: other.id, OnlineID: id, Pingjia: '非常满意', Neirong: '' })).Content).toBe('无权操作');
    // Pingjia takes only fixed words, and this is not one of them. The failed attempt leaves the
    // order open for the valid review that follows.
    expect((await api.GSP_MB_AddReputation({ UserID: user.id, OnlineID: id, Pingjia: '五星', Neirong: '' })).Success).toBe('False');
    const reviewed = await api.GSP_MB_AddReputation({ UserID: user.id, OnlineID: id, Pingjia: '不满意', Neirong: '服务好; 技师准时;' });
    expect(reviewed.Success).toBe('True');
    const done = (await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 5 })).DataList[0];
    // The review moves the order from status 3 to 5 and sets the marker back to 0.
    expect(done).toMatchObject({ id, orderstatus: 5, pingjiaid: 0, fapiaoid: 0 });
    // OnlineID means the technician here, number 9, whereas in GSP_MB_AddReputation it is the
    // order. The new review is expected at the front of the list.
    const reviews = (await api.GSP_MB_QueryReputationList({ OnlineID: 9 })).DataList;
    expect(reviews[0]).toMatchObject({ pingjia: '不满意', neirong: '服务好; 技师准时;' });

    const addon = await api.GSP_MB_AddJiazhong({ ID: id, XiangmuID: 8 });
    // An add-on costs the item's 190 fen alone, without the 4400 of chefei. The contact is not
    // passed in the call; it comes from the order.
    expect(addon.DataList[0]).toMatchObject({ price: 190, name: '擦玻璃', lianxiren: '张先生', lianxidianhua: '13912345678' });
    // The letters keep add-on ids apart from order ids, and templateNotice tells the two kinds of
    // notice apart by the same form.
    expect(String(addon.DataList[0].orderid)).toMatch(/^JZ\d+$/);

    expect((await api.GSP_MB_AddFapiao(invoice(id))).Success).toBe('True');
    // The order's fapiaoid was 0 before the request. Once it is set, a second request is refused.
    expect(Number((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 5 })).DataList[0].fapiaoid)).toBeGreaterThan(0);
    expect((await api.GSP_MB_AddFapiao(invoice(id))).Content).toBe('该订单已申请过发票');

    expect((await api.GSP_MB_UpdateProductOrderShow({ ID: id })).Success).toBe('True');
    // Hiding takes the order out of the customer's list of status 5, where it stood until now.
    expect((await api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 5 })).DataList).toHaveLength(0);
  });

  it('refuses to hide a placed order', async () => {
    const { user, api } = await customerWithBalance(0);
    const id = (await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 13, ServerDate: slotAhead(DAY + 5, 30) }))).DataList[0].orderid;
    // This order is still at status 1, and hiding it would take a running order out of the
    // customer's sight.
    expect((await api.GSP_MB_UpdateProductOrderShow({ ID: id })).Content).toBe('只能删除已取消或已完成的订单');
  });

  // The procedure covers just today and tomorrow, so this test books tomorrow instead of one of
  // the file's own days. Technician 11 must therefore stay free of other bookings on those two
  // days.
  it('reports 48 half hours with the booked ones of today and tomorrow taken', async () => {
    const { user, api } = await customerWithBalance(0);
    // Technician 11, tomorrow 21:00 for 120 minutes: slots 42 to 45.
    expect((await api.GSP_MB_AddProductOrder(productOrder(user.id, { JishiID: 11, ProductID: 1, Price: 14300, ServerDate: slotAhead(1, 42) }))).Success).toBe(
      'True',
    );
    const rows = (await api.GSP_MB_QueryJishiServiceDateList({ JishiID: 11 })).DataList;
    // One row for each half hour of a day. Today and tomorrow share the 48 rows, so a row does not
    // tell which of the two is booked.
    expect(rows).toHaveLength(48);
    // The row number is the slot number. Slot 42 is 21:00, and 120 minutes fill four rows, up to
    // 45.
    expect(rows.flatMap((r, k) => (Number(r.status) === 1 ? [k] : []))).toEqual([42, 43, 44, 45]);
  });
});

/**
 * ProductID carries the order's id here, not an item's. The other fields are fixed sample values.
 */
function invoice(orderId: number): ProcedureValues<'GSP_MB_AddFapiao'> {
  return {
    Name: '重庆测试有限公司',
    Shibiehao: '91500000TEST0001',
    Zhanghu: '6222000011112222',
    Kaihuhang: '工商银行',
    Zhucedi: '重庆市渝中区',
    Email: 'tax@example.com',
    Lianxidianhua: '13912345678',
    ProductID: orderId,
  };
}

describe('payLeftSeconds', () => {
  // Created at 1,000,000 ms, so a window of 15 minutes ends at 1,900,000. The rows below change
  // one thing at a time.
  const placed = { paid: 0, payway: '支付宝支付', orderstatus: 1, created_ms: 1_000_000 };
  // Half a second after the first minute 839.5 seconds remain, which round up to 840. One
  // millisecond past the end gives 0 and not a negative number. The cancelled case passes its
  // status as text, so the function has to cope with both forms.
  it.each([
    ['an unpaid Alipay order one minute in', placed, 1_060_000, 14 * 60],
    ['a part second rounded up', placed, 1_060_500, 14 * 60 - 0],
    ['one past its window', placed, 1_000_000 + 15 * 60_000 + 1, 0],
    ['a paid one', { ...placed, paid: 1 }, 1_060_000, 0],
    ['a balance one', { ...placed, payway: '余额支付' }, 1_060_000, 0],
    ['a cancelled one', { ...placed, orderstatus: '4' }, 1_060_000, 0],
  ])('%s', (_, order, now, left) => {
    // The last argument is the payment window in minutes, while the result is in seconds.
    expect(payLeftSeconds(order, now, 15)).toBe(left);
  });
});
