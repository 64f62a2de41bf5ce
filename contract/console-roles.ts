// Who works in the console.

export const ROLES = ['owner', 'operations', 'finance', 'service'] as const;

export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = { owner: '店主', operations: '运营', finance: '财务', service: '客服' };
