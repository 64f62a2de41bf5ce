// What the customer hears from the back office: a row of their message list (`messages`), written
// in the transaction of the action it tells of.

import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { dateTimeText } from '../procedures/clock';

export const SENDER = 'Tavimo 客服';

export async function tellCustomer(db: Db, userId: number, title: string, content: string, at: number, sender = SENDER): Promise<void> {
  await sql(db, 'INSERT INTO messages (user_id, title, content, sendusername, createdate) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    title,
    content,
    sender,
    dateTimeText(at),
  );
}

/** An application names a mobile number, not an account: the account signed in with it hears, if there is one. */
export async function tellByPhone(db: Db, phone: string, title: string, content: string, at: number): Promise<void> {
  const user = await sql<Pick<Row<'users'>, 'id'>>(db, "SELECT id FROM users WHERE accounts = ? AND accounts <> '' ORDER BY id LIMIT 1").get(phone);
  if (user) await tellCustomer(db, user.id, title, content, at);
}
