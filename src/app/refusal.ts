import type { Env } from './env';
import { isLapse } from './session-lapse';
import { requireSignIn } from './sign-in-required';
import type { GatewayResult } from '#contract/records';
import { NETWORK_TROUBLE } from '../service/gateway';

/** Whether the answer just signed the app out: the page asks to sign in instead of saying it. */
export function signedOutBy(env: Env, result: GatewayResult<unknown>): boolean {
  return isLapse(result) && !env.app.globalData.userInfo;
}

/**
 * Tells the customer why a call they waited for did not go through, and settles once they read it:
 * a lapsed session asks to sign in again (the app has signed out already), any other refusal or
 * failure is said in the service's words. A form names its address to be opened again after sign-in.
 */
export async function sayRefusal(env: Env, result: GatewayResult<unknown>, title = '提示', returnTo?: string): Promise<void> {
  if (signedOutBy(env, result)) {
    requireSignIn(env, returnTo);
    return;
  }
  await env.ui.showModal({ title, content: result.Content || NETWORK_TROUBLE, showCancel: false });
}
