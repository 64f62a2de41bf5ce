// The operator's and the technician's side of an order, and a look into the outboxes. The admin
// command runs these on the database file while the server runs (WAL lets both work at once).

import { dateTimeText } from '../procedures/clock';
import { sql, type Db, transaction } from '../db/database';
import { EARNING } from '../procedures/agency';
import { creditBalance as addToBalance, undoCancelled } from '../payments/settle';
import type { Row } from '../db/schema';

/**
 * Thrown for a bad argument or a target that isn't there, as opposed to a failure of the database
 * itself.
 */
export class AdminError extends Error {}

/**
 * The return type never lets this stand on the right of ??, so the value on the left is typed as
 * present afterwards.
 */
function missing(what: string): never {
  throw new AdminError(`${what} does not exist`);
}

/**
 * Indexed by orderstatus itself: the empty entry fills place 0, so 1 gives 已下单 and 5 gives 已完成.
 * The order of the names must follow the stored numbers.
 */
const STATUS_NAMES = ['', '已下单', '进行中', '待评价', '取消订单', '已完成'];
/** Share of a member's completed order credited to the member's agent. */
const AGENCY_SHARE_PERCENT = 5;

type AdminOrder = Pick<Row<'orders'>, 'id' | 'user_id' | 'orderstatus' | 'pingjiaid' | 'paid' | 'price'>;

/**
 * Reads the order as it stands before a change and throws when there is none, so callers need no
 * check of their own.
 */
async function order(db: Db, id: number): Promise<AdminOrder> {
  const found = await sql<AdminOrder>(db, 'SELECT id, user_id, orderstatus, pingjiaid, paid, price FROM orders WHERE id = ?').get(id);
  if (!found) throw new AdminError(`order ${id} does not exist`);
  return found;
}

/**
 * Moves an order. Awaiting review (3) opens the review marker; completed (5) pays the agent's share
 * once; cancelled (4) refunds a paid order as the customer's cancel does; a cancelled order stays so.
 */
export async function setOrderStatus(db: Db, id: number, status: number): Promise<string> {
  // This range matches the filled places of STATUS_NAMES; 0, 6 and 2.5 are refused before the
  // database is touched.
  if (!Number.isInteger(status) || status < 1 || status > 5) throw new AdminError('status must be 1 to 5');
  // The status, the marker and the money steps share one transaction, so an order isn't left
  // cancelled without its refund or completed without the agent's share.
  return await transaction(db, async () => {
    const o = await order(db, id);
    // Asking for 4 on a cancelled order passes this line and ends at the next one, so a repeated
    // cancel doesn't reach the refund again.
    if (o.orderstatus === 4 && status !== 4) throw new AdminError(`order ${id} is cancelled and stays so`);
    if (o.orderstatus === status) return `order ${id} is already ${status} ${STATUS_NAMES[status]}`;
    // Only the row changes here: `o` keeps the values read before, which the later steps and the
    // closing message rely on for the old status.
    await sql(db, 'UPDATE orders SET orderstatus = ? WHERE id = ?').run(status, id);
    // The marker becomes the order's own id, so order 12 gets pingjiaid 12. A marker that isn't 0
    // is left as it is.
    if (status === 3 && o.pingjiaid === 0) await sql(db, 'UPDATE orders SET pingjiaid = id WHERE id = ?').run(id);
    if (status === 4) await undoCancelled(db, o);
    if (status === 5) await payAgencyShare(db, o);
    return `order ${id}: ${o.orderstatus} ${STATUS_NAMES[o.orderstatus]} -> ${status} ${STATUS_NAMES[status]}`;
  });
}

/**
 * Runs inside the caller's transaction. The log row written at the end is also the record that the
 * share was paid, so the balance update and the insert must stay together.
 */
