// Closing an order's trades at their providers before the order lets its slot go, so no payment
// can start or end for it afterwards. Trades are placed with a provider only in production.

import type { ServiceContext } from '../context';
import { closeOrder } from '../providers/wxpay/client';
import { closeTrade } from '../providers/alipay/openapi';
import { alipayServer, wxpayMerchantOf } from './merchants';
import { queryTrade } from './payment-check';
import { markClosed, openTradesOf, type Trade } from './trades';
import type { Payable } from './payable';

export type Closing = 'closed' | 'paid' | 'unknown';

/** Closes one trade; one found paid meanwhile is asked after (WeChat) or left to its notify (Alipay). */
export async function closeOneTrade(ctx: ServiceContext, trade: Trade): Promise<Closing> {
  if (!ctx.options.production) {
    await markClosed(ctx.db, trade.trade_no, ctx.now());
    return 'closed';
  }
  const closed =
    trade.provider === 'wxpay' ? await closeOrder(wxpayMerchantOf(ctx, trade.app_id), trade.trade_no) : await closeTrade(alipayServer(ctx), trade.trade_no);
  if (closed === 'closed') await markClosed(ctx.db, trade.trade_no, ctx.now());
  if (closed === 'paid' && trade.provider === 'wxpay') await queryTrade(ctx, trade);
  return closed;
}

/** Closes every open trade of the order: "closed" when all are, "paid" when one was paid meanwhile. */
export async function closeTrades(ctx: ServiceContext, kind: Payable['kind'], orderId: number): Promise<Closing> {
  const results = await Promise.all((await openTradesOf(ctx.db, kind, orderId)).map((trade) => closeOneTrade(ctx, trade)));
  if (results.includes('paid')) return 'paid';
  return results.includes('unknown') ? 'unknown' : 'closed';
}
