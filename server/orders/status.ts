// The one implementation of moving an order's status by staff, for the console, the technician
// page and `npm run admin -- status`: 2 in progress, 3 awaiting review (opens the review marker),
// 5 completed (credits the agent's share once), 4 cancelled (gives back what cancelling gives
// back); a cancelled order stays so. Each move is one transaction with its audit row.

import { sql, transaction, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { recordAudit, type AuditActor } from '../console/audit';
import { EARNING } from '../procedures/agency';
import { dateTimeText } from '../procedures/clock';
import { undoCancelled } from '../payments/settle';

export const STATUS_NAMES: Record<number, string> = { 1: '已下单', 2: '进行中', 3: '待评价', 4: '取消订单', 5: '已完成' };

/** Share of a member's completed order credited to the member's agent. */
export const AGENCY_SHARE_PERCENT = 5;

export type StatusRefusalCode = 'ORDER_NOT_FOUND' | 'ORDER_CANCELLED' | 'ORDER_STATUS_SAME' | 'INVALID_STATUS';

export class StatusRefusal extends Error {
  constructor(
    readonly code: StatusRefusalCode,
    message: string,
  ) {
    super(message);
  }
}

type MovedOrder = Pick<Row<'orders'>, 'id' | 'user_id' | 'orderstatus' | 'pingjiaid' | 'paid' | 'price'>;

export interface StatusMove {
  id: number;
  from: number;
  to: number;
}

/**
 * Moves order `id` to `status`. Refuses an order that does not exist, a cancelled one, and (with
 * `sameIsRefused`) one already there; otherwise a move to where it is changes nothing. A paid order
 * cancelled goes back to the balance unless `refundTo` is 'source'.
 */
export async function moveOrderStatus(
  db: Db,
  by: AuditActor,
  id: number,
  status: number,
  now: number,
  options: { reason?: string; sameIsRefused?: boolean; refundTo?: 'balance' | 'source' } = {},
): Promise<StatusMove & { changed: boolean }> {
  if (!Number.isInteger(status) || status < 1 || status > 5) throw new StatusRefusal('INVALID_STATUS', 'status must be 1 to 5');
  return await transaction(db, async () => {
    const order = await sql<MovedOrder>(db, 'SELECT id, user_id, orderstatus, pingjiaid, paid, price FROM orders WHERE id = ?').get(id);
    if (!order) throw new StatusRefusal('ORDER_NOT_FOUND', `order ${id} does not exist`);
    if (order.orderstatus === 4 && status !== 4) throw new StatusRefusal('ORDER_CANCELLED', `order ${id} is cancelled and stays so`);
    if (order.orderstatus === status) {
      if (options.sameIsRefused) throw new StatusRefusal('ORDER_STATUS_SAME', `order ${id} is already ${status} ${STATUS_NAMES[status]}`);
      return { id, from: status, to: status, changed: false };
    }
    // Conditional on the status read: of two moves at once, the second finds nothing to move.
    const moved = await sql(db, 'UPDATE orders SET orderstatus = ? WHERE id = ? AND orderstatus = ?').run(status, id, order.orderstatus);
    if (moved.changes === 0) throw new StatusRefusal('ORDER_STATUS_SAME', `order ${id} was moved meanwhile`);
    if (status === 3 && order.pingjiaid === 0) await sql(db, 'UPDATE orders SET pingjiaid = id WHERE id = ?').run(id);
    // A payment going back to where it came from (the provider's refund, asked by the caller) is
    // not given to the balance as well: only the coupon comes back here.
    if (status === 4) await undoCancelled(db, options.refundTo === 'source' ? { ...order, paid: 0 } : order, now);
    if (status === 5) await payAgencyShare(db, order, now);
    await recordAudit(
      db,
      by,
      {
        action: 'order.status',
        subject: { kind: 'order', id },
        before: { orderstatus: order.orderstatus },
        after: { orderstatus: status },
        reason: options.reason,
      },
      now,
    );
    return { id, from: order.orderstatus, to: status, changed: true };
  });
}

async function payAgencyShare(db: Db, o: MovedOrder, now: number): Promise<void> {
  const member = await sql<Pick<Row<'users'>, 'nickname' | 'parent_id'>>(db, 'SELECT nickname, parent_id FROM users WHERE id = ?').get(o.user_id);
  if (!member || member.parent_id === 0 || !o.paid) return;
  if (await sql<{ found: number }>(db, 'SELECT 1 AS found FROM agency_score_log WHERE order_id = ? AND operator_type = ?').get(o.id, EARNING)) return;
  const share = Math.floor((o.price * AGENCY_SHARE_PERCENT) / 100);
  if (share === 0) return;
  await sql(db, 'UPDATE users SET agency_score = agency_score + ?, agency_sum = agency_sum + ? WHERE id = ?').run(share, share, member.parent_id);
  await sql(db, 'INSERT INTO agency_score_log (user_id, member_id, order_id, operator_type, score, remark, updatedate) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    member.parent_id,
    o.user_id,
    o.id,
    EARNING,
    share,
    `下线${member.nickname}消费分成`,
    dateTimeText(now),
  );
}
