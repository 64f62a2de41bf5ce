import { sameNumber, toNumber } from '#contract/numbers';
import type { OrderListRow } from '#contract/records';

const PLACED = 1;

/** Whole seconds left to pay a placed order in, or 0 when it is paid, past its window, or the service does not say. */
export function payLeft(order: Pick<OrderListRow, 'orderstatus' | 'paid' | 'payleft'>): number {
  if (order.paid === undefined || order.paid === null || !sameNumber(order.paid, 0) || !sameNumber(order.orderstatus, PLACED)) return 0;
  const left = toNumber(order.payleft ?? 0);
  return Number.isFinite(left) && left > 0 ? Math.floor(left) : 0;
}

/** "待支付 14:05": minutes and seconds left to pay. */
export function awaitingPaymentText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `待支付 ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
