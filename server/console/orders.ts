// The console's orders: the filtered list (each filter an index lookup), the full detail, status
// moves (server/orders/status.ts, shared with the admin command), giving an order to another
// technician, and cancelling with its refund.

import dayjs from 'dayjs';
import { sql, transaction, type Db, type Value } from '../db/database';
import { lockTechnician } from '../db/row-locks';
import type { Row } from '../db/schema';
import { moveOrderStatus, StatusRefusal } from '../orders/status';
import { fenToYuan2 } from '#contract/money';
import type { OrderDetail } from '#contract/console-orders';
import type { ServiceContext } from '../context';
import { askOrderRefund, sendRefund } from '../payments/refunds';
import { auditOf, recordAudit, type AuditActor } from './audit';
import { tellCustomer } from './customer-messages';
import { fail } from './errors';

export interface OrderFilter {
  status?: number;
  provider?: 'wxpay' | 'alipay' | 'balance';
  payment?: 'paid' | 'unpaid' | 'refunded';
  franchiseId?: number;
  jishiId?: number;
  phone?: string;
  orderId?: number;
  /** YYYY-MM-DD */
  serviceDate?: string;
  createdFrom?: string;
  createdTo?: string;
  sort?: 'created' | 'service' | 'price';
  desc?: boolean;
}

export type OrderListRow = Pick<
  Row<'orders'>,
  | 'id'
  | 'user_id'
  | 'jishi_id'
  | 'product_id'
  | 'lianxiren'
  | 'lianxidianhua'
  | 'serverdate'
  | 'price'
  | 'orderstatus'
  | 'paid'
  | 'pay_provider'
  | 'payway'
  | 'created_ms'
> & { item: string | null; technician: string | null; phone: string | null };

const ORDER_COLUMNS = [
  'id',
  'user_id',
  'jishi_id',
  'product_id',
  'lianxiren',
  'lianxidianhua',
  'serverdate',
  'price',
  'orderstatus',
  'paid',
  'pay_provider',
  'payway',
  'created_ms',
  'start_ms',
];
const PAGE_COLUMNS = ORDER_COLUMNS.map((c) => `o.${c}`).join(', ');
const LIST_COLUMNS = `${ORDER_COLUMNS.filter((c) => c !== 'start_ms')
  .map((c) => `page.${c}`)
  .join(', ')}, i.name AS item, t.name AS technician, u.accounts AS phone`;
const LIST_JOINS = 'LEFT JOIN items i ON i.id = page.product_id LEFT JOIN technicians t ON t.id = page.jishi_id LEFT JOIN users u ON u.id = page.user_id';

const dayStart = (date: string) => dayjs(date).valueOf();
const SORTS = { created: 'created_ms', service: 'start_ms', price: 'price' } as const;

