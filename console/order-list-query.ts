// The orders list's filters and sort kept in the page's address, so a reload, a shared link or the
// browser's back button shows the same list; and what of them the API is asked.

import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import { STATUS_NAMES } from './orders';

export type OrderSort = 'created' | 'service' | 'price';
type Order = 'ascending' | 'descending';

export interface OrderListState {
  status: number | undefined;
  provider: string;
  payment: string;
  phone: string;
  orderId: string;
  jishiId: string;
  serviceDate: string;
  created: [string, string] | null;
  sort: OrderSort;
  order: Order;
}

/** The table's sortable columns (their props) and the API's sort of each. */
export const SORT_OF_COLUMN: Record<string, OrderSort> = { serviceTime: 'service', price: 'price', createdMs: 'created' };
export const COLUMN_OF_SORT = Object.fromEntries(Object.entries(SORT_OF_COLUMN).map(([column, sort]) => [sort, column])) as Record<OrderSort, string>;

/** The API's own order: the newest first. */
const DEFAULT_SORT: OrderSort = 'created';
const DEFAULT_ORDER: Order = 'descending';

const TEXT_KEYS = ['provider', 'payment', 'phone', 'orderId', 'jishiId', 'serviceDate'] as const;

const one = (value: LocationQuery[string] | undefined): string => (typeof value === 'string' ? value : '');

export function stateFromQuery(query: LocationQuery): OrderListState {
  const status = Number(one(query.status));
  const sort = one(query.sort);
  const from = one(query.createdFrom);
  const to = one(query.createdTo);
  return {
    status: STATUS_NAMES[status] ? status : undefined,
    ...(Object.fromEntries(TEXT_KEYS.map((key) => [key, one(query[key])])) as Record<(typeof TEXT_KEYS)[number], string>),
    created: from && to ? [from, to] : null,
    sort: sort === 'service' || sort === 'price' ? sort : DEFAULT_SORT,
    order: one(query.order) === 'asc' ? 'ascending' : DEFAULT_ORDER,
  };
}

/** The address's query of a state: what differs from an unfiltered list in the API's own order. */
export function queryOfState(state: OrderListState): LocationQueryRaw {
  const query: Record<string, string> = {};
  if (state.status !== undefined) query.status = String(state.status);
  for (const key of TEXT_KEYS) if (state[key].trim()) query[key] = state[key].trim();
  if (state.created) [query.createdFrom, query.createdTo] = state.created;
  if (state.sort !== DEFAULT_SORT) query.sort = state.sort;
  if (state.order !== DEFAULT_ORDER) query.order = 'asc';
  return query;
}

export const sameQuery = (a: LocationQueryRaw, b: LocationQuery) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([key, value]) => b[key] === value);

/** What the API is asked for a state. */
export const apiQuery = (state: OrderListState) => ({
  status: state.status,
  provider: state.provider,
  payment: state.payment,
  phone: state.phone.trim(),
  orderId: state.orderId.trim(),
  jishiId: state.jishiId.trim(),
  serviceDate: state.serviceDate,
  createdFrom: state.created?.[0],
  createdTo: state.created?.[1],
  sort: state.sort,
  desc: state.order === 'descending',
});
