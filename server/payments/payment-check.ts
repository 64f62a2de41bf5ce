// Asking WeChat Pay whether an order was paid after all: before the payment window cancels an unpaid
// order, and when the app comes back from paying and no notify has arrived yet.

import { orderQuery } from '../providers/wxpay/client';
import type { ServiceContext } from '../context';
import { wxpayMerchant } from './merchants';
import { settleNotified } from './receive-payment';

/**
 * True when WeChat holds the order paid for its own amount; the order is then marked paid here
 * (once, as a notify would). False when WeChat says it is unpaid; null when it could not tell, so
 * a caller about to cancel waits for another round instead.
 */
export async function paidAfterAll(ctx: ServiceContext, orderId: string): Promise<boolean | null> {
  // App payments go under the mobile app's id, browser payments under the official account's.
  const merchants = ctx.options.providers.wechat.appId ? [wxpayMerchant(ctx), wxpayMerchant(ctx, true)] : [wxpayMerchant(ctx)];
  const answers = await Promise.all(merchants.map((merchant) => orderQuery(merchant, orderId)));
  const paid = answers.find((a) => a.state === 'paid');
  if (paid) return (await settleNotified(ctx, orderId, BigInt(paid.totalFee), 'wxpay')).ok;
  return answers.every((a) => a.state === 'unpaid') ? false : null;
}
