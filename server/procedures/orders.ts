// Orders: creation with its refusals, the lists, cancelling, hiding, add-ons, reviews, invoices
// and the technician's taken half hours.

import { fenToYuan } from '#contract/money';
import { chefeiFen, DEFAULT_TARIFF, travelFee, type Tariff } from '#contract/order-money';
import { dateText, dateTimeText } from './clock';
import { sql, transaction } from '../db/database';
import type { Procedure, ServiceContext } from '../context';
import { ok, refuse } from './result';
import { cancelUnpaid, PAY_LATER } from '../payments/payment-window';
import { lockCustomer, lockTechnician } from '../db/row-locks';
import { debitBalance, settleProductOrder, undoCancelled } from '../payments/settle';
import { closeTrades } from '../payments/close-trades';
import { dayAfter, slotHour, slotStart, slotStatuses, startOfDay, type Booking } from './slots';
import { typedInputs } from '#contract/input-rules';
import { yuanNumber } from './rows';
import { offHours, overlaps } from './working-hours';
import type { Row } from '../db/schema';

export const PAY_WAYS = ['微信支付', '支付宝支付', '余额支付'] as const;
export const RATINGS = ['非常不满意', '不满意', '一般', '比较满意', '非常满意'] as const;
const GOOD_RATINGS: readonly string[] = ['比较满意', '非常满意'];
const CANCELLED = 4;
const SLOT_TAKEN = '该时间段技师已被预约，请选择其他服务时间';
const NOT_WORKING = '技师该时间段不在服务时间，请选择其他服务时间';

type OrderRow = Pick<
  Row<'orders'>,
  'id' | 'user_id' | 'product_id' | 'jishi_id' | 'orderstatus' | 'pingjiaid' | 'fapiaoid' | 'paid' | 'price' | 'address' | 'lianxiren' | 'lianxidianhua'
>;

async function requireOrder(ctx: ServiceContext, id: number): Promise<OrderRow> {
  return (
    (await sql<OrderRow>(
      ctx.db,
      'SELECT id, user_id, product_id, jishi_id, orderstatus, pingjiaid, fapiaoid, paid, price, address, lianxiren, lianxidianhua FROM orders WHERE id = ?',
    ).get(id)) ?? refuse('订单不存在')
  );
}

/** An order holding its technician's time. */
type HeldOrder = Booking & Pick<Row<'orders'>, 'id' | 'user_id' | 'orderstatus' | 'paid' | 'price' | 'payway'>;

/** Orders of a technician that still hold their time: every one not cancelled. */
async function bookingsOverlapping(ctx: ServiceContext, jishiId: number, from: number, to: number): Promise<HeldOrder[]> {
  return await sql<HeldOrder>(
    ctx.db,
    'SELECT id, user_id, orderstatus, paid, price, payway, start_ms, end_ms FROM orders WHERE jishi_id = ? AND orderstatus <> ? AND start_ms < ? AND end_ms > ?',
  ).all(jishiId, CANCELLED, to, from);
}

/** The customer's own unpaid orders on the technician's time give way to a new one. */
const givesWay = (order: HeldOrder, userId: number) =>
  order.user_id === userId && order.orderstatus === 1 && order.paid === 0 && (PAY_LATER as readonly string[]).includes(order.payway);

/** The item's price and length, and whether the technician offers it; undefined for no such item. */
async function offeredItem(ctx: ServiceContext, productId: number, jishiId: number) {
  // SQLite answers EXISTS as 0 or 1, PostgreSQL as a boolean.
  return await sql<Pick<Row<'items'>, 'price' | 'servertimes'> & { offered: number | boolean }>(
    ctx.db,
    'SELECT price, servertimes, EXISTS (SELECT 1 FROM technician_items WHERE jishi_id = ? AND item_id = items.id) AS offered FROM items WHERE id = ? AND hidden = 0',
  ).get(jishiId, productId);
}

