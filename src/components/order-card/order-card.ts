import { fenToYuan } from '#contract/money';
import type { OrderListRow } from '#contract/records';

/** "合计：¥  1.99": the sign, two spaces, the amount in yuan. */
export function totalText(order: Pick<OrderListRow, 'price'>): string {
  return `合计：¥  ${fenToYuan(order.price)}`;
}

export function durationText(order: Pick<OrderListRow, 'servertimes'>): string {
  return `${order.servertimes} 分钟`;
}
