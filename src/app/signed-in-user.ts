import { USER_STORAGE_KEY } from './app';
import { clearDrafts } from './draft-keys';
import type { Env } from './env';
import type { UserRecord } from '#contract/records';
import { sameNumber } from '#contract/numbers';
import { SIGN_OUT_PATH } from '#contract/session';
import { serviceHost } from './hosts';
import { diagnostic } from '../platform/diagnostic';

/**
 * Makes a record the signed-in user of the whole app and keeps it for the next start. A
 * storage that refuses the write leaves the customer signed in for this run only.
 */
export function keepSignedIn(env: Env, user: UserRecord): void {
  env.app.globalData.userInfo = user;
  env.storage.set(USER_STORAGE_KEY, user).catch((error: unknown) => diagnostic('the signed-in user is kept for this run only', error));
}

/**
 * Forgets the stored user; the app-wide user is cleared only once the entry is gone. The service
 * is told to end the session too; its answer changes nothing on the phone.
 */
export function signOut(env: Env): Promise<void> {
  return env.storage.remove(USER_STORAGE_KEY).then(() => {
    env.app.globalData.userInfo = null;
    clearDrafts(env);
    void env.http.request({ url: serviceHost(env) + SIGN_OUT_PATH, method: 'POST', withSession: true });
  });
}

/** A record whose account still is a placeholder the service gave it, not a mobile number. */
export function needsMobileBinding(user: Pick<UserRecord, 'accounts'>): boolean {
  const accounts = user.accounts === undefined || user.accounts === null ? '' : String(user.accounts);
  return accounts === '' || accounts === 'undefined' || accounts.includes('W');
}

/** Agents carry `isagent` 1 on their user record. */
export function isAgent(user: UserRecord): boolean {
  return sameNumber(user.isagent, 1);
}
