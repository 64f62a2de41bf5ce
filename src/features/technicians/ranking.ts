import { toNumber } from '#contract/numbers';
import type { TechnicianListRow } from '#contract/records';

export const AVAILABLE = '可服务';
export const SERVING = '服务中';
export const UNAVAILABLE = '不可服务';

/** Sort choices of the listings: ranking order, or by sales. */
export const BY_RANKING = 0;
export const BY_SALES = 1;

/** A listed technician: its record with the driving distance in km (0 when not known). */
export type ListedTechnician = TechnicianListRow & { juli: number };

const num = (value: unknown) => {
  const n = toNumber(value);
  return Number.isNaN(n) ? 0 : n;
};

// Plain UTF-16 code-unit order, larger first: "服务中" > "可服务" > "不可服务".
function byStatusText(a: ListedTechnician, b: ListedTechnician): number {
  const x = String(a.servicestatus);
  const y = String(b.servicestatus);
  return x === y ? 0 : x > y ? -1 : 1;
}

const nearer = (a: ListedTechnician, b: ListedTechnician) => a.juli - b.juli;

function rankingOrder(a: ListedTechnician, b: ListedTechnician): number {
  const sa = a.servicestatus;
  const sb = b.servicestatus;
  if (sa === AVAILABLE && sb === AVAILABLE) return nearer(a, b);
  if (sa === UNAVAILABLE && sb === UNAVAILABLE) return num(b.servertimes) - num(a.servertimes);
  if (sa === SERVING && sb === SERVING) return nearer(a, b);
  return byStatusText(a, b);
}

const bySales = (a: ListedTechnician, b: ListedTechnician) => num(b.servicecount) - num(a.servicecount);

/** The listings' order for a sort choice; any other choice keeps the order of arrival. */
export function rankTechnicians(gathered: readonly ListedTechnician[], first: number): ListedTechnician[] {
  // Array.prototype.sort is stable, so equal sales keep their order of arrival.
  if (first === BY_RANKING) return [...gathered].sort(rankingOrder);
  if (first === BY_SALES) return [...gathered].sort(bySales);
  return [...gathered];
}

function favouriteOrder(a: ListedTechnician, b: ListedTechnician): number {
  const sa = a.servicestatus;
  const sb = b.servicestatus;
  if ((sa === AVAILABLE && sb === AVAILABLE) || (sa === UNAVAILABLE && sb === UNAVAILABLE)) return nearer(a, b);
  return byStatusText(a, b);
}

/** The favourites' order: like the ranking, but unavailable technicians too go nearer first. */
export function rankFavourites(gathered: readonly ListedTechnician[]): ListedTechnician[] {
  return [...gathered].sort(favouriteOrder);
}
