// Six-digit codes sent by text message prove that whoever types one holds the number. Customers
// and technicians share the outbox and the one check: the last code sent to the number for the
// account, within ten minutes, five wrong tries, spent once right.

import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context';
import { sql, transaction } from '../db/database';
import type { Row } from '../db/schema';
import { newRowState } from '../delivery/outbox-delivery';
import { sameText } from '../http/same-text';

export const CODE_INTERVAL_MS = 60_000;
export const CODE_VALID_MS = 10 * 60_000;
export const CODE_TRIES = 5;

/**
 * Queues a new code for the number, or answers null when one went to that number less than a
 * minute ago (for whichever account: the limit protects the phone).
 */
export async function queueCode(ctx: ServiceContext, mobile: string, userid: string): Promise<string | null> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return await transaction(ctx.db, async () => {
    const last = await sql<{ last: number | null }>(ctx.db, 'SELECT MAX(sent_ms) AS last FROM sms_outbox WHERE mobile = ?').pluck().get(mobile);
    if (last != null && now - last < CODE_INTERVAL_MS) return null;
    await sql(ctx.db, 'INSERT INTO sms_outbox (mobile, userid, code, sent_ms, state) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      userid,
      code,
      now,
      newRowState(ctx.options.production),
    );
    return code;
  });
}

/** `none`: no live code (never sent, older than ten minutes, or spent); `wrong` tells the tries left. */
export type CodeCheck = { outcome: 'right' } | { outcome: 'none' } | { outcome: 'tries-used' } | { outcome: 'wrong'; triesLeft: number };

/** Checks a typed code; a wrong try is counted in its own commit, so the count outlives a refused call. */
export async function checkCode(ctx: ServiceContext, mobile: string, userid: string, typed: string): Promise<CodeCheck> {
  return await transaction(ctx.db, async (): Promise<CodeCheck> => {
    const sent = await sql<Pick<Row<'sms_outbox'>, 'id' | 'code' | 'tries' | 'used'>>(
      ctx.db,
      'SELECT id, code, tries, used FROM sms_outbox WHERE mobile = ? AND userid = ? AND sent_ms >= ? ORDER BY id DESC LIMIT 1',
    ).get(mobile, userid, ctx.now() - CODE_VALID_MS);
    if (!sent || sent.used) return { outcome: 'none' };
    if (sent.tries >= CODE_TRIES) return { outcome: 'tries-used' };
    if (!/^\d{6}$/.test(typed) || !sameText(typed, sent.code)) {
      await sql(ctx.db, 'UPDATE sms_outbox SET tries = tries + 1 WHERE id = ?').run(sent.id);
      return { outcome: 'wrong', triesLeft: CODE_TRIES - sent.tries - 1 };
    }
    await sql(ctx.db, 'UPDATE sms_outbox SET used = 1 WHERE id = ?').run(sent.id);
    return { outcome: 'right' };
  });
}
