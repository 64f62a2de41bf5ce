// A WeChat Pay or Alipay order holds its slot and its coupon only for the payment window. Every
// instance may run the expiry at any time: each order is cancelled by an UPDATE that still
// requires it unpaid and placed, inside one transaction, so two instances (or a payment arriving
// at the same moment) cannot both act on it.

import { sql, type Db, transaction } from '../db/database';
import { undoCancelled } from './settle';
import type { Row } from '../db/schema';

export const PAY_LATER = ['微信支付', '支付宝支付'] as const;

const windowMs = (minutes: number) => minutes * 60_000;

/** True when an unpaid order made at `createdMs` may no longer be paid. */
export function pastPaymentWindow(createdMs: number, now: number, minutes: number): boolean {
  return createdMs <= now - windowMs(minutes);
}

type Unpaid = Pick<Row<'orders'>, 'id' | 'user_id' | 'paid' | 'price'>;

/** Cancels one unpaid placed order and frees its coupon; false when it was paid or moved meanwhile. */
export async function cancelUnpaid(db: Db, order: Unpaid, now: number, expired: boolean): Promise<boolean> {
  if (
    (await sql(db, 'UPDATE orders SET orderstatus = 4, expired = ? WHERE id = ? AND paid = 0 AND orderstatus = 1').run(expired ? 1 : 0, order.id)).changes === 0
  )
    return false;
  await undoCancelled(db, order, now);
  return true;
}

/**
 * The pay-later ways whose orders the window cancels without asking the provider. In production a
 * WeChat Pay order is cancelled only after WeChat's order query says it was not paid after all.
 */
export const cancelledUnasked = (production: boolean): readonly string[] => (production ? ['支付宝支付'] : PAY_LATER);

const dueOrders = async (db: Db, now: number, minutes: number, payways: readonly string[]) =>
  await sql<Unpaid>(
    db,
    `SELECT id, user_id, paid, price FROM orders WHERE paid = 0 AND orderstatus = 1 AND payway IN (${payways.map(() => '?').join(', ')}) AND created_ms <= ?`,
  ).all(...payways, now - windowMs(minutes));

/** Cancels every order of these pay-later ways past its window; the number cancelled. */
export async function expireUnpaidOrders(db: Db, now: number, minutes: number, payways: readonly string[] = PAY_LATER): Promise<number> {
  const due = () => dueOrders(db, now, minutes, payways);
  // Most calls find nothing due: they take no write lock.
  if ((await due()).length === 0) return 0;
  return await transaction(db, async () => {
    let cancelled = 0;
    for (const order of await due()) if (await cancelUnpaid(db, order, now, true)) cancelled++;
    return cancelled;
  });
}

/**
 * WeChat Pay orders past their window, each cancelled once the order query says it is unpaid; one
 * the query found paid has been marked paid by it, one it could not tell about waits for the next round.
 */
export async function expireAfterOrderQuery(db: Db, now: number, minutes: number, paidAfterAll: (orderId: string) => Promise<boolean | null>): Promise<number> {
  let cancelled = 0;
  for (const order of await dueOrders(db, now, minutes, ['微信支付'])) {
    if ((await paidAfterAll(String(order.id))) !== false) continue;
    if (await transaction(db, async () => cancelUnpaid(db, order, now, true))) cancelled++;
  }
  return cancelled;
}
