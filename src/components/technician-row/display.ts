import { toNumber } from '#contract/numbers';
import type { TagRecord, TechnicianListRow } from '#contract/records';
import { AVAILABLE, UNAVAILABLE } from '../../features/technicians/ranking';

/** Every list shows "不可服务" as "休息中". */
export function statusText(status: string): string {
  return status === UNAVAILABLE ? '休息中' : status;
}

export function isAvailable(row: TechnicianListRow): boolean {
  return row.servicestatus === AVAILABLE;
}

export function hasCertificate(row: TechnicianListRow): boolean {
  return Boolean(row.zigezheng) || Boolean(row.jiankangzheng);
}

/** Booking is offered only while the technician has service times left. */
export function canBook(row: Partial<Pick<TechnicianListRow, 'servertimes'>>): boolean {
  return toNumber(row.servertimes) > 0;
}

/** Tags whose bit is set in the technician's `productid`, both taken as 32-bit integers. */
export function tagsOf(tags: readonly TagRecord[] | null, row: TechnicianListRow): string[] {
  const bits = toNumber(row.productid) | 0;
  return (tags ?? []).filter((tag) => ((toNumber(tag.jishiid) | 0) & bits) !== 0).map((tag) => tag.tagname);
}
