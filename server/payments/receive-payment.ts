// A payment a provider reports, by its notify or by an order query: the order it names is marked paid.

import type { ServiceContext } from '../context';
import { findPayable, settlePayable } from './payable';
import { Refusal } from '../procedures/result';

export type Settled = { ok: true } | { ok: false; reason: string };

/** Marks the named order paid when the amount is its own. */
export async function settleNotified(ctx: ServiceContext, orderId: string, amountFen: bigint | null, provider: 'wxpay' | 'alipay'): Promise<Settled> {
  const payable = await findPayable(ctx, orderId);
  if (!payable) return { ok: false, reason: '订单不存在' };
  if (amountFen === null || amountFen !== BigInt(payable.amount)) return { ok: false, reason: '金额不符' };
  try {
    await settlePayable(ctx, payable, provider);
    return { ok: true };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}
