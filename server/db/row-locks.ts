// The row locks that guard the checks of the calls running with row locks instead of serializable
// isolation (order creation). Every call that checks then writes what a lock guards takes that
// lock first, at either isolation, so the check and the write see no other writer in between.
// Order: technician before customer, so two calls never wait on each other.

import { forUpdate, sql, type Db } from './database';
import type { Row } from './schema';

/**
 * The technician's row guards his time: the overlap check of a new order and its insert. Held,
 * no second order of the technician is placed until this one commits or rolls back. Answers the
 * service times he still takes, read under the lock; undefined when there is no such technician.
 */
export async function lockTechnician(db: Db, jishiId: number): Promise<{ servertimes: number } | undefined> {
  return await sql<Pick<Row<'technicians'>, 'servertimes'>>(db, `SELECT servertimes FROM technicians WHERE id = ?${forUpdate(db)}`).get(jishiId);
}

/**
 * The customer's row guards what is spent from it: the balance less pending refunds (a balance
 * payment, a refund request) and the coupons (claimed by an order). False when there is no such
 * customer.
 */
export async function lockCustomer(db: Db, userId: number): Promise<boolean> {
  return (await sql<Pick<Row<'users'>, 'id'>>(db, `SELECT id FROM users WHERE id = ?${forUpdate(db)}`).get(userId)) !== undefined;
}
