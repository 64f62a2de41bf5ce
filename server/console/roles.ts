// Who works in the console. Every route names the roles it serves; the owner is in every list.

import { ROLES, type Role } from '#contract/console-roles';

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** The owner and the roles named: every route's list is built with this, so the owner is never left out. */
export const rolesOf = (...roles: Exclude<Role, 'owner'>[]): readonly Role[] => ['owner', ...roles];

export const EVERY_ROLE: readonly Role[] = ROLES;

/** Owner and finance sign in with a second step in production. */
export const needsSecondStep = (role: Role, production: boolean) => production && (role === 'owner' || role === 'finance');
