// A technician's own orders: what the page lists and the two moves a technician makes. Every
// lookup names the technician, so no order of another technician is read or moved.

import type { ServiceContext } from '../context';
import { sql, transaction } from '../db/database';
import type { Row } from '../db/schema';
import { setOrderStatus } from '../admin/commands';
import { startOfDay } from '../procedures/slots';
import { JishiError } from './errors';

/**
 * The status numbers are written straight into the SQL texts below, not bound as parameters, so
 * they must stay plain numeric constants.
 */
const PLACED = 1;
const IN_PROGRESS = 2;
const AWAITING_REVIEW = 3;
const COMPLETED = 5;
const PAST_PAGE = 20;

type OrderRow = Pick<
  Row<'orders'>,
  'id' | 'serverdate' | 'start_ms' | 'end_ms' | 'address' | 'lianxiren' | 'lianxidianhua' | 'remark' | 'orderstatus' | 'paid' | 'product_price' | 'chefei'
> & { item: string; servertimes: number };

/**
 * Must supply each field of OrderRow under the same name; the compiler does not compare the SQL
 * text with the type.
 */
const ORDER_COLUMNS = `o.id, o.serverdate, o.start_ms, o.end_ms, o.address, o.lianxiren, o.lianxidianhua, o.remark, o.orderstatus, o.paid,
  o.product_price, o.chefei, i.name AS item, i.servertimes`;
/**
 * An inner join: an order whose product_id matches no item drops out of the lists and is
 * ORDER_NOT_FOUND in technicianOrder, although ownOrder, which reads orders alone, would still
 * find it.
 */
const FROM = 'FROM orders o JOIN items i ON i.id = o.product_id';

export interface AddOn {
  item: string;
  price: number;
}

export interface TechnicianOrder {
  id: number;
  serverdate: string;
  startMs: number;
  endMs: number;
  item: string;
  minutes: number;
  address: string;
  contact: string;
  phone: string;
  remark: string;
  status: number;
  /** Whole fen: the item and the paid add-ons. */
  serviceFen: number;
  /** Whole fen: the travel fee both ways. */
  travelFen: number;
  addOns: AddOn[];
  /** Whether "开始服务" may be tapped now. */
  canStart: boolean;
  canFinish: boolean;
}

/**
 * Fetches the add-ons of all the given orders in one query, grouped by order and in id order. An
 * order without paid add-ons has no entry in the map, so the caller supplies the empty list.
 */
async function paidAddOns(ctx: ServiceContext, orderIds: number[]): Promise<Map<number, AddOn[]>> {
  const byOrder = new Map<number, AddOn[]>();
  // Without this an empty list would produce "IN ()", which standard SQL does not accept.
  if (orderIds.length === 0) return byOrder;
  const rows = await sql<{ order_id: number; item: string; price: number }>(
    ctx.db,
    `SELECT a.order_id, i.name AS item, a.price FROM addon_orders a JOIN items i ON i.id = a.item_id
     WHERE a.order_id IN (${orderIds.map(() => '?').join(', ')}) AND a.paid = 1 ORDER BY a.id`,
  ).all(...orderIds);
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), { item: row.item, price: row.price }]);
  return byOrder;
}

/**
 * Shared by canStart and startService, so the button and the check follow one rule. Only the day
 * counts, not the hour: an order for 20:00 may be started at 09:00 that day, but not the day
 * after.
 */
const mayStart = (o: Pick<OrderRow, 'orderstatus' | 'paid' | 'start_ms'>, now: number) =>
  o.orderstatus === PLACED && o.paid === 1 && startOfDay(o.start_ms) === startOfDay(now);

/**
 * Turns rows into the page's orders, keeping their sequence. An item at 19800 fen with paid
 * add-ons of 3000 and 2000 gives serviceFen 24800; travel stays apart in travelFen.
 */
async function shaped(ctx: ServiceContext, rows: OrderRow[]): Promise<TechnicianOrder[]> {
  const addOns = await paidAddOns(
    ctx,
    rows.map((r) => r.id),
  );
  const now = ctx.now();
  return rows.map((o) => {
    const extra = addOns.get(o.id) ?? [];
    return {
      id: o.id,
      serverdate: o.serverdate,
      startMs: o.start_ms,
      endMs: o.end_ms,
      item: o.item,
      minutes: o.servertimes,
      address: o.address,
      contact: o.lianxiren,
      phone: o.lianxidianhua,
      remark: o.remark,
      status: o.orderstatus,
      serviceFen: o.product_price + extra.reduce((sum, a) => sum + a.price, 0),
      travelFen: o.chefei,
      addOns: extra,
      canStart: mayStart(o, now),
      canFinish: o.orderstatus === IN_PROGRESS,
    };
  });
}