/** The tariff of the franchise serving the technician's region (the app's default where none does). */
async function technicianTariff(ctx: ServiceContext, jishiId: number): Promise<Tariff> {
  const row = await sql<Pick<Row<'franchises'>, 'qibujia' | 'gongli' | 'gonglifei'>>(
    ctx.db,
    'SELECT f.qibujia, f.gongli, f.gonglifei FROM technicians t JOIN franchise_regions r ON r.quyu = t.quyu JOIN franchises f ON f.id = r.franchise_id WHERE t.id = ?',
  ).get(jishiId);
  return row ? { qibujia: row.qibujia, dachegongli: row.gongli, gonglifei: row.gonglifei } : DEFAULT_TARIFF;
}

/** Chefei is the fee both ways: at least the starting fare twice, at most twice the fee of the longest trip. */
function checkChefei(ctx: ServiceContext, tariff: Tariff, chefei: number): void {
  const min = chefeiFen(travelFee(0, tariff).fen);
  const max = chefeiFen(travelFee(ctx.options.maxTripKm, tariff).fen);
  if (chefei < min || chefei > max) refuse(`车费不正确，应在${fenToYuan(min)}元到${fenToYuan(max)}元之间，请重新选择服务地址`);
}

/**
 * Creates an order at status 1. The total is the service's own sum (item price plus travel fee less
 * the coupon); a client total that differs is refused. Balance orders are paid in the same
 * transaction. It runs with row locks: the technician's row guards the slot check and the insert,
 * the customer's the coupon and the balance; orders for other technicians and customers go on
 * side by side. The catalogue (item, offer, tariff) is read before the locks are taken, so they
 * are held for as few statements as the checks they guard need.
 */
