// Which actions an order card offers follows from the order's status and its two markers.
// They may arrive as numbers or numeric text, so every test is numeric.

import { sameNumber, toNumber } from '#contract/numbers';
import type { Num } from '#contract/records';

export type OrderButton = 'pay' | 'cancel' | 'jiazhong' | 'delete' | 'invoice' | 'review';

export const BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '去支付',
  cancel: '取消订单',
  jiazhong: '加钟',
  delete: '删除订单',
  invoice: '申请发票',
  review: '待评价',
};

export interface OrderMarks {
  orderstatus: Num;
  pingjiaid: Num;
  fapiaoid: Num;
}

const PLACED = 1;
const CANCELLED = 4;
const COMPLETED = 5;

/** The card's buttons, in the order they are drawn; an order still to be paid offers its payment first. */
export function orderButtons(order: OrderMarks, awaitingPayment = false): OrderButton[] {
  const status = order.orderstatus;
  const completed = sameNumber(status, COMPLETED);
  const shown: Array<[OrderButton, boolean]> = [
    ['pay', awaitingPayment && sameNumber(status, PLACED)],
    ['cancel', sameNumber(status, PLACED)],
    ['jiazhong', completed && sameNumber(order.pingjiaid, 0)],
    ['delete', sameNumber(status, CANCELLED) || completed],
    ['invoice', completed && sameNumber(order.fapiaoid, 0)],
    ['review', toNumber(order.pingjiaid) > 0],
  ];
  return shown.filter(([, show]) => show).map(([button]) => button);
}