/** Today's and coming orders that are paid and not finished, soonest first. */
export async function comingOrders(ctx: ServiceContext, technicianId: number): Promise<TechnicianOrder[]> {
  // Compares the end with the start of today, not with now, so an order whose time ran out this
  // morning is still listed until the day is over.
  const rows = await sql<OrderRow>(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} ${FROM}
     WHERE o.jishi_id = ? AND o.end_ms >= ? AND o.orderstatus IN (${PLACED}, ${IN_PROGRESS}) AND o.paid = 1
     ORDER BY o.start_ms, o.id`,
  ).all(technicianId, startOfDay(ctx.now()));
  // An order started but not finished stays in view whatever its day.
  const started = await sql<OrderRow>(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.jishi_id = ? AND o.end_ms < ? AND o.orderstatus = ${IN_PROGRESS} ORDER BY o.start_ms, o.id`,
  ).all(technicianId, startOfDay(ctx.now()));
  // Overdue orders still in progress go ahead of the rest.
  return shaped(ctx, [...started, ...rows]);
}

/** Finished orders, latest first, a page at a time, and whether a further page has any. */
export async function pastOrders(ctx: ServiceContext, technicianId: number, page: number): Promise<{ orders: TechnicianOrder[]; more: boolean }> {
  // Reads one row more than a page holds: 21 rows mean a further page exists, and slice drops the
  // extra one. Page 3 skips 40 rows. The id settles equal end times, so the order stays the same
  // from page to page.
  const rows = await sql<OrderRow>(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} ${FROM}
     WHERE o.jishi_id = ? AND o.orderstatus IN (${AWAITING_REVIEW}, ${COMPLETED})
     ORDER BY o.end_ms DESC, o.id DESC LIMIT ${PAST_PAGE + 1} OFFSET ?`,
  ).all(technicianId, Math.max(0, page - 1) * PAST_PAGE);
  return { orders: await shaped(ctx, rows.slice(0, PAST_PAGE)), more: rows.length > PAST_PAGE };
}

export async function technicianOrder(ctx: ServiceContext, technicianId: number, orderId: number): Promise<TechnicianOrder> {
  const row = await sql<OrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id = ? AND o.jishi_id = ?`).get(orderId, technicianId);
  // Another technician's order gets the same answer as one that does not exist.
  if (!row) throw new JishiError('ORDER_NOT_FOUND');
  return (await shaped(ctx, [row]))[0];
}

/** "开始服务": a paid, placed order, on its own day. */
export async function startService(ctx: ServiceContext, technicianId: number, orderId: number): Promise<TechnicianOrder> {
  await transaction(ctx.db, async () => {
    const o = await ownOrder(ctx, technicianId, orderId);
    if (o.orderstatus !== PLACED) throw new JishiError('ORDER_NOT_PLACED');
    if (o.paid !== 1) throw new JishiError('ORDER_NOT_PAID');
    // Status and payment have been checked by now, so a false here can only mean the wrong day.
    // Testing mayStart first would hide which condition failed.
    if (!mayStart(o, ctx.now())) throw new JishiError('ORDER_NOT_TODAY');
    await setOrderStatus(ctx.db, orderId, IN_PROGRESS);
  });
  return technicianOrder(ctx, technicianId, orderId);
}

/** "服务完成": an order in progress awaits the customer's review. */
export async function finishService(ctx: ServiceContext, technicianId: number, orderId: number): Promise<TechnicianOrder> {
  // Only the status is tested, neither day nor payment, so an overdue order can still be finished.
  // A repeated tap finds it already awaiting review and gets ORDER_NOT_STARTED.
  await transaction(ctx.db, async () => {
    const o = await ownOrder(ctx, technicianId, orderId);
    if (o.orderstatus !== IN_PROGRESS) throw new JishiError('ORDER_NOT_STARTED');
    await setOrderStatus(ctx.db, orderId, AWAITING_REVIEW);
  });
  return technicianOrder(ctx, technicianId, orderId);
}

async function ownOrder(ctx: ServiceContext, technicianId: number, orderId: number) {
  const o = await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid' | 'start_ms'>>(
    ctx.db,
    'SELECT orderstatus, paid, start_ms FROM orders WHERE id = ? AND jishi_id = ?',
  ).get(orderId, technicianId);
  if (!o) throw new JishiError('ORDER_NOT_FOUND');
  return o;
}
