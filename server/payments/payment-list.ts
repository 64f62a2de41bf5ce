// The payments that settled no order (late, for a trade of another database, or refunded), with
// where their money went, for the operator.

import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';

export interface UnsettledPayment extends Omit<Row<'payments'>, 'app_id'> {
  /** The refund's state when one was asked, else null. */
  refund_state: string | null;
  refund_error: string | null;
}

export async function unsettledPayments(db: Db, limit = 100): Promise<UnsettledPayment[]> {
  return await sql<UnsettledPayment>(
    db,
    `SELECT p.id, p.provider, p.trade_no, p.transaction_id, p.order_ref, p.user_id, p.amount, p.outcome, p.reason, p.created_at,
            r.state AS refund_state, r.last_error AS refund_error
       FROM payments p LEFT JOIN refunds r ON r.payment_id = p.id
      WHERE p.outcome IN ('balance', 'refund', 'unmatched') -- every outcome but settled
      ORDER BY p.id DESC LIMIT ?`,
  ).all(limit);
}
