// Customers: search by phone, nickname or id; the whole picture of one; a balance adjustment by
// finance (never below zero, nor below what pending refund requests hold); a message by service.

import { sql, transaction, type Db } from '../db/database';
import { lockCustomer } from '../db/row-locks';
import type { Row } from '../db/schema';
import { dateTimeText } from '../procedures/clock';
import { recordAudit, type AuditActor } from './audit';
import { tellCustomer } from './customer-messages';
import { fail } from './errors';
import type { CustomerDetail, ListedCustomer } from '#contract/console-customers';

/**
 * Has to name the same columns as `CUSTOMER_COLUMNS`: the type is only asserted on the query
 * results, so the compiler does not notice when the two drift apart.
 */
export type CustomerRow = Pick<
  Row<'users'>,
  'id' | 'nickname' | 'accounts' | 'score' | 'is_agency' | 'agency_score' | 'agency_freeze' | 'parent_id' | 'created_at'
>;

const CUSTOMER_COLUMNS = 'id, nickname, accounts, score, is_agency, agency_score, agency_freeze, parent_id, created_at';

/**
 * Blank text lists the 20 newest customers. Other text must equal an id, a phone number or a
 * nickname in full; parts of a name find nothing. `UNION` drops repeats, so a customer matched in
 * two ways appears once, and the order and the limit of 50 apply to the combined result.
 */
