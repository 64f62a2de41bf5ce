// A WeChat Pay or Alipay order holds its slot and its coupon only for the payment window. Every
// instance may run the expiry at any time: each order is cancelled by an UPDATE that still
// requires it unpaid and placed, inside one transaction, so two instances (or a payment arriving
// at the same moment) cannot both act on it.

import { sql, type Db } from './database';
import { undoCancelled } from './settle';

export const PAY_LATER = ['微信支付', '支付宝支付'] as const;

const windowMs = (minutes: number) => minutes * 60_000;

/** True when an unpaid order made at `createdMs` may no longer be paid. */
export function pastPaymentWindow(createdMs: number, now: number, minutes: number): boolean {
  return createdMs <= now - windowMs(minutes);
}

interface Unpaid {
  id: number;
  user_id: number;
  paid: number;
  price: number;
}

/** Cancels one unpaid placed order and frees its coupon; false when it was paid or moved meanwhile. */
export function cancelUnpaid(db: Db, order: Unpaid, now: number, expired: boolean): boolean {
  if (sql(db, 'UPDATE orders SET orderstatus = 4, expired = ? WHERE id = ? AND paid = 0 AND orderstatus = 1').run(expired ? 1 : 0, order.id).changes === 0)
    return false;
  undoCancelled(db, order, now);
  return true;
}

/** Cancels every pay-later order past its window; the number cancelled. */
export function expireUnpaidOrders(db: Db, now: number, minutes: number): number {
  const due = () =>
    sql(
      db,
      `SELECT id, user_id, paid, price FROM orders WHERE paid = 0 AND orderstatus = 1 AND payway IN (${PAY_LATER.map(() => '?').join(', ')}) AND created_ms <= ?`,
    ).all(...PAY_LATER, now - windowMs(minutes)) as Unpaid[];
  // Most calls find nothing due: they take no write lock.
  if (due().length === 0) return 0;
  return db.transaction(() => due().filter((order) => cancelUnpaid(db, order, now, true)).length).immediate();
}
