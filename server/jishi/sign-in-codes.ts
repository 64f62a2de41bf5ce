// A technician signs in with a six-digit code sent to the mobile number on their record, through
// the same outbox and check as the customers' codes, under an account name of their own. The code
// is never answered to the caller.

import { isMobileNumber } from '#contract/input-rules';
import type { ServiceContext } from '../context';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { countForAddress } from '../http/address-limits';
import { checkCode, queueCode } from '../sessions/text-codes';
import { JishiError } from './errors';

const codeAccount = (technicianId: number) => `jishi:${technicianId}`;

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
  if ((await queueCode(ctx, mobile, codeAccount(technicianId))) === null) throw new JishiError('CODE_TOO_SOON');
}

/** The technician the code proves, or a refusal; the try that uses the last one up says so at once. */
export async function checkSignInCode(ctx: ServiceContext, mobile: string, code: string): Promise<number> {
  const technicianId = isMobileNumber(mobile) ? await technicianByMobile(ctx, mobile) : null;
  if (technicianId === null) throw new JishiError('CODE_WRONG');
  const check = await checkCode(ctx, mobile, codeAccount(technicianId), code);
  switch (check.outcome) {
    case 'right':
      return technicianId;
    case 'none':
      throw new JishiError('CODE_EXPIRED');
    case 'tries-used':
      throw new JishiError('CODE_TRIES_USED');
    case 'wrong':
      throw new JishiError(check.triesLeft > 0 ? 'CODE_WRONG' : 'CODE_TRIES_USED');
  }
}
