// The payment sweep of production, run every minute by every instance: orders past their payment
// window are cancelled once their trades are closed at the provider (a WeChat order is first asked
// after, in case its notify went missing); other trades past the window are closed; refunds not
// sent yet are sent, and WeChat's accepted ones are asked after.

import { transaction } from '../db/database';
import type { ServiceContext } from '../context';
import { closeOneTrade, closeTrades } from './close-trades';
import { paidAfterAll } from './payment-check';
import { cancelUnpaid, dueOrders, PAY_LATER } from './payment-window';
import { checkRefund, openRefunds, sendRefund } from './refunds';
import { staleOpenTrades } from './trades';

/** The orders cancelled this round. */
export async function sweepPayments(ctx: ServiceContext): Promise<number> {
  const now = ctx.now();
  const minutes = ctx.options.paymentMinutes;
  let cancelled = 0;
  for (const order of await dueOrders(ctx.db, now, minutes, PAY_LATER)) {
    // One found paid has been settled; one WeChat or the close could not tell about waits for the next round.
    if (order.payway === '微信支付' && (await paidAfterAll(ctx, 'product', order.id)) !== false) continue;
    if ((await closeTrades(ctx, 'product', order.id)) !== 'closed') continue;
    if (await transaction(ctx.db, async () => cancelUnpaid(ctx.db, order, now, true))) cancelled++;
  }
  for (const trade of await staleOpenTrades(ctx.db, now - minutes * 60_000)) await closeOneTrade(ctx, trade);
  for (const refund of await openRefunds(ctx.db)) await (refund.attempts === 0 ? sendRefund(ctx, refund.id) : checkRefund(ctx, refund.id));
  return cancelled;
}
