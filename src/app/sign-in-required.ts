import type { Env } from './env';
import type { UserRecord } from '#contract/records';

export const MY_TAB = '/pages/my/my';

/**
 * The signed-in customer, or null after telling the visitor to sign in and switching to
 * the me tab, where sign-in starts.
 */
export function requireSignIn(env: Env): UserRecord | null {
  const user = env.app.globalData.userInfo;
  if (user) return user;
  env.ui.showModal({ title: '提示', content: '您还未登陆，请登陆', showCancel: false, confirmText: '登陆' }).then(() => env.nav.switchTab(MY_TAB));
  return null;
}