async function payAgencyShare(db: Db, o: AdminOrder): Promise<void> {
  const member = await sql<Pick<Row<'users'>, 'nickname' | 'parent_id'>>(db, 'SELECT nickname, parent_id FROM users WHERE id = ?').get(o.user_id);
  // A parent_id of 0 means the member has no agent; an unpaid order earns nothing even when it is
  // completed.
  if (!member || member.parent_id === 0 || !o.paid) return;
  // An order moved from 5 to 3 and back to 5 comes here a second time; the EARNING row of its
  // first completion stops a second payment.
  if (await sql<{ found: number }>(db, 'SELECT 1 AS found FROM agency_score_log WHERE order_id = ? AND operator_type = ?').get(o.id, EARNING)) return;
  // Rounded down to whole fen: a price of 12345 gives 617.25, so 617. A price under 20 fen gives
  // 0, and then neither a balance change nor a log row is written.
  const share = Math.floor((o.price * AGENCY_SHARE_PERCENT) / 100);
  if (share === 0) return;
  // Both columns grow by the same share, added in SQL rather than from a value read earlier.
  await sql(db, 'UPDATE users SET agency_score = agency_score + ?, agency_sum = agency_sum + ? WHERE id = ?').run(share, share, member.parent_id);
  // The row belongs to the agent (user_id) and names the customer as member_id.
  await sql(db, 'INSERT INTO agency_score_log (user_id, member_id, order_id, operator_type, score, remark, updatedate) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    member.parent_id,
    o.user_id,
    o.id,
    EARNING,
    share,
    `下线${member.nickname}消费分成`,
    dateTimeText(),
  );
}

/**
 * Sets either marker or both by hand, without touching the status. A marker left out keeps its
 * value, while 0 is a real value and is written.
 */
export async function setOrderMarkers(db: Db, id: number, markers: { pingjiaid?: number; fapiaoid?: number }): Promise<string> {
  // Both values are checked before the first write, so a bad fapiaoid doesn't leave a new
  // pingjiaid behind.
  for (const [name, value] of Object.entries(markers)) {
    if (value !== undefined && (!Number.isInteger(value) || value < 0)) throw new AdminError(`${name} must be a whole number of at least 0`);
  }
  // Called for its error alone: an UPDATE that matches no row would pass silently.
  await order(db, id);
  if (markers.pingjiaid !== undefined) await sql(db, 'UPDATE orders SET pingjiaid = ? WHERE id = ?').run(markers.pingjiaid, id);
  if (markers.fapiaoid !== undefined) await sql(db, 'UPDATE orders SET fapiaoid = ? WHERE id = ?').run(markers.fapiaoid, id);
  // Read back from the table, so the message also shows the marker that was not given.
  const now =
    (await sql<Pick<Row<'orders'>, 'pingjiaid' | 'fapiaoid'>>(db, 'SELECT pingjiaid, fapiaoid FROM orders WHERE id = ?').get(id)) ?? missing(`order ${id}`);
  return `order ${id}: pingjiaid ${now.pingjiaid}, fapiaoid ${now.fapiaoid}`;
}

/**
 * The amount is in fen, a hundredth of a yuan: 5000 credits 50 yuan. Zero and negative amounts are
 * refused, so this can't be used to take money off.
 */
export async function creditBalance(db: Db, userId: number, fen: number): Promise<string> {
  if (!Number.isInteger(fen) || fen <= 0) throw new AdminError('the amount is whole fen above 0');
  return await transaction(db, async () => {
    // Checked before the credit, so an unknown id ends in a clear error with nothing written.
    if (!(await sql<{ found: number }>(db, 'SELECT 1 AS found FROM users WHERE id = ?').get(userId))) missing(`user ${userId}`);
    await addToBalance(db, userId, fen, '后台充值');
    // pluck gives the bare column value, and ?? rejects only null or undefined, so a balance of 0
    // would still count as found.
    const score = (await sql<Pick<Row<'users'>, 'score'>>(db, 'SELECT score FROM users WHERE id = ?').pluck().get(userId)) ?? missing(`user ${userId}`);
    return `user ${userId}: balance ${score} fen`;
  });
}

