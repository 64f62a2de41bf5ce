// A payment a provider reports, by its notify or by an order query. It settles the order holding
// the trade number when the order can still take it; otherwise the money is kept account of and
// goes back: to the customer's balance, or through the provider's refund. Every report that
// passes its provider's sign is answered as received, so nothing paid is refused and forgotten.

import { paymentOutcomes } from '../metrics';
import { dateTimeText } from '../procedures/clock';
import { sql, transaction } from '../db/database';
import type { Row } from '../db/schema';
import type { ServiceContext } from '../context';
import { findPayable, settlePayable } from './payable';
import { Refusal } from '../procedures/result';
import { creditBalance } from './settle';
import { markClosed, orderRef, tradeByNo, type PayProvider } from './trades';
import { askRefund, sendRefund } from './refunds';

export interface ReportedPayment {
  provider: PayProvider;
  tradeNo: string;
  /** Null when the report's amount is not a number of fen. */
  amountFen: bigint | null;
  appId: string;
  transactionId: string;
}

/**
 * settled: the order is paid by it; balance: it went to the customer's balance; refund: it goes
 * back through the provider; unmatched: no order of this database holds the trade (a person looks).
 */
export type Outcome = Row<'payments'>['outcome'];

export type Received = { ok: true; outcome: Outcome; orderRef: string; repeat: boolean } | { ok: false; reason: string };

export const lateLedgerReason = (tradeNo: string) => `迟到支付退回 ${tradeNo}`;

async function recordPayment(
  ctx: ServiceContext,
  report: ReportedPayment,
  row: { orderRef: string; userId: number; amount: number; outcome: Outcome; reason: string },
): Promise<number | null> {
  const inserted = await sql<Pick<Row<'payments'>, 'id'>>(
    ctx.db,
    `INSERT INTO payments (provider, trade_no, transaction_id, app_id, order_ref, user_id, amount, outcome, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (provider, trade_no) DO NOTHING RETURNING id`,
  ).get(
    report.provider,
    report.tradeNo,
    report.transactionId,
    report.appId,
    row.orderRef,
    row.userId,
    row.amount,
    row.outcome,
    row.reason,
    dateTimeText(ctx.now()),
  );
  return inserted ? Number(inserted.id) : null;
}

async function recorded(ctx: ServiceContext, report: ReportedPayment) {
  return await sql<Pick<Row<'payments'>, 'id' | 'order_ref' | 'outcome'>>(
    ctx.db,
    'SELECT id, order_ref, outcome FROM payments WHERE provider = ? AND trade_no = ?',
  ).get(report.provider, report.tradeNo);
}

function refused(report: ReportedPayment, reason: string): Received {
  paymentOutcomes.inc({ provider: report.provider, outcome: 'refused' });
  return { ok: false, reason };
}

export async function receivePayment(ctx: ServiceContext, report: ReportedPayment): Promise<Received> {
  const trade = await tradeByNo(ctx.db, report.provider, report.tradeNo);
  if (report.amountFen === null || (trade && report.amountFen !== BigInt(trade.amount))) return refused(report, '金额不符');
  if (trade && trade.app_id !== report.appId) return refused(report, '商户不符');
  const amount = Number(report.amountFen);
  const refundBack = ctx.options.latePayments === 'refund';

  const outcome = await transaction(ctx.db, async () => {
    const before = await recorded(ctx, report);
    if (before) return { id: before.id, outcome: before.outcome, orderRef: before.order_ref, repeat: true };
    // A paid trade takes no other payment: the sweep has nothing left to close.
    if (trade) await markClosed(ctx.db, trade.trade_no, ctx.now());
    // A trade of another database, or one this database lost: no order here is its.
    const ref = trade ? orderRef(trade.kind, trade.order_id) : '';
    const payable = trade ? await findPayable(ctx, ref) : null;
    if (!payable) {
      const outcome: Outcome = refundBack ? 'refund' : 'unmatched';
      const reason = trade ? '订单不存在' : '交易号不属于本库任何订单';
      const id = await recordPayment(ctx, report, { orderRef: ref, userId: 0, amount, outcome, reason });
      return { id, outcome, orderRef: ref, repeat: false };
    }
    let late = '';
    try {
      if (!(await settlePayable(ctx, payable, report.provider))) late = '订单已由其他交易支付';
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      late = error.message;
    }
    const outcome: Outcome = !late ? 'settled' : refundBack ? 'refund' : 'balance';
    const id = await recordPayment(ctx, report, { orderRef: ref, userId: payable.userId, amount, outcome, reason: late });
    if (outcome === 'balance') await creditBalance(ctx.db, payable.userId, amount, lateLedgerReason(report.tradeNo), ctx.now());
    return { id, outcome, orderRef: ref, repeat: false };
  });

  if (!outcome.repeat) paymentOutcomes.inc({ provider: report.provider, outcome: outcome.outcome });
  if (outcome.outcome === 'refund' && !outcome.repeat && outcome.id !== null) {
    const refundId = await askRefund(ctx, outcome.id, '订单已不能支付，款项原路退回');
    // The report is answered as received either way: the refund is stored, and one not sent here
    // is sent by the payment sweep.
    await sendRefund(ctx, refundId).catch(() => undefined);
  }
  return { ok: true, outcome: outcome.outcome, orderRef: outcome.orderRef, repeat: outcome.repeat };
}