export async function listOrders(db: Db, filter: OrderFilter, limit: number, offset: number): Promise<{ rows: OrderListRow[]; total: number }> {
  const where: string[] = [];
  const values: Value[] = [];
  const add = (clause: string, ...given: Value[]) => {
    where.push(clause);
    values.push(...given);
  };
  if (filter.orderId !== undefined) add('o.id = ?', filter.orderId);
  if (filter.status !== undefined) add('o.orderstatus = ?', filter.status);
  if (filter.provider) add('o.pay_provider = ?', filter.provider);
  if (filter.payment === 'paid') add('o.paid = 1 AND o.orderstatus <> 4');
  if (filter.payment === 'unpaid') add('o.paid = 0');
  if (filter.payment === 'refunded') add('o.paid = 1 AND o.orderstatus = 4');
  if (filter.jishiId !== undefined) add('o.jishi_id = ?', filter.jishiId);
  if (filter.franchiseId !== undefined)
    add('o.jishi_id IN (SELECT ft.id FROM technicians ft JOIN franchise_regions fr ON fr.quyu = ft.quyu WHERE fr.franchise_id = ?)', filter.franchiseId);
  if (filter.phone) add("o.user_id IN (SELECT pu.id FROM users pu WHERE pu.accounts = ? AND pu.accounts <> '')", filter.phone);
  if (filter.serviceDate) add('o.start_ms >= ? AND o.start_ms < ?', dayStart(filter.serviceDate), dayjs(filter.serviceDate).add(1, 'day').valueOf());
  if (filter.createdFrom) add('o.created_ms >= ?', dayStart(filter.createdFrom));
  if (filter.createdTo) add('o.created_ms < ?', dayjs(filter.createdTo).add(1, 'day').valueOf());
  const condition = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const direction = filter.desc === false ? 'ASC' : 'DESC';
  const order = (table: string) => `${table}.${SORTS[filter.sort ?? 'created']} ${direction}, ${table}.id ${direction}`;
  // The page is found on the orders alone, then its rows joined: with the joins in the same step,
  // PostgreSQL's cost of sorting a day's orders before joining them made it walk the order of
  // creation instead, filtering half a million orders to find a page of one service date.
  const rows = await sql<OrderListRow>(
    db,
    `SELECT ${LIST_COLUMNS} FROM (SELECT ${PAGE_COLUMNS} FROM orders o${condition} ORDER BY ${order('o')} LIMIT ? OFFSET ?) page ${LIST_JOINS} ORDER BY ${order('page')}`,
  ).all(...values, limit, offset);
  const total = (await sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM orders o${condition}`).get(...values))?.n ?? 0;
  return { rows, total };
}

export async function orderDetail(db: Db, id: number): Promise<OrderDetail> {
  const order = await sql<Row<'orders'>>(db, 'SELECT * FROM orders WHERE id = ?').get(id);
  if (!order) fail('ORDER_NOT_FOUND');
  return {
    order,
    item: (await sql<NonNullable<OrderDetail['item']>>(db, 'SELECT id, name, price FROM items WHERE id = ?').get(order.product_id)) ?? null,
    technician:
      (await sql<NonNullable<OrderDetail['technician']>>(db, 'SELECT id, name, mobilephone FROM technicians WHERE id = ?').get(order.jishi_id)) ?? null,
    customer: (await sql<NonNullable<OrderDetail['customer']>>(db, 'SELECT id, nickname, accounts, score FROM users WHERE id = ?').get(order.user_id)) ?? null,
    addons: await sql<OrderDetail['addons'][number]>(
      db,
      'SELECT a.id, a.price, a.paid, a.pay_provider, a.paid_at, a.created_at, i.name AS item FROM addon_orders a LEFT JOIN items i ON i.id = a.item_id WHERE a.order_id = ? ORDER BY a.id',
    ).all(id),
    review:
      (await sql<NonNullable<OrderDetail['review']>>(
        db,
        // By the technician's index: a review is of the technician who served the order.
        'SELECT pingjia, neirong, createdate FROM reviews WHERE jishi_id = ? AND order_id = ? ORDER BY id LIMIT 1',
      ).get(order.jishi_id, id)) ?? null,
    invoice:
      (await sql<NonNullable<OrderDetail['invoice']>>(
        db,
        'SELECT id, name, status, invoice_no, email FROM invoices WHERE order_id = ? ORDER BY id DESC LIMIT 1',
      ).get(id)) ?? null,
    payments: await sql<OrderDetail['payments'][number]>(
      db,
      'SELECT id, provider, trade_no, transaction_id, amount, outcome, created_at FROM payments WHERE order_ref = ? ORDER BY id',
    ).all(String(id)),
    refunds: await orderRefunds(db, id),
    history: await auditOf(db, 'order', id),
  };
}

/** A status move from the console, the shared rules' refusals in the console's words. */
export async function moveStatus(db: Db, by: AuditActor, id: number, status: 2 | 3 | 5, reason: string, now: number): Promise<void> {
  try {
    await moveOrderStatus(db, by, id, status, now, { reason, sameIsRefused: true });
  } catch (error) {
    if (error instanceof StatusRefusal) fail(error.code === 'INVALID_STATUS' ? 'INVALID_INPUT' : error.code);
    throw error;
  }
}

/**
 * Cancels an order with its refund. Unpaid or paid from the balance: the shared cancel gives the
 * balance back with a ledger row. Paid by WeChat Pay or Alipay: the money goes back through the
 * provider's refund of the payment that settled the order, asked in the cancel's transaction and
 * sent after it (development settles it at once); a refund that failed is sent again with
 * `retryRefund`. Answers the refund's id, if one was asked.
 */
export async function cancelWithRefund(ctx: ServiceContext, by: AuditActor, id: number, reason: string): Promise<number | null> {
  const now = ctx.now();
  const refundId = await transaction(ctx.db, async () => {
    const order = await sql<Pick<Row<'orders'>, 'user_id' | 'paid' | 'pay_provider' | 'price'>>(
      ctx.db,
      'SELECT user_id, paid, pay_provider, price FROM orders WHERE id = ?',
    ).get(id);
    if (!order) fail('ORDER_NOT_FOUND');
    const toSource = order.paid === 1 && order.pay_provider !== 'balance';
    const asked = toSource ? await askOrderRefund(ctx, String(id), `订单取消：${reason}`) : null;
    // A payment settled without a provider's report (the development sheet) has nothing to refund through.
    if (toSource && asked === null && ctx.options.production) fail('REFUND_UNAVAILABLE');
    try {
      await moveOrderStatus(ctx.db, by, id, 4, now, { reason, sameIsRefused: true, refundTo: toSource ? 'source' : 'balance' });
    } catch (error) {
      if (error instanceof StatusRefusal) fail(error.code === 'INVALID_STATUS' ? 'INVALID_INPUT' : error.code);
      throw error;
    }
    const amount = `¥${fenToYuan2(order.price)}`;
    const refunded = !order.paid ? '' : toSource ? `，已支付的 ${amount} 将原路退回` : `，已支付的 ${amount} 已退回您的余额`;
    await tellCustomer(ctx.db, order.user_id, '订单已取消', `您的订单 ${id} 已由客服取消${refunded}。原因：${reason}`, now);
    return asked;
  });
  // Outside the transaction: a provider that is slow or away holds no lock; the sweep sends what is left asked.
  if (refundId !== null) await sendRefund(ctx, refundId).catch(() => undefined);
  return refundId;
}

async function orderRefunds(db: Db, id: number): Promise<OrderDetail['refunds']> {
  return await sql<OrderDetail['refunds'][number]>(
    db,
    `SELECT r.id, r.refund_no, r.provider, r.amount, r.state, r.last_error, r.attempts, r.updated_at
     FROM payments p JOIN refunds r ON r.payment_id = p.id WHERE p.order_ref = ? ORDER BY r.id`,
  ).all(String(id));
}

/** Sends a failed refund of the order again, under its own refund number: the provider refunds it once. */
export async function retryRefund(ctx: ServiceContext, by: AuditActor, orderId: number): Promise<string> {
  const failed = (await orderRefunds(ctx.db, orderId)).find((r) => r.state === 'failed');
  if (!failed) fail('ALREADY_HANDLED', '没有失败待重试的退款');
  await recordAudit(ctx.db, by, { action: 'order.refund-retry', subject: { kind: 'order', id: orderId }, before: failed, after: null }, ctx.now());
  return await sendRefund(ctx, failed.id);
}

/** Gives a placed order to another technician who offers its item and is free at its time. */
export async function reassign(db: Db, by: AuditActor, id: number, jishiId: number, reason: string, now: number): Promise<void> {
  await transaction(
    db,
    async () => {
      if (!(await lockTechnician(db, jishiId))) fail('TECHNICIAN_NOT_FREE', '技师不存在');
      const order = await sql<Pick<Row<'orders'>, 'jishi_id' | 'product_id' | 'orderstatus' | 'start_ms' | 'end_ms' | 'paid'>>(
        db,
        'SELECT jishi_id, product_id, orderstatus, start_ms, end_ms, paid FROM orders WHERE id = ?',
      ).get(id);
      if (!order) fail('ORDER_NOT_FOUND');
      if (order.orderstatus !== 1) fail('ORDER_NOT_REASSIGNABLE');
      if (order.jishi_id === jishiId) fail('ORDER_STATUS_SAME', '订单已是该技师');
      if (!(await technicianFree(db, jishiId, order.product_id, order.start_ms, order.end_ms, id))) fail('TECHNICIAN_NOT_FREE');
      await sql(db, 'UPDATE orders SET jishi_id = ? WHERE id = ? AND orderstatus = 1').run(jishiId, id);
      if (order.paid) {
        await sql(db, 'UPDATE technicians SET servicecount = servicecount - 1 WHERE id = ? AND servicecount > 0').run(order.jishi_id);
        await sql(db, 'UPDATE technicians SET servicecount = servicecount + 1 WHERE id = ?').run(jishiId);
      }
      await recordAudit(
        db,
        by,
        { action: 'order.reassign', subject: { kind: 'order', id }, before: { jishi_id: order.jishi_id }, after: { jishi_id: jishiId }, reason },
        now,
      );
    },
    'row locks',
  );
}

async function technicianFree(db: Db, jishiId: number, itemId: number, start: number, end: number, orderId: number): Promise<boolean> {
  if (!(await sql<{ found: number }>(db, 'SELECT 1 AS found FROM technician_items WHERE jishi_id = ? AND item_id = ?').get(jishiId, itemId))) return false;
  // The same overlap the booking checks: a live order of his that ends after this one starts and starts before it ends.
  const clash = await sql<{ found: number }>(
    db,
    'SELECT 1 AS found FROM orders WHERE jishi_id = ? AND end_ms > ? AND start_ms < ? AND orderstatus <> 4 AND id <> ? LIMIT 1',
  ).get(jishiId, start, end, orderId);
  return !clash;
}

/** Technicians who offer the order's item and are free at its time, for the reassign picker. */
export async function freeTechnicians(db: Db, id: number): Promise<Pick<Row<'technicians'>, 'id' | 'name' | 'quyu'>[]> {
  const order = await sql<Pick<Row<'orders'>, 'jishi_id' | 'product_id' | 'start_ms' | 'end_ms'>>(
    db,
    'SELECT jishi_id, product_id, start_ms, end_ms FROM orders WHERE id = ?',
  ).get(id);
  if (!order) fail('ORDER_NOT_FOUND');
  return await sql<Pick<Row<'technicians'>, 'id' | 'name' | 'quyu'>>(
    db,
    `SELECT t.id, t.name, t.quyu FROM technicians t JOIN technician_items ti ON ti.jishi_id = t.id AND ti.item_id = ?
     WHERE t.id <> ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.jishi_id = t.id AND o.end_ms > ? AND o.start_ms < ? AND o.orderstatus <> 4)
     ORDER BY t.id LIMIT 200`,
  ).all(order.product_id, order.jishi_id, order.start_ms, order.end_ms);
}
