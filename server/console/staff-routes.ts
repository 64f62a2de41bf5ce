// The owner's management of staff accounts.

import { Type } from 'typebox';
import { actorOf } from './access';
import { ListedStaffSchema, RoleSchema } from '#contract/console-staff';
import { answers, Done, done, IdParams, type ConsoleDeps, type ConsoleScope } from './route';
import { rolesOf } from './roles';
import { addStaff, listStaff, LOGIN_PATTERN, resetStaff, setStaffDisabled, staffById, updateStaff } from './staff';

/**
 * Shared by the five routes below, each of which puts it in its config as the roles let in.
 */
const OWNER = rolesOf();

/**
 * Sent by the two routes that make a password, adding and resetting. This is the plain text, while
 * the staff table gets only its hash, so a password lost after this answer can only be replaced by
 * another reset.
 */
const PasswordAnswer = Type.Object({ password: Type.String() });

/**
 * Handlers hold no account rules: each write passes the acting staff member and one reading of the
 * clock to staff.ts, and an error thrown there leaves the handler before it can answer.
 */
export function registerStaffRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  scope.get('/staff', { config: { roles: OWNER }, schema: { response: answers(Type.Array(ListedStaffSchema)) } }, async () =>
    (await listStaff(deps.db)).map((s) => ({
      id: s.id,
      login: s.login,
      name: s.name,
      role: s.role,
      disabled: s.disabled === 1,
      hasTotp: s.has_totp === 1,
      createdMs: s.created_ms,
      lastSignInMs: s.last_sign_in_ms,
    })),
  );

  scope.post(
    '/staff',
    {
      config: { roles: OWNER },
      schema: {
        body: Type.Object({ login: Type.String({ pattern: LOGIN_PATTERN }), name: Type.String({ minLength: 1, maxLength: 40 }), role: RoleSchema }),
        response: answers(PasswordAnswer),
      },
    },
    async (request) => ({ password: await addStaff(deps.db, actorOf(request), request.body, deps.now()) }),
  );

  scope.put(
    '/staff/:id',
    {
      config: { roles: OWNER },
      schema: { params: IdParams, body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), role: RoleSchema }), response: answers(Done) },
    },
    async (request) => {
      // Takes the id as it stands, because updateStaff reads the account itself. The login is not
      // among the fields that can change.
      await updateStaff(deps.db, actorOf(request), request.params.id, request.body, deps.now());
      return done;
    },
  );

  scope.post(
    '/staff/:id/reset',
    { config: { roles: OWNER }, schema: { params: IdParams, body: Type.Object({}), response: answers(PasswordAnswer) } },
    async (request) => {
      // resetStaff looks accounts up by login, so the id in the path is turned into one first. An
      // unknown id ends here with STAFF_NOT_FOUND.
      const staff = await staffById(deps.db, request.params.id);
      return { password: await resetStaff(deps.db, actorOf(request), staff.login, deps.now()) };
    },
  );

  scope.post(
    '/staff/:id/disabled',
    { config: { roles: OWNER }, schema: { params: IdParams, body: Type.Object({ disabled: Type.Boolean() }), response: answers(Done) } },
    async (request) => {
      const staff = await staffById(deps.db, request.params.id);
      // The body names the wanted state and does not toggle, so sending the same request twice
      // leaves the account as the first one did.
      await setStaffDisabled(deps.db, actorOf(request), staff.login, request.body.disabled, deps.now());
      return done;
    },
  );
}
