// Marking orders paid. Each runs inside the caller's transaction or its own, and paying twice
// changes nothing: the conditional update finds the order already paid.

import { dateTimeText } from '../procedures/clock';
import { sql, type Db, transaction } from '../db/database';
import type { ServiceContext } from '../context';
import { refuse } from '../procedures/result';
import type { Row } from '../db/schema';

export const ORDER_EXPIRED = '订单已超时';

export type Provider = 'wxpay' | 'alipay' | 'balance';

export async function creditBalance(db: Db, userId: number, fen: number, reason: string, at = Date.now()): Promise<void> {
  await sql(db, 'UPDATE users SET score = score + ? WHERE id = ?').run(fen, userId);
  await sql(db, 'INSERT INTO balance_log (user_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, fen, reason, dateTimeText(at));
}

/** What cancelling gives back, inside the cancelling transaction: the paid amount and the coupon. */
export async function undoCancelled(db: Db, order: { id: number; user_id: number; paid: number; price: number }, at = Date.now()): Promise<void> {
  if (order.paid) await creditBalance(db, order.user_id, order.price, `订单取消退款 ${order.id}`, at);
  await sql(db, 'UPDATE coupons SET used_order_id = 0 WHERE used_order_id = ? AND used_order_id <> 0').run(order.id);
}

/** Fen held by the customer's refund requests that staff have not handled yet. */
export async function pendingRefunds(db: Db, userId: number): Promise<number> {
  return (await sql<{ n: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM refund_requests WHERE user_id = ? AND status = 0').pluck().get(userId)) ?? 0;
}

/** Takes an amount from the balance less pending refunds, or refuses with "余额不足" and takes nothing. */
export async function debitBalance(ctx: ServiceContext, userId: number, fen: number, reason: string): Promise<void> {
  const taken = (
    await sql(
      ctx.db,
      'UPDATE users SET score = score - ? WHERE id = ? AND score - (SELECT COALESCE(SUM(amount), 0) FROM refund_requests WHERE user_id = users.id AND status = 0) >= ?',
    ).run(fen, userId, fen)
  ).changes;
  if (taken === 0) refuse('余额不足');
  await sql(ctx.db, 'INSERT INTO balance_log (user_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, -fen, reason, dateTimeText(ctx.now()));
}

/** True when this call paid the order, false when it was paid already. */
export async function settleProductOrder(ctx: ServiceContext, orderId: number, provider: Provider): Promise<boolean> {
  return await transaction(ctx.db, async () => {
    const order = await sql<Pick<Row<'orders'>, 'product_id' | 'jishi_id' | 'orderstatus' | 'paid' | 'expired'>>(
      ctx.db,
      'SELECT product_id, jishi_id, orderstatus, paid, expired FROM orders WHERE id = ?',
    ).get(orderId);
    if (!order) refuse('订单不存在');
    if (order.paid) return false;
    if (order.orderstatus === 4) refuse(order.expired ? ORDER_EXPIRED : '订单已取消，不能支付');
    await sql(ctx.db, 'UPDATE orders SET paid = 1, pay_provider = ?, paid_at = ? WHERE id = ?').run(provider, dateTimeText(ctx.now()), orderId);
    await sql(ctx.db, 'UPDATE items SET productcount = productcount + 1 WHERE id = ?').run(order.product_id);
    await sql(ctx.db, 'UPDATE technicians SET servicecount = servicecount + 1 WHERE id = ?').run(order.jishi_id);
    return true;
  });
}

/** Marks a row of an order table paid; false when it was paid already. */
async function markPaid(ctx: ServiceContext, table: 'addon_orders' | 'recharge_orders', id: number, provider: Provider): Promise<boolean> {
  return (
    (await sql(ctx.db, `UPDATE ${table} SET paid = 1, pay_provider = ?, paid_at = ? WHERE id = ? AND paid = 0`).run(provider, dateTimeText(ctx.now()), id))
      .changes > 0
  );
}

export async function settleAddonOrder(ctx: ServiceContext, addonId: number, provider: Provider): Promise<boolean> {
  return await transaction(ctx.db, async () => {
    if (!(await markPaid(ctx, 'addon_orders', addonId, provider))) return false;
    const item =
      (await sql<Pick<Row<'addon_orders'>, 'item_id'>>(ctx.db, 'SELECT item_id FROM addon_orders WHERE id = ?').pluck().get(addonId)) ?? refuse('订单不存在');
    await sql(ctx.db, 'UPDATE items SET productcount = productcount + 1 WHERE id = ?').run(item);
    return true;
  });
}

/** A paid recharge credits the offer's coins (hundredths of a coin, one coin a yuan) to the balance. */
export async function settleRechargeOrder(ctx: ServiceContext, rechargeId: number, provider: Provider): Promise<boolean> {
  return await transaction(ctx.db, async () => {
    if (!(await markPaid(ctx, 'recharge_orders', rechargeId, provider))) return false;
    const order =
      (await sql<Pick<Row<'recharge_orders'>, 'user_id' | 'coins'>>(ctx.db, 'SELECT user_id, coins FROM recharge_orders WHERE id = ?').get(rechargeId)) ??
      refuse('订单不存在');
    await creditBalance(ctx.db, order.user_id, order.coins, `余额充值 CZ${rechargeId}`, ctx.now());
    return true;
  });
}
