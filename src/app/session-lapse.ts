import { parseParam } from '#contract/params';
import { PUBLIC_SERVICE } from '#contract/catalogue';
import type { GatewayResult, Num } from '#contract/records';
import { NOT_SIGNED_IN, NOT_YOURS } from '#contract/session';

// The keys by which a call names the customer it acts for.
const CUSTOMER_KEYS = new Set(['UserID', 'OperID', 'userid', 'AgencyID']);

function namesCustomer(param: string, method: string, id: Num): boolean {
  if (method !== PUBLIC_SERVICE) return false;
  return parseParam(param).some(([key, value]) => CUSTOMER_KEYS.has(key) && value === String(id));
}

/**
 * Whether an answer says the session behind the stored user has gone: none signed in, or the
 * stored customer is not the session's any more (another account signed in elsewhere).
 */
export function sessionLapsed(result: GatewayResult<unknown>, param: string, method: string, storedId: Num | undefined): boolean {
  if (storedId === undefined || result.Success === 'True') return false;
  if (result.Content === NOT_SIGNED_IN) return true;
  return result.Content === NOT_YOURS && namesCustomer(param, method, storedId);
}

/** Whether a refusal is the lapse of the session, which the page answers by asking to sign in. */
export function isLapse(result: GatewayResult<unknown>): boolean {
  return result.Success !== 'True' && (result.Content === NOT_SIGNED_IN || result.Content === NOT_YOURS);
}
