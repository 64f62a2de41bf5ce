// Refunds through the providers, for a cancelled paid order and for money that came for an order
// that could no longer take it. Each payment is refunded at most once: its refund row holds the
// refund number the provider knows it by, and asking again (a retry) sends the same number, which
// the provider refunds once. States: asked (sent or to be sent), succeeded, failed (retryable).

import { randomBytes } from 'node:crypto';
import { fenToYuan2 } from '#contract/money';
import { dateTimeText } from '../procedures/clock';
import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import type { ServiceContext } from '../context';
import { refund as wxpayRefund, refundQuery as wxpayRefundQuery, type RefundAnswer } from '../providers/wxpay/client';
import { refundQuery as alipayRefundQuery, refundTrade } from '../providers/alipay/openapi';
import { refuse } from '../procedures/result';
import { publicBase } from '../sessions/wechat-sign-in';
import { alipayServer, NOTIFY_PATHS, wxpayMerchantOf } from './merchants';

export type RefundState = Row<'refunds'>['state'];

export type Refund = Pick<
  Row<'refunds'>,
  'id' | 'payment_id' | 'refund_no' | 'provider' | 'trade_no' | 'transaction_id' | 'total_amount' | 'amount' | 'reason' | 'state' | 'last_error' | 'attempts'
>;

export async function refundById(db: Db, id: number): Promise<Refund | undefined> {
  return await sql<Refund>(
    db,
    'SELECT id, payment_id, refund_no, provider, trade_no, transaction_id, total_amount, amount, reason, state, last_error, attempts FROM refunds WHERE id = ?',
  ).get(id);
}

export async function refundByNo(db: Db, refundNo: string): Promise<Refund | undefined> {
  return await sql<Refund>(
    db,
    'SELECT id, payment_id, refund_no, provider, trade_no, transaction_id, total_amount, amount, reason, state, last_error, attempts FROM refunds WHERE refund_no = ?',
  ).get(refundNo);
}

/** Refunds never sent yet (the sweep sends them) and WeChat's accepted ones waiting for their result. */
export async function openRefunds(db: Db): Promise<Refund[]> {
  return await sql<Refund>(
    db,
    "SELECT id, payment_id, refund_no, provider, trade_no, transaction_id, total_amount, amount, reason, state, last_error, attempts FROM refunds WHERE state = 'asked' ORDER BY id LIMIT 100",
  ).all();
}

/**
 * The refund of a recorded provider payment, made once: asking again gives the same refund. The
 * whole amount goes back; the caller sends it with `sendRefund`.
 */
