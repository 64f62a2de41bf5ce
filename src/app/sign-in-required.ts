import { returnAfterSignIn } from './draft-keys';
import type { Env } from './env';
import type { UserRecord } from '#contract/records';

export const MY_TAB = '/pages/my/my';

/**
 * The signed-in customer, or null after telling the visitor to sign in and switching to
 * the me tab, where sign-in starts. A form names its own address to be opened again after.
 */
export function requireSignIn(env: Env, returnTo?: string): UserRecord | null {
  const user = env.app.globalData.userInfo;
  if (user) return user;
  if (returnTo) returnAfterSignIn(env, returnTo);
  env.ui.showModal({ title: '提示', content: '您还未登陆，请登陆', showCancel: false, confirmText: '登陆' }).then(() => env.nav.switchTab(MY_TAB));
  return null;
}
