// Asking WeChat Pay whether an order was paid after all: before the payment window cancels an unpaid
// order, when closing a trade finds it paid, and when the app comes back from paying and no notify
// has arrived yet.

import { orderQuery } from '../providers/wxpay/client';
import type { ServiceContext } from '../context';
import { wxpayMerchantOf } from './merchants';
import { receivePayment } from './receive-payment';
import { openTradesOf, type Trade } from './trades';
import type { Payable } from './payable';

/** Asks after one trade; a paid one is taken in as its notify would be. Null when WeChat could not tell. */
export async function queryTrade(ctx: ServiceContext, trade: Trade): Promise<boolean | null> {
  const answer = await orderQuery(wxpayMerchantOf(ctx, trade.app_id), trade.trade_no);
  if (answer.state === 'unpaid') return false;
  if (answer.state === 'unknown') return null;
  const received = await receivePayment(ctx, {
    provider: 'wxpay',
    tradeNo: trade.trade_no,
    amountFen: BigInt(answer.totalFee),
    appId: trade.app_id,
    transactionId: answer.transactionId,
  });
  return received.ok && received.outcome === 'settled';
}

/**
 * True when one of the order's open WeChat trades is paid and settled it (once, as a notify would).
 * False when WeChat says none is paid; null when it could not tell, so a caller about to cancel
 * waits for another round instead.
 */
export async function paidAfterAll(ctx: ServiceContext, kind: Payable['kind'], orderId: number): Promise<boolean | null> {
  const trades = (await openTradesOf(ctx.db, kind, orderId)).filter((t) => t.provider === 'wxpay');
  const answers = await Promise.all(trades.map((trade) => queryTrade(ctx, trade)));
  if (answers.includes(true)) return true;
  return answers.every((a) => a === false) ? false : null;
}
