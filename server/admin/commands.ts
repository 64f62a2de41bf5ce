// The operator's and the technician's side of an order, and a look into the outboxes. The admin
// command runs these on the database file while the server runs (WAL lets both work at once).

import { dateTimeText } from '../procedures/clock';
import { sql, type Db, transaction } from '../db/database';
import type { Row } from '../db/schema';
import { creditBalance as addToBalance } from '../payments/settle';
import { ADMIN_ACTOR, recordAudit } from '../console/audit';
import { moveOrderStatus, STATUS_NAMES, StatusRefusal } from '../orders/status';

export class AdminError extends Error {}

function missing(what: string): never {
  throw new AdminError(`${what} does not exist`);
}

/** Moves an order by the rules the console applies too (server/orders/status.ts). */
export async function setOrderStatus(db: Db, id: number, status: number): Promise<string> {
  try {
    const move = await moveOrderStatus(db, ADMIN_ACTOR, id, status, Date.now());
    if (!move.changed) return `order ${id} is already ${status} ${STATUS_NAMES[status]}`;
    return `order ${id}: ${move.from} ${STATUS_NAMES[move.from]} -> ${status} ${STATUS_NAMES[status]}`;
  } catch (error) {
    if (error instanceof StatusRefusal) throw new AdminError(error.message);
    throw error;
  }
}

export async function setOrderMarkers(db: Db, id: number, markers: { pingjiaid?: number; fapiaoid?: number }): Promise<string> {
  for (const [name, value] of Object.entries(markers)) {
    if (value !== undefined && (!Number.isInteger(value) || value < 0)) throw new AdminError(`${name} must be a whole number of at least 0`);
  }
  type Markers = Pick<Row<'orders'>, 'pingjiaid' | 'fapiaoid'>;
  const read = async (): Promise<Markers> => {
    return (await sql<Markers>(db, 'SELECT pingjiaid, fapiaoid FROM orders WHERE id = ?').get(id)) ?? missing(`order ${id}`);
  };
  return await transaction(db, async () => {
    const before = await read();
    if (markers.pingjiaid !== undefined) await sql(db, 'UPDATE orders SET pingjiaid = ? WHERE id = ?').run(markers.pingjiaid, id);
    if (markers.fapiaoid !== undefined) await sql(db, 'UPDATE orders SET fapiaoid = ? WHERE id = ?').run(markers.fapiaoid, id);
    const now = await read();
    await recordAudit(db, ADMIN_ACTOR, { action: 'order.markers', subject: { kind: 'order', id }, before, after: now }, Date.now());
    return `order ${id}: pingjiaid ${now.pingjiaid}, fapiaoid ${now.fapiaoid}`;
  });
}

export async function creditBalance(db: Db, userId: number, fen: number): Promise<string> {
  if (!Number.isInteger(fen) || fen <= 0) throw new AdminError('the amount is whole fen above 0');
  return await transaction(db, async () => {
    if (!(await sql<{ found: number }>(db, 'SELECT 1 AS found FROM users WHERE id = ?').get(userId))) missing(`user ${userId}`);
    const before = await sql<Pick<Row<'users'>, 'score'>>(db, 'SELECT score FROM users WHERE id = ?').get(userId);
    await addToBalance(db, userId, fen, '后台充值');
    const score = (await sql<Pick<Row<'users'>, 'score'>>(db, 'SELECT score FROM users WHERE id = ?').pluck().get(userId)) ?? missing(`user ${userId}`);
    await recordAudit(db, ADMIN_ACTOR, { action: 'customer.credit', subject: { kind: 'user', id: userId }, before, after: { score } }, Date.now());
    return `user ${userId}: balance ${score} fen`;
  });
}

export async function setReviewMode(db: Db, on: boolean): Promise<string> {
  await transaction(db, async () => {
    const before = await sql<Pick<Row<'settings'>, 'value'>>(db, "SELECT value FROM settings WHERE key = 'iosshenhe'").get();
    await sql(db, "INSERT INTO settings (key, value) VALUES ('iosshenhe', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(on ? '1' : '0');
    await recordAudit(
      db,
      ADMIN_ACTOR,
      { action: 'settings.review-mode', subject: { kind: 'settings', id: 'iosshenhe' }, before, after: { value: on ? '1' : '0' } },
      Date.now(),
    );
  });
  return `review mode ${on ? 'on' : 'off'}`;
}

/** Where a row stands: kept (development), pending, delivered or failed, with its attempts and last failure. */
type Delivery = 'state' | 'attempts' | 'last_error';
type SmsRow = Pick<Row<'sms_outbox'>, 'id' | 'mobile' | 'userid' | 'code' | 'sent_ms' | Delivery>;
export type SmsEntry = Omit<SmsRow, 'sent_ms'> & { sent: string };
export type NoticeEntry = Pick<Row<'notice_outbox'>, 'id' | 'method' | 'touser' | 'body' | 'created_at' | Delivery>;

export async function smsOutbox(db: Db, options: { mobile?: string; limit?: number } = {}): Promise<SmsEntry[]> {
  const columns = 'SELECT id, mobile, userid, code, sent_ms, state, attempts, last_error FROM sms_outbox';
  const limit = options.limit ?? 20;
  const rows = options.mobile
    ? await sql<SmsRow>(db, `${columns} WHERE mobile = ? ORDER BY id DESC LIMIT ?`).all(options.mobile, limit)
    : await sql<SmsRow>(db, `${columns} ORDER BY id DESC LIMIT ?`).all(limit);
  return rows.map(({ sent_ms, ...r }) => ({ ...r, sent: dateTimeText(sent_ms) }));
}

export async function noticeOutbox(db: Db, options: { touser?: string; limit?: number } = {}): Promise<NoticeEntry[]> {
  const columns = 'SELECT id, method, touser, body, created_at, state, attempts, last_error FROM notice_outbox';
  const limit = options.limit ?? 20;
  return options.touser
    ? await sql<NoticeEntry>(db, `${columns} WHERE touser = ? ORDER BY id DESC LIMIT ?`).all(options.touser, limit)
    : await sql<NoticeEntry>(db, `${columns} ORDER BY id DESC LIMIT ?`).all(limit);
}

export async function listOrders(db: Db, userId: number): Promise<string[]> {
  const rows = await sql<
    Pick<Row<'orders'>, 'id' | 'orderstatus' | 'pingjiaid' | 'fapiaoid' | 'paid' | 'price' | 'serverdate'> &
      Pick<Row<'items'>, 'name'> & { technician: string; mobile: string }
  >(
    db,
    `SELECT o.id, o.orderstatus, o.pingjiaid, o.fapiaoid, o.paid, o.price, o.serverdate, i.name, t.name AS technician, t.mobilephone AS mobile
       FROM orders o JOIN items i ON i.id = o.product_id JOIN technicians t ON t.id = o.jishi_id WHERE o.user_id = ? ORDER BY o.id`,
  ).all(userId);
  // The technician's number is what signs in on the technician page.
  return rows.map(
    (o) =>
      `${o.id}\t${o.orderstatus} ${STATUS_NAMES[o.orderstatus]}\t${o.paid ? 'paid' : 'unpaid'}\t${o.price} fen\t${o.serverdate}\t${o.name}\t${o.technician} ${o.mobile}\tpingjiaid ${o.pingjiaid} fapiaoid ${o.fapiaoid}`,
  );
}