export const AddProductOrder: Procedure = async (ctx, v) => {
  const productId = v.int('ProductID');
  const jishiId = v.int('JishiID');
  const userId = v.int('UserID');
  const price = v.int('Price', 0);
  const chefei = v.int('Chefei', 0);
  const cardId = v.int('CardID', 0);
  const payway = v.oneOf('PayWay', PAY_WAYS);
  const typed = typedInputs.GSP_MB_AddProductOrder;
  const lianxiren = v.typed('Lianxiren', typed.Lianxiren);
  const lianxidianhua = v.typed('Lianxidianhua', typed.Lianxidianhua);
  const address = v.typed('Address', typed.Address);
  const chuxingfangshi = v.text('Chuxingfangshi').slice(0, 20);
  const serverdate = v.text('ServerDate');
  const start = slotStart(serverdate);
  if (start === null) refuse('服务时间格式不正确，请重新选择');
  const now = ctx.now();
  if (start < now) refuse('服务时间已过，请重新选择服务时间');
  const item = await offeredItem(ctx, productId, jishiId);
  const tariff = await technicianTariff(ctx, jishiId);
  // The customer's own unpaid orders that give way to this one have their trades closed before they let the time go.
  if (item) {
    const mine = await bookingsOverlapping(ctx, jishiId, start, start + item.servertimes * 60_000);
    for (const order of mine) if (givesWay(order, userId)) await closeTrades(ctx, 'product', order.id);
  }
  const off = item ? await offHours(ctx.db, jishiId, start, start + item.servertimes * 60_000) : [];

  const orderId = await transaction(
    ctx.db,
    async () => {
      const technician = await lockTechnician(ctx.db, jishiId);
      if (!(await lockCustomer(ctx.db, userId))) refuse('用户不存在');
      if (!item) refuse('服务项目不存在');
      if (!technician) refuse('技师不存在');
      if (technician.servertimes <= 0) refuse('该技师暂不接受预约');
      if (!item.offered) refuse('该技师不提供此服务项目');
      checkChefei(ctx, tariff, chefei);
      const end = start + item.servertimes * 60_000;
      if (overlaps(off, start, end)) refuse(NOT_WORKING);
      const held = await bookingsOverlapping(ctx, jishiId, start, end);
      if (held.some((order) => !givesWay(order, userId))) refuse(SLOT_TAKEN);
      // One paid since it was read keeps the time.
      for (const order of held) if (!(await cancelUnpaid(ctx.db, order, now, false))) refuse(SLOT_TAKEN);

      let couponValue = 0;
      if (cardId !== 0) {
        const coupon = await sql<Pick<Row<'coupons'>, 'user_id' | 'value' | 'minprice' | 'used_order_id'>>(
          ctx.db,
          'SELECT user_id, value, minprice, used_order_id FROM coupons WHERE id = ?',
        ).get(cardId);
        if (!coupon || coupon.user_id !== userId) refuse('该优惠券不属于您');
        if (coupon.used_order_id !== 0) refuse('该优惠券已使用');
        if (coupon.value > item.price || coupon.minprice > item.price) refuse('该优惠券不满足使用条件');
        couponValue = coupon.value;
      }
      const full = item.price + chefei;
      // A coupon sent with the undiscounted total (paying from the balance drops the discount) is not spent.
      const couponUsed = couponValue > 0 && price === full - couponValue;
      if (!couponUsed && price !== full) refuse(`订单金额不正确，应付${fenToYuan(full - couponValue)}元，请重新下单`);

      const id = Number(
        await sql(
          ctx.db,
          `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi,
           remark, price, product_price, chefei, card_id, card_value, payway, orderstatus, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        ).insert(
          userId,
          productId,
          jishiId,
          lianxiren,
          lianxidianhua,
          serverdate,
          start,
          end,
          address,
          chuxingfangshi,
          price,
          item.price,
          chefei,
          couponUsed ? cardId : 0,
          couponUsed ? couponValue : 0,
          payway,
          dateTimeText(now),
          now,
        ),
      );
      if (couponUsed) await sql(ctx.db, 'UPDATE coupons SET used_order_id = ? WHERE id = ?').run(id, cardId);
      if (payway === '余额支付') {
        await debitBalance(ctx, userId, price, `订单支付 ${id}`);
        await settleProductOrder(ctx, id, 'balance');
      }
      return id;
    },
    'row locks',
  );
  return ok([{ orderid: String(orderId) }], '下单成功');
};

/** Whole seconds an unpaid pay-later order may still be paid in; 0 for any other order. */
export function payLeftSeconds(order: { paid: number; payway: string; orderstatus: unknown; created_ms: number }, now: number, minutes: number): number {
  if (order.paid !== 0 || Number(order.orderstatus) !== 1 || !(PAY_LATER as readonly string[]).includes(order.payway)) return 0;
  return Math.max(0, Math.ceil((order.created_ms + minutes * 60_000 - now) / 1000));
}

export const QueryProductOrderList: Procedure = async (ctx, v) => {
  const status = v.int('OrderStatus');
  if (status > 5) refuse(`参数OrderStatus的值不正确：${status}`);
  const rows = await sql<
    Pick<Row<'orders'>, 'id' | 'price' | 'orderstatus' | 'pingjiaid' | 'fapiaoid' | 'paid' | 'payway' | 'created_ms'> &
      Pick<Row<'items'>, 'name' | 'servertimes' | 'resourceurl'> &
      Pick<Row<'technicians'>, 'iconurl' | 'jibie'> & { jishiname: string; jishiid: number; createdate: string }
  >(
    ctx.db,
    `SELECT o.id, i.name, i.servertimes, i.resourceurl, t.iconurl, o.price, t.name AS jishiname, t.jibie, o.jishi_id AS jishiid,
            o.created_at AS createdate, o.orderstatus, o.pingjiaid, o.fapiaoid, o.paid, o.payway, o.created_ms
       FROM orders o JOIN items i ON i.id = o.product_id JOIN technicians t ON t.id = o.jishi_id
      WHERE o.user_id = ? AND o.orderstatus = ? AND o.hidden = 0
      ORDER BY o.id DESC`,
  ).all(v.int('UserID'), status);
  const now = ctx.now();
  return ok(
    rows.map(({ payway, created_ms, ...r }) => ({
      ...r,
      resourceurl: ctx.media(r.resourceurl),
      iconurl: ctx.media(r.iconurl),
      payleft: payLeftSeconds({ ...r, payway, created_ms }, now, ctx.options.paymentMinutes),
    })),
  );
};

export const QueryProductOrderDetails: Procedure = async (ctx, v) => {
  const row = await sql<
    Pick<
      Row<'orders'>,
      | 'id'
      | 'price'
      | 'chefei'
      | 'card_value'
      | 'payway'
      | 'chuxingfangshi'
      | 'serverdate'
      | 'lianxiren'
      | 'lianxidianhua'
      | 'address'
      | 'orderstatus'
      | 'pingjiaid'
      | 'fapiaoid'
    > &
      Pick<Row<'items'>, 'resourceurl'> &
      Pick<Row<'technicians'>, 'name' | 'jibie' | 'iconurl'> & {
        productname: string;
        productprice: number;
        cardid: number;
        createdate: string;
        jishiid: number;
        productid: number;
      }
  >(
    ctx.db,
    `SELECT o.id, i.name AS productname, o.product_price AS productprice, i.resourceurl, t.name, t.jibie, t.iconurl, o.price, o.chefei,
            o.card_id AS cardid, o.card_value, o.payway, o.chuxingfangshi, o.serverdate, o.created_at AS createdate, o.lianxiren,
            o.lianxidianhua, o.address, o.orderstatus, o.pingjiaid, o.fapiaoid, o.jishi_id AS jishiid, o.product_id AS productid
       FROM orders o JOIN items i ON i.id = o.product_id JOIN technicians t ON t.id = o.jishi_id
      WHERE o.id = ?`,
  ).get(v.int('ID'));
  if (!row) return ok([], '订单不存在');
  const { card_value, ...rest } = row;
  return ok([{ ...rest, cardprice: yuanNumber(card_value), resourceurl: ctx.media(row.resourceurl), iconurl: ctx.media(row.iconurl) }]);
};

/**
 * Cancels a placed order: the paid amount goes back to the balance and the coupon is free again.
 * Its trades are closed at the provider first; one paid meanwhile is settled by the close, so the
 * cancel finds it paid and gives the money back with the rest. A payment the provider still takes
 * after a close that could not be made is given back when it arrives.
 */
export const UpdateProductOrder: Procedure = async (ctx, v) => {
  const id = v.int('ID');
  await closeTrades(ctx, 'product', id);
  await transaction(ctx.db, async () => {
    const order = await requireOrder(ctx, id);
    if ((await sql(ctx.db, 'UPDATE orders SET orderstatus = ? WHERE id = ? AND orderstatus = 1').run(CANCELLED, id)).changes === 0) {
      refuse('只有已下单的订单可以取消');
    }
    await undoCancelled(ctx.db, order, ctx.now());
  });
  return ok([], '订单已取消');
};

export const UpdateProductOrderShow: Procedure = async (ctx, v) => {
  const id = v.int('ID');
  const order = await requireOrder(ctx, id);
  if (order.orderstatus !== CANCELLED && order.orderstatus !== 5) refuse('只能删除已取消或已完成的订单');
  await sql(ctx.db, 'UPDATE orders SET hidden = 1 WHERE id = ?').run(id);
  return ok([], '订单已删除');
};

/** An add-on is a separate order on a completed, not yet reviewed order; it is paid through the payment pages. */
export const AddJiazhong: Procedure = async (ctx, v) =>
  await transaction(ctx.db, async () => {
    const order = await requireOrder(ctx, v.int('ID'));
    const itemId = v.int('XiangmuID');
    if (order.orderstatus !== 5 || order.pingjiaid !== 0) refuse('该订单当前不能加钟');
    const item = await sql<Pick<Row<'items'>, 'name' | 'price'>>(ctx.db, 'SELECT name, price FROM items WHERE id = ?').get(itemId);
    if (!item) refuse('服务项目不存在');
    const now = dateTimeText(ctx.now());
    const id = Number(
      await sql(ctx.db, 'INSERT INTO addon_orders (order_id, item_id, price, created_at, created_ms) VALUES (?, ?, ?, ?, ?)').insert(
        order.id,
        itemId,
        item.price,
        now,
        ctx.now(),
      ),
    );
    return ok([
      {
        orderid: `JZ${id}`,
        price: item.price,
        nowdate: now,
        name: item.name,
        address: order.address,
        lianxiren: order.lianxiren,
        lianxidianhua: order.lianxidianhua,
      },
    ]);
  });

/** A review closes the review marker; an order awaiting review (3) is completed (5) by it. */
export const AddReputation: Procedure = async (ctx, v) => {
  const userId = v.int('UserID');
  const order = await requireOrder(ctx, v.int('OnlineID'));
  if (order.user_id !== userId) refuse('订单不存在');
  const rating = v.oneOf('Pingjia', RATINGS);
  const phrases = v.text('Neirong').slice(0, typedInputs.GSP_MB_AddReputation.Neirong.maxLength);
  await transaction(ctx.db, async () => {
    const changed = (
      await sql(
        ctx.db,
        'UPDATE orders SET pingjiaid = 0, orderstatus = CASE WHEN orderstatus = 3 THEN 5 ELSE orderstatus END WHERE id = ? AND pingjiaid > 0',
      ).run(order.id)
    ).changes;
    if (changed === 0) refuse('该订单暂不能评价');
    await sql(ctx.db, 'INSERT INTO reviews (jishi_id, order_id, user_id, pingjia, neirong, createdate) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.jishi_id,
      order.id,
      userId,
      rating,
      phrases,
      dateText(ctx.now()),
    );
    await sql(ctx.db, 'UPDATE technicians SET review_count = review_count + 1, good_count = good_count + ? WHERE id = ?').run(
      GOOD_RATINGS.includes(rating) ? 1 : 0,
      order.jishi_id,
    );
  });
  return ok([], '评价成功');
};

/** One invoice request per completed order; the invoice marker becomes the request's id. */
export const AddFapiao: Procedure = async (ctx, v) => {
  await transaction(ctx.db, async () => {
    const order = await requireOrder(ctx, v.int('ProductID'));
    const typed = typedInputs.GSP_MB_AddFapiao;
    const fields = {
      name: v.typed('Name', typed.Name),
      shibiehao: v.typed('Shibiehao', typed.Shibiehao),
      zhanghu: v.typed('Zhanghu', typed.Zhanghu),
      kaihuhang: v.typed('Kaihuhang', typed.Kaihuhang),
      zhucedi: v.typed('Zhucedi', typed.Zhucedi),
      email: v.typed('Email', typed.Email),
      lianxidianhua: v.typed('Lianxidianhua', typed.Lianxidianhua),
    };
    if (order.orderstatus !== 5) refuse('订单完成后才能申请发票');
    const invoiceId = Number(
      await sql(
        ctx.db,
        'INSERT INTO invoices (order_id, name, shibiehao, zhanghu, kaihuhang, zhucedi, email, lianxidianhua, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).insert(
        order.id,
        fields.name,
        fields.shibiehao,
        fields.zhanghu,
        fields.kaihuhang,
        fields.zhucedi,
        fields.email,
        fields.lianxidianhua,
        dateTimeText(ctx.now()),
      ),
    );
    if ((await sql(ctx.db, 'UPDATE orders SET fapiaoid = ? WHERE id = ? AND fapiaoid = 0').run(invoiceId, order.id)).changes === 0)
      refuse('该订单已申请过发票');
  });
  return ok([], '发票申请已提交，我们将在3个工作日内为您开具');
};

export const QueryJishiServiceDateList: Procedure = async (ctx, v) => {
  const jishiId = v.int('JishiID');
  if (!(await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM technicians WHERE id = ?').get(jishiId))) return ok([], '技师不存在');
  const today = startOfDay(ctx.now());
  const twoDays = dayAfter(today, 2);
  const taken = [...(await bookingsOverlapping(ctx, jishiId, today, twoDays)), ...(await offHours(ctx.db, jishiId, today, twoDays))];
  const statuses = slotStatuses(today, taken);
  return ok(statuses.map((status, n) => ({ n, hour: slotHour(n), status })));
};