export async function setReviewMode(db: Db, on: boolean): Promise<string> {
  // One row holds the flag as the text 1 or 0; the upsert creates it the first time and overwrites
  // it later, so repeating the command is harmless.
  await sql(db, "INSERT INTO settings (key, value) VALUES ('iosshenhe', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(on ? '1' : '0');
  return `review mode ${on ? 'on' : 'off'}`;
}

/** Where a row stands: kept (development), pending, delivered or failed, with its attempts and last failure. */
type Delivery = 'state' | 'attempts' | 'last_error';
/**
 * The row as stored; SmsEntry swaps its sent_ms number for readable text.
 */
type SmsRow = Pick<Row<'sms_outbox'>, 'id' | 'mobile' | 'userid' | 'code' | 'sent_ms' | Delivery>;
export type SmsEntry = Omit<SmsRow, 'sent_ms'> & { sent: string };
export type NoticeEntry = Pick<Row<'notice_outbox'>, 'id' | 'method' | 'touser' | 'body' | 'created_at' | Delivery>;

/**
 * Newest first, 20 rows unless a limit is given. An empty mobile counts as no filter and lists
 * messages to every number.
 */
export async function smsOutbox(db: Db, options: { mobile?: string; limit?: number } = {}): Promise<SmsEntry[]> {
  const columns = 'SELECT id, mobile, userid, code, sent_ms, state, attempts, last_error FROM sms_outbox';
  const limit = options.limit ?? 20;
  const rows = options.mobile
    ? await sql<SmsRow>(db, `${columns} WHERE mobile = ? ORDER BY id DESC LIMIT ?`).all(options.mobile, limit)
    : await sql<SmsRow>(db, `${columns} ORDER BY id DESC LIMIT ?`).all(limit);
  // Taking sent_ms out of the rest keeps the raw number out of the result.
  return rows.map(({ sent_ms, ...r }) => ({ ...r, sent: dateTimeText(sent_ms) }));
}

/**
 * Same order, default limit and treatment of an empty filter as smsOutbox, but created_at is
 * passed on as stored.
 */
export async function noticeOutbox(db: Db, options: { touser?: string; limit?: number } = {}): Promise<NoticeEntry[]> {
  const columns = 'SELECT id, method, touser, body, created_at, state, attempts, last_error FROM notice_outbox';
  const limit = options.limit ?? 20;
  return options.touser
    ? await sql<NoticeEntry>(db, `${columns} WHERE touser = ? ORDER BY id DESC LIMIT ?`).all(options.touser, limit)
    : await sql<NoticeEntry>(db, `${columns} ORDER BY id DESC LIMIT ?`).all(limit);
}

/**
 * Gives one tab-separated line per order, oldest first; a user without orders, or an unknown id,
 * gives an empty list.
 */
export async function listOrders(db: Db, userId: number): Promise<string[]> {
  // The inner join takes the name from the items table, so an order whose product_id has no item
  // row doesn't appear.
  const rows = await sql<Pick<Row<'orders'>, 'id' | 'orderstatus' | 'pingjiaid' | 'fapiaoid' | 'paid' | 'price' | 'serverdate'> & Pick<Row<'items'>, 'name'>>(
    db,
    'SELECT o.id, o.orderstatus, o.pingjiaid, o.fapiaoid, o.paid, o.price, o.serverdate, i.name FROM orders o JOIN items i ON i.id = o.product_id WHERE o.user_id = ? ORDER BY o.id',
  ).all(userId);
  return rows.map(
    (o) =>
      `${o.id}\t${o.orderstatus} ${STATUS_NAMES[o.orderstatus]}\t${o.paid ? 'paid' : 'unpaid'}\t${o.price} fen\t${o.serverdate}\t${o.name}\tpingjiaid ${o.pingjiaid} fapiaoid ${o.fapiaoid}`,
  );
}
