// Trade numbers: each payment attempt gets one of its own, the order's id with a random suffix, so
// a number never names an order of another database (a restore, another deployment). A provider's
// report settles only the order holding the number, for the trade's amount and app.

import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import type { Payable } from './payable';

export type Trade = Row<'payment_trades'>;
export type PayProvider = Trade['provider'];

const PREFIX = { product: '', addon: 'JZ', recharge: 'CZ' } as const;

/** The id the app names the order by: "123", "JZ7" or "CZ5". */
export const orderRef = (kind: Payable['kind'], id: number) => `${PREFIX[kind]}${id}`;

/** A new trade for this attempt to pay the order; at most 30 characters of [0-9A-Za-z_], as both providers take. */
export async function openTrade(db: Db, payable: Payable, provider: PayProvider, appId: string, now: number): Promise<string> {
  const tradeNo = `${orderRef(payable.kind, payable.id)}_${randomBytes(6).toString('hex')}`;
  await sql(db, 'INSERT INTO payment_trades (trade_no, provider, kind, order_id, amount, app_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    tradeNo,
    provider,
    payable.kind,
    payable.id,
    payable.amount,
    appId,
    now,
  );
  return tradeNo;
}

export async function tradeByNo(db: Db, provider: PayProvider, tradeNo: string): Promise<Trade | undefined> {
  return await sql<Trade>(
    db,
    'SELECT trade_no, provider, kind, order_id, amount, app_id, created_ms, closed_ms FROM payment_trades WHERE trade_no = ? AND provider = ?',
  ).get(tradeNo, provider);
}

/** The order's trades not closed yet, oldest first. */
export async function openTradesOf(db: Db, kind: Payable['kind'], orderId: number): Promise<Trade[]> {
  return await sql<Trade>(
    db,
    'SELECT trade_no, provider, kind, order_id, amount, app_id, created_ms, closed_ms FROM payment_trades WHERE kind = ? AND order_id = ? AND closed_ms = 0 ORDER BY created_ms',
  ).all(kind, orderId);
}

/** Open trades placed before `before`: past the payment window, none may be paid any more. */
export async function staleOpenTrades(db: Db, before: number): Promise<Trade[]> {
  return await sql<Trade>(
    db,
    'SELECT trade_no, provider, kind, order_id, amount, app_id, created_ms, closed_ms FROM payment_trades WHERE closed_ms = 0 AND created_ms <= ? ORDER BY created_ms LIMIT 100',
  ).all(before);
}

export async function markClosed(db: Db, tradeNo: string, now: number): Promise<void> {
  await sql(db, 'UPDATE payment_trades SET closed_ms = ? WHERE trade_no = ? AND closed_ms = 0').run(now, tradeNo);
}
