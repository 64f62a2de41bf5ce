// A technician signs in with a six-digit code sent to the mobile number on their record. The code
// goes out through the same text-message outbox as the customers' codes and is never answered to
// the caller; only its hash is kept for the check.

import { createHash, randomInt } from 'node:crypto';
import { isMobileNumber } from '#contract/input-rules';
import type { ServiceContext } from '../context';
import { sql, transaction } from '../db/database';
import type { Row } from '../db/schema';
import { newRowState } from '../delivery/outbox-delivery';
import { countForAddress } from '../http/address-limits';
import { CODE_INTERVAL_MS, CODE_VALID_MS } from '../procedures/account';
import { JishiError } from './errors';

/** Wrong codes a code survives; the next try needs a new code. */
export const CODE_TRIES = 5;

const hashCode = (technicianId: number, code: string) => createHash('sha256').update(`${technicianId}:${code}`).digest('hex');

/** The technician on a mobile number, if any; a number on two records signs in to neither. */
async function technicianByMobile(ctx: ServiceContext, mobile: string): Promise<number | null> {
  const found = await sql<Pick<Row<'technicians'>, 'id'>>(ctx.db, 'SELECT id FROM technicians WHERE mobilephone = ? LIMIT 2').all(mobile);
  return found.length === 1 ? found[0].id : null;
}

/**
 * Sends a code when the number is a technician's. The answer is the same for any well-formed
 * number, so the page cannot be used to find out who works here.
 */
export async function sendSignInCode(ctx: ServiceContext, mobile: string): Promise<void> {
  if (!isMobileNumber(mobile)) throw new JishiError('MOBILE_INVALID');
  if (!(await countForAddress(ctx, 'codes'))) throw new JishiError('TOO_OFTEN');
  const technicianId = await technicianByMobile(ctx, mobile);
  if (technicianId === null) return;
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await transaction(ctx.db, async () => {
    const last = await sql<{ sent_ms: number | null }>(ctx.db, 'SELECT MAX(sent_ms) AS sent_ms FROM technician_codes WHERE technician_id = ?').get(
      technicianId,
    );
    if (last?.sent_ms != null && now - last.sent_ms < CODE_INTERVAL_MS) throw new JishiError('CODE_TOO_SOON');
    await sql(ctx.db, 'INSERT INTO technician_codes (technician_id, code_hash, sent_ms) VALUES (?, ?, ?)').run(technicianId, hashCode(technicianId, code), now);
    await sql(ctx.db, 'INSERT INTO sms_outbox (mobile, userid, code, sent_ms, state) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      `jishi:${technicianId}`,
      code,
      now,
      newRowState(ctx.options.production),
    );
  });
}

/** The technician the code proves, or a refusal. Only the latest code counts, once, within its tries and time. */
export async function checkSignInCode(ctx: ServiceContext, mobile: string, code: string): Promise<number> {
  if (!isMobileNumber(mobile) || !/^\d{6}$/.test(code)) throw new JishiError('CODE_WRONG');
  const technicianId = await technicianByMobile(ctx, mobile);
  if (technicianId === null) throw new JishiError('CODE_WRONG');
  const outcome = await transaction(ctx.db, async () => {
    const latest = await sql<Pick<Row<'technician_codes'>, 'id' | 'code_hash' | 'sent_ms' | 'tries' | 'used'>>(
      ctx.db,
      'SELECT id, code_hash, sent_ms, tries, used FROM technician_codes WHERE technician_id = ? ORDER BY sent_ms DESC, id DESC LIMIT 1',
    ).get(technicianId);
    if (!latest || latest.used || ctx.now() - latest.sent_ms > CODE_VALID_MS) return 'CODE_EXPIRED' as const;
    if (latest.tries >= CODE_TRIES) return 'CODE_TRIES_USED' as const;
    if (latest.code_hash !== hashCode(technicianId, code)) {
      await sql(ctx.db, 'UPDATE technician_codes SET tries = tries + 1 WHERE id = ?').run(latest.id);
      return latest.tries + 1 >= CODE_TRIES ? ('CODE_TRIES_USED' as const) : ('CODE_WRONG' as const);
    }
    await sql(ctx.db, 'UPDATE technician_codes SET used = 1 WHERE id = ?').run(latest.id);
    return 'OK' as const;
  });
  // A wrong try is counted even though the call is refused: the count must outlive the answer.
  if (outcome !== 'OK') throw new JishiError(outcome);
  return technicianId;
}
