// The signed-in staff member, as the service answers /session.

import { reactive } from 'vue';
import { api, useCsrfToken } from './api';

export type Role = 'owner' | 'operations' | 'finance' | 'service';
export type Stage = 'none' | 'code' | 'enrol' | 'password' | 'in';

export const ROLE_NAMES: Record<Role, string> = { owner: '店主', operations: '运营', finance: '财务', service: '客服' };

export interface StaffMember {
  id: number;
  login: string;
  name: string;
  role: Role;
  hasTotp: boolean;
  /** The role must sign in with a code here: it cannot be turned off. */
  totpRequired: boolean;
}

interface SessionAnswer {
  staff: StaffMember | null;
  stage: Stage;
  csrfToken: string;
}

export const session = reactive<{ staff: StaffMember | null; stage: Stage; loaded: boolean }>({ staff: null, stage: 'none', loaded: false });

export async function loadSession(): Promise<void> {
  const answer = await api.get<SessionAnswer>('/session');
  useCsrfToken(answer.csrfToken);
  session.staff = answer.staff;
  session.stage = answer.stage;
  session.loaded = true;
}

export async function signOut(): Promise<void> {
  await api.post('/sign-out').catch(() => undefined);
  await loadSession();
}

export const mayUse = (roles: readonly Role[] | undefined) => !roles || (session.staff !== null && roles.includes(session.staff.role));