export async function searchCustomers(db: Db, q: string): Promise<CustomerRow[]> {
  const text = q.trim();
  if (text === '') return await sql<CustomerRow>(db, `SELECT ${CUSTOMER_COLUMNS} FROM users ORDER BY id DESC LIMIT 20`).all();
  // One to ten digits are tried as an id: '42' looks for id 42 and also for a phone or nickname
  // '42'. An eleven-digit phone number does not fit and leaves 0 for the id.
  const byId = /^\d{1,10}$/.test(text) && !/^1\d{10}$/.test(text) ? Number(text) : 0;
  return await sql<CustomerRow>(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM users WHERE id = ?
     UNION SELECT ${CUSTOMER_COLUMNS} FROM users WHERE accounts = ? AND accounts <> ''
     UNION SELECT ${CUSTOMER_COLUMNS} FROM users WHERE nickname = ? AND nickname <> ''
     ORDER BY id DESC LIMIT 50`,
  ).all(byId, text, text);
}

/** A customer as the console lists one: the balance and the agency's figures in fen. */
export const listedCustomer = (c: CustomerRow): ListedCustomer => ({
  id: c.id,
  nickname: c.nickname,
  phone: c.accounts,
  balance: c.score,
  isAgency: c.is_agency === 1,
  agencyScore: c.agency_score,
  agencyFreeze: c.agency_freeze,
  parentId: c.parent_id,
  createdAt: c.created_at,
});

/**
 * Gathers the customer and their histories with one query per list, newest first. Coupons and
 * favourites come whole, the other lists stop at 50 or 100 rows. `held` is the sum of refund
 * requests with status 0, the same amount `adjustBalance` refuses to go below, and is 0 when there
 * are none.
 */
export async function customerDetail(db: Db, id: number): Promise<CustomerDetail> {
  const customer = await sql<CustomerRow>(db, `SELECT ${CUSTOMER_COLUMNS} FROM users WHERE id = ?`).get(id);
  if (!customer) fail('CUSTOMER_NOT_FOUND');
  return {
    customer: listedCustomer(customer),
    held: (await sql<{ n: number }>(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM refund_requests WHERE user_id = ? AND status = 0').get(id))?.n ?? 0,
    ledger: await sql<CustomerDetail['ledger'][number]>(
      db,
      'SELECT id, change, reason, created_at FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT 100',
    ).all(id),
    orders: await sql<CustomerDetail['orders'][number]>(
      db,
      'SELECT o.id, o.serverdate, o.price, o.orderstatus, o.paid, o.pay_provider, i.name AS item FROM orders o LEFT JOIN items i ON i.id = o.product_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 50',
    ).all(id),
    coupons: await sql<CustomerDetail['coupons'][number]>(
      db,
      'SELECT id, name, value, minprice, used_order_id, created_at FROM coupons WHERE user_id = ? ORDER BY id DESC',
    ).all(id),
    refunds: await sql<CustomerDetail['refunds'][number]>(
      db,
      'SELECT id, amount, status, created_at FROM refund_requests WHERE user_id = ? ORDER BY id DESC LIMIT 50',
    ).all(id),
    complaints: await sql<CustomerDetail['complaints'][number]>(
      db,
      'SELECT id, neirong, status, created_at FROM complaints WHERE user_id = ? ORDER BY id DESC LIMIT 50',
    ).all(id),
    favourites: await sql<CustomerDetail['favourites'][number]>(
      db,
      'SELECT t.id, t.name FROM hobbies h JOIN technicians t ON t.id = h.jishi_id WHERE h.user_id = ? ORDER BY h.created_at DESC',
    ).all(id),
    members: await sql<CustomerDetail['members'][number]>(
      db,
      'SELECT id, nickname, accounts, created_at FROM users WHERE parent_id = ? ORDER BY id DESC LIMIT 100',
    ).all(id),
    earnings: await sql<CustomerDetail['earnings'][number]>(
      db,
      'SELECT id, score, remark, updatedate FROM agency_score_log WHERE user_id = ? ORDER BY id DESC LIMIT 100',
    ).all(id),
  };
}

/** Credits (change > 0) or debits a balance with a ledger row; a debit leaves the pending refunds covered. */
export async function adjustBalance(db: Db, by: AuditActor, userId: number, change: number, reason: string, now: number): Promise<number> {
  // Refused before a transaction is opened, so no empty ledger row or message can come of it.
  if (change === 0) fail('INVALID_INPUT', '调整金额不能为零');
  return await transaction(db, async () => {
    // Taken before the balance is read, so that `before` belongs to the same change. It also
    // settles that the customer exists, which leaves too low a balance as the reason when the
    // update below touches no row.
    if (!(await lockCustomer(db, userId))) fail('CUSTOMER_NOT_FOUND');
    const before = await sql<Pick<Row<'users'>, 'score'>>(db, 'SELECT score FROM users WHERE id = ?').get(userId);
    // Check and change are one statement. With a balance of 5000 and 2000 held, a change of -3000
    // leaves 2000 and passes, while -3001 would leave 1999 and changes nothing. Without pending
    // requests the sum is 0, so the balance may reach zero but not pass it.
    const moved = await sql(
      db,
      'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= (SELECT COALESCE(SUM(amount), 0) FROM refund_requests WHERE user_id = users.id AND status = 0)',
    ).run(change, userId, change);
    if (moved.changes === 0) fail('BALANCE_SHORT', '扣减后余额将低于零（或低于待处理退款占用的金额）');
    // The ledger keeps the signed amount. Being in the same transaction, the balance, this row,
    // the message and the audit entry are stored together or not at all.
    await sql(db, 'INSERT INTO balance_log (user_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      change,
      `后台调整：${reason}`,
      dateTimeText(now),
    );
    // Read again because the update computes the new balance inside the database.
    const after = await sql<Pick<Row<'users'>, 'score'>>(db, 'SELECT score FROM users WHERE id = ?').get(userId);
    // The sign is left out since the message says it in words: -1250 reads as a deduction of
    // ¥12.50.
    const yuan = `¥${(Math.abs(change) / 100).toFixed(2)}`;
    await tellCustomer(db, userId, '余额变动', `您的余额已${change > 0 ? '增加' : '扣减'} ${yuan}。原因：${reason}`, now);
    await recordAudit(db, by, { action: 'customer.balance', subject: { kind: 'user', id: userId }, before, after, reason }, now);
    return after?.score ?? 0;
  });
}

export async function messageCustomer(db: Db, by: AuditActor, userId: number, title: string, content: string, now: number): Promise<void> {
  await transaction(db, async () => {
    // Checked first, so an unknown id ends with `CUSTOMER_NOT_FOUND` before a message or an audit
    // entry is written.
    if (!(await sql<{ found: number }>(db, 'SELECT 1 AS found FROM users WHERE id = ?').get(userId))) fail('CUSTOMER_NOT_FOUND');
    await tellCustomer(db, userId, title, content, now);
    await recordAudit(db, by, { action: 'customer.message', subject: { kind: 'user', id: userId }, before: null, after: { title, content } }, now);
  });
}
