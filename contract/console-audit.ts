// An audit row as the console lists it.

import { Type, type Static } from 'typebox';

/**
 * Every field is required, so an entry without a reason must still carry a string, and before and
 * after are text.
 */
export const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  actor: Type.String(),
  atMs: Type.Integer(),
  action: Type.String(),
  subjectKind: Type.String(),
  subjectId: Type.String(),
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  address: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntrySchema>;
