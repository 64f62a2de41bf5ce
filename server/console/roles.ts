// Who works in the console. Every route names the roles it serves; the owner is in every list.

export const ROLES = ['owner', 'operations', 'finance', 'service'] as const;

export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = { owner: '店主', operations: '运营', finance: '财务', service: '客服' };

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** The owner and the roles named: every route's list is built with this, so the owner is never left out. */
export const rolesOf = (...roles: Exclude<Role, 'owner'>[]): readonly Role[] => ['owner', ...roles];

export const EVERY_ROLE: readonly Role[] = ROLES;

/** Owner and finance sign in with a second step in production. */
export const needsSecondStep = (role: Role, production: boolean) => production && (role === 'owner' || role === 'finance');
