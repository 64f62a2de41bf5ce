// The staff and the session as the service answers them to the console. The console takes only
// the types from here: the schemas are the service's.

import { Type, type Static } from 'typebox';
import { ROLES } from './console-roles';

export const RoleSchema = Type.Enum(ROLES);

export const ListedStaffSchema = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  disabled: Type.Boolean(),
  hasTotp: Type.Boolean(),
  createdMs: Type.Integer(),
  lastSignInMs: Type.Integer(),
});
export type ListedStaff = Static<typeof ListedStaffSchema>;

export const StageSchema = Type.Union([Type.Literal('code'), Type.Literal('enrol'), Type.Literal('password'), Type.Literal('in')]);

export const SessionAnswerSchema = Type.Object({
  staff: Type.Union([
    Type.Object({
      id: Type.Integer(),
      login: Type.String(),
      name: Type.String(),
      role: RoleSchema,
      hasTotp: Type.Boolean(),
      /** The role must sign in with a code here: it cannot be turned off. */
      totpRequired: Type.Boolean(),
    }),
    Type.Null(),
  ]),
  stage: Type.Union([StageSchema, Type.Literal('none')]),
  csrfToken: Type.String(),
});
export type SessionAnswer = Static<typeof SessionAnswerSchema>;
export type StaffMember = NonNullable<SessionAnswer['staff']>;
export type Stage = SessionAnswer['stage'];
