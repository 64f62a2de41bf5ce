// The signed-in staff member, as the service answers /session.

import { reactive } from 'vue';
import type { Role } from '#contract/console-roles';
import type { SessionAnswer, Stage, StaffMember } from '#contract/console-staff';
import { api, useCsrfToken } from './api';

export const session = reactive<{ staff: StaffMember | null; stage: Stage; loaded: boolean }>({ staff: null, stage: 'none', loaded: false });

export async function loadSession(): Promise<void> {
  const answer = await api.get<SessionAnswer>('/session');
  useCsrfToken(answer.csrfToken);
  session.staff = answer.staff;
  session.stage = answer.stage;
  // Set last: if the request throws, loaded stays false and the router's guard asks again on the
  // next navigation.
  session.loaded = true;
}

/**
 * A failed request is swallowed; the reload then takes staff and stage from the service's own
 * answer.
 */
export async function signOut(): Promise<void> {
  await api.post('/sign-out').catch(() => undefined);
  await loadSession();
}

/**
 * Undefined roles admit everyone, even with no staff; an empty list admits nobody.
 */
export const mayUse = (roles: readonly Role[] | undefined) => !roles || (session.staff !== null && roles.includes(session.staff.role));
