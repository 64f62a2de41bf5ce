// How an order reads on the technician's phone: its day in words, its money in yuan.

import { fenToYuan2 } from '#contract/money';
import type { TechnicianOrder } from './api';

const STATUS_NAMES: Record<number, string> = { 1: '待服务', 2: '服务中', 3: '待评价', 4: '已取消', 5: '已完成' };

export const statusName = (status: number) => STATUS_NAMES[status] ?? '';

/** "今天 9:30", "明天 14:00", or the date and time as the order has it. */
export function whenText(order: Pick<TechnicianOrder, 'serverdate' | 'startMs'>, now: number): string {
  const time = order.serverdate.split(' ')[1] ?? '';
  const day = (ms: number) => new Date(new Date(ms).toDateString()).getTime();
  const days = Math.round((day(order.startMs) - day(now)) / 86_400_000);
  if (days === 0) return `今天 ${time}`;
  if (days === 1) return `明天 ${time}`;
  return order.serverdate;
}

export const yuan = (fen: number) => `¥${fenToYuan2(fen)}`;

/** What the order earned: the service with its add-ons, and the travel fee. */
export const earnedFen = (order: Pick<TechnicianOrder, 'serviceFen' | 'travelFen'>) => order.serviceFen + order.travelFen;