export async function askRefund(ctx: ServiceContext, paymentId: number, reason: string): Promise<number> {
  const payment = await sql<Pick<Row<'payments'>, 'provider' | 'trade_no' | 'transaction_id' | 'amount'>>(
    ctx.db,
    'SELECT provider, trade_no, transaction_id, amount FROM payments WHERE id = ?',
  ).get(paymentId);
  if (!payment) refuse('支付记录不存在');
  if (payment.provider !== 'wxpay' && payment.provider !== 'alipay') refuse('该支付不能原路退回');
  const at = dateTimeText(ctx.now());
  await sql(
    ctx.db,
    `INSERT INTO refunds (payment_id, refund_no, provider, trade_no, transaction_id, total_amount, amount, reason, state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'asked', ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
  ).run(
    paymentId,
    `R${paymentId}_${randomBytes(6).toString('hex')}`,
    payment.provider,
    payment.trade_no,
    payment.transaction_id,
    payment.amount,
    payment.amount,
    reason,
    at,
    at,
  );
  const id = await sql<Pick<Row<'refunds'>, 'id'>>(ctx.db, 'SELECT id FROM refunds WHERE payment_id = ?').pluck().get(paymentId);
  return id ?? refuse('退款不存在');
}

/** The refund of the payment that settled an order, asked once; null when no provider payment settled it. */
export async function askOrderRefund(ctx: ServiceContext, orderRef: string, reason: string): Promise<number | null> {
  const paymentId = await sql<Pick<Row<'payments'>, 'id'>>(ctx.db, "SELECT id FROM payments WHERE order_ref = ? AND outcome = 'settled'").pluck().get(orderRef);
  return paymentId === undefined ? null : await askRefund(ctx, paymentId, reason);
}

async function store(ctx: ServiceContext, refund: Refund, answer: RefundAnswer | { state: 'asked'; refundId?: string }, sent: boolean): Promise<RefundState> {
  const providerId = 'refundId' in answer ? (answer.refundId ?? '') : '';
  await sql(
    ctx.db,
    `UPDATE refunds SET state = ?, last_error = ?, attempts = attempts + ?, provider_refund_id = CASE WHEN ? = '' THEN provider_refund_id ELSE ? END, updated_at = ?
      WHERE id = ? AND state <> 'succeeded'`,
  ).run(answer.state, answer.state === 'failed' ? answer.reason : '', sent ? 1 : 0, providerId, providerId, dateTimeText(ctx.now()), refund.id);
  return answer.state;
}

/**
 * Sends a refund to its provider, or again after it failed: the same refund number refunds once.
 * Development has no provider to ask: the refund succeeds at once.
 */
export async function sendRefund(ctx: ServiceContext, refundId: number): Promise<RefundState> {
  const refund = await refundById(ctx.db, refundId);
  if (!refund) refuse('退款不存在');
  if (refund.state === 'succeeded') return 'succeeded';
  if (!ctx.options.production) return store(ctx, refund, { state: 'succeeded' }, true);
  if (refund.provider === 'wxpay') {
    const appId = (await sql<Pick<Row<'payments'>, 'app_id'>>(ctx.db, 'SELECT app_id FROM payments WHERE id = ?').pluck().get(refund.payment_id)) ?? '';
    const answer = await wxpayRefund(wxpayMerchantOf(ctx, appId), {
      outTradeNo: refund.trade_no,
      transactionId: refund.transaction_id,
      outRefundNo: refund.refund_no,
      totalFee: refund.total_amount,
      refundFee: refund.amount,
      notifyUrl: publicBase(ctx) ? publicBase(ctx) + NOTIFY_PATHS.wxpayRefund : '',
      reason: refund.reason,
    });
    return store(ctx, refund, answer, true);
  }
  const server = alipayServer(ctx);
  const answer = await refundTrade(server, {
    outTradeNo: refund.trade_no,
    amount: fenToYuan2(refund.amount),
    outRequestNo: refund.refund_no,
    reason: refund.reason,
  });
  // "Asked" from Alipay means no money moved on this call: the query says whether it had before.
  return store(ctx, refund, answer.state === 'asked' ? await alipayRefundQuery(server, refund.trade_no, refund.refund_no) : answer, true);
}

/** Asks the provider where a sent refund stands. */
export async function checkRefund(ctx: ServiceContext, refundId: number): Promise<RefundState> {
  const refund = await refundById(ctx.db, refundId);
  if (!refund) refuse('退款不存在');
  if (refund.state === 'succeeded' || !ctx.options.production) return refund.state;
  if (refund.provider === 'wxpay') {
    const appId = (await sql<Pick<Row<'payments'>, 'app_id'>>(ctx.db, 'SELECT app_id FROM payments WHERE id = ?').pluck().get(refund.payment_id)) ?? '';
    return store(ctx, refund, await wxpayRefundQuery(wxpayMerchantOf(ctx, appId), refund.refund_no), false);
  }
  return store(ctx, refund, await alipayRefundQuery(alipayServer(ctx), refund.trade_no, refund.refund_no), false);
}

/** A result the provider sent by itself (WeChat's refund notify). */
export async function noteRefundResult(ctx: ServiceContext, refund: Refund, answer: RefundAnswer): Promise<RefundState> {
  return store(ctx, refund, answer, false);
}
