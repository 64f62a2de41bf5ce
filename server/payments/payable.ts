// An order as the payment side sees it, by the id the creating call gave: a product order ("123"),
// an add-on ("JZ7") or a recharge ("CZ5"); and the one step that marks any of them paid.

import { sql } from '../db/database';
import type { Row } from '../db/schema';
import type { ServiceContext } from '../context';
import { cancelledUnasked, expireUnpaidOrders, pastPaymentWindow } from './payment-window';
import { Refusal } from '../procedures/result';
import { ORDER_EXPIRED, settleAddonOrder, settleProductOrder, settleRechargeOrder } from './settle';

export interface Payable {
  kind: 'product' | 'addon' | 'recharge';
  id: number;
  amount: number;
  subject: string;
  paid: boolean;
  cancelled: boolean;
  /** Cancelled by its payment window (a product order), or past it (the others, only refused then). */
  expired: boolean;
  /** Unpaid and past its payment window: no new payment may start. */
  pastWindow: boolean;
  /** The customer it is paid for. */
  userId: number;
}

export async function findPayable(ctx: ServiceContext, orderId: string): Promise<Payable | null> {
  // Only the id as the service wrote it: "015" would be another name, and another trade, for order 15.
  const match = /^(JZ|CZ)?([1-9]\d{0,14})$/.exec(orderId);
  if (!match) return null;
  const id = Number(match[2]);
  const late = (createdMs: number, paid: number) => !paid && pastPaymentWindow(createdMs, ctx.now(), ctx.options.paymentMinutes);
  if (!match[1]) {
    await expireUnpaidOrders(ctx.db, ctx.now(), ctx.options.paymentMinutes, cancelledUnasked(ctx.options.production));
    const o = await sql<Pick<Row<'orders'>, 'user_id' | 'price' | 'paid' | 'orderstatus' | 'expired' | 'created_ms'> & Pick<Row<'items'>, 'name'>>(
      ctx.db,
      'SELECT o.user_id, o.price, o.paid, o.orderstatus, o.expired, o.created_ms, i.name FROM orders o JOIN items i ON i.id = o.product_id WHERE o.id = ?',
    ).get(id);
    return o
      ? {
          kind: 'product',
          id,
          amount: o.price,
          subject: o.name,
          paid: !!o.paid,
          cancelled: o.orderstatus === 4,
          expired: !!o.expired,
          pastWindow: late(o.created_ms, o.paid),
          userId: o.user_id,
        }
      : null;
  }
  if (match[1] === 'JZ') {
    const a = await sql<Pick<Row<'orders'>, 'user_id'> & Pick<Row<'addon_orders'>, 'price' | 'paid' | 'created_ms'> & Pick<Row<'items'>, 'name'>>(
      ctx.db,
      'SELECT o.user_id, a.price, a.paid, a.created_ms, i.name FROM addon_orders a JOIN orders o ON o.id = a.order_id JOIN items i ON i.id = a.item_id WHERE a.id = ?',
    ).get(id);
    return a
      ? {
          kind: 'addon',
          id,
          amount: a.price,
          subject: `${a.name}(项目加钟)`,
          paid: !!a.paid,
          cancelled: false,
          expired: late(a.created_ms, a.paid),
          pastWindow: late(a.created_ms, a.paid),
          userId: a.user_id,
        }
      : null;
  }
  const r = await sql<Pick<Row<'recharge_orders'>, 'user_id' | 'amount' | 'paid' | 'created_ms'>>(
    ctx.db,
    'SELECT user_id, amount, paid, created_ms FROM recharge_orders WHERE id = ?',
  ).get(id);
  return r
    ? {
        kind: 'recharge',
        id,
        amount: r.amount,
        subject: '余额充值',
        paid: !!r.paid,
        cancelled: false,
        expired: late(r.created_ms, r.paid),
        pastWindow: late(r.created_ms, r.paid),
        userId: r.user_id,
      }
    : null;
}

/** Settles a payable; false when it had been paid already (nothing changes then). */
export async function settlePayable(ctx: ServiceContext, payable: Payable, provider: 'wxpay' | 'alipay'): Promise<boolean> {
  if (payable.expired && !payable.paid) throw new Refusal(ORDER_EXPIRED);
  if (payable.kind === 'product') return settleProductOrder(ctx, payable.id, provider);
  if (payable.kind === 'addon') return settleAddonOrder(ctx, payable.id, provider);
  return settleRechargeOrder(ctx, payable.id, provider);
}
