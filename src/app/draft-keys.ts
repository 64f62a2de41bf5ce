import type { Env } from './env';

// What sign-in and sign-out do with the forms' drafts, apart from the keeping itself (draft.ts),
// which only the forms' pages load.

export const DRAFT_PREFIX = 'draft:';
/** The form a customer was sent away from to sign in, opened again once they are. */
const RETURN_KEY = 'signin:return';

/** Sign-out: nothing typed by the customer stays in the tab. */
export function clearDrafts(env: Env): void {
  for (const key of env.session.keys()) {
    if (key.startsWith(DRAFT_PREFIX) || key === RETURN_KEY) env.session.remove(key);
  }
}

/** Remembers the form to reopen once the customer has signed in. */
export function returnAfterSignIn(env: Env, address: string): void {
  env.session.set(RETURN_KEY, address);
}

/** The form to reopen now that the customer is signed in, taken once; null when there is none. */
export function takeReturn(env: Env): string | null {
  const address = env.session.get(RETURN_KEY);
  env.session.remove(RETURN_KEY);
  return typeof address === 'string' && address.startsWith('/pages/') ? address : null;
}
