// Sign-in, its second step, enrolment of the code, a new password, sign-out, and the session's state.

import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { actorOf, staffOf } from './access';
import { fail } from './errors';
import { SessionAnswerSchema, StageSchema } from '#contract/console-staff';
import { answers, Done, done, type ConsoleDeps, type ConsoleScope } from './route';
import { EVERY_ROLE, needsSecondStep } from './roles';
import { codeStep, confirmEnrolment, enrolment, passwordStep, removeTotp } from './sign-in';
import { changePassword } from './staff';
import { endStaffSession, MAX_LIFE_MS, setStage, STAFF_COOKIE, type Stage } from './staff-sessions';

const StageAnswer = Type.Object({ stage: StageSchema });
/**
 * Whitespace may surround the six digits but not split them: " 123456 " passes and "123 456" is
 * refused. The handlers trim before passing the code on, because the check in sign-in accepts
 * exactly six digits and nothing else.
 */
const Code = Type.Object({ code: Type.String({ pattern: '^\\s*\\d{6}\\s*$' }) });

export function registerSignInRoutes(scope: ConsoleScope, deps: ConsoleDeps): void {
  // The cookie's maxAge is in seconds while MAX_LIFE_MS is in milliseconds, hence the division.
  // The path has to stay the same as the one sign-out clears.
  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(STAFF_COOKIE, token, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: deps.production,
      maxAge: MAX_LIFE_MS / 1000,
    });

  scope.get('/session', { config: { roles: 'public' }, schema: { response: answers(SessionAnswerSchema) } }, async (request) => {
    const s = request.staff;
    // A caller without a session gets a normal answer with stage 'none', not an error, so the
    // console can ask for its state before anyone has signed in.
    if (!s) return { staff: null, stage: 'none' as const, csrfToken: '' };
    const staff = { id: s.staffId, login: s.login, name: s.name, role: s.role, hasTotp: s.hasTotp, totpRequired: needsSecondStep(s.role, deps.production) };
    return { staff, stage: s.stage, csrfToken: s.csrfToken };
  });

  scope.post(
    '/sign-in',
    {
      config: { roles: 'public' },
      schema: { body: Type.Object({ login: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 200 }) }), response: answers(StageAnswer) },
    },
    async (request, reply) => {
      // A session the caller already holds is ended before the new password is checked, so a
      // failed attempt leaves that earlier session ended too.
      if (request.staff) await endStaffSession(deps.db, request.staff.tokenHash);
      // passwordStep throws on a refusal, so the cookie below is set only once a session exists.
      const { token, stage } = await passwordStep(deps.db, { ...request.body, address: request.ip, production: deps.production }, deps.now());
      setCookie(reply, token);
      return { stage };
    },
  );

  // The session keeps its token through this step; only its stage changes, so no new cookie is
  // sent. codeStep itself refuses a session at any stage but 'code'.
  scope.post('/sign-in/code', { config: { roles: 'signing-in' }, schema: { body: Code, response: answers(StageAnswer) } }, async (request) => ({
    stage: await codeStep(deps.db, staffOf(request), request.body.code.trim(), request.ip, deps.production, deps.now()),
  }));

  scope.get(
    '/sign-in/enrolment',
    {
      config: { roles: 'signing-in' },
      schema: { response: answers(Type.Object({ secret: Type.String(), uri: Type.String(), qr: Type.String() })) },
    },
    async (request) => await enrolment(deps.db, staffOf(request)),
  );

  scope.post('/sign-in/enrolment', { config: { roles: 'signing-in' }, schema: { body: Code, response: answers(StageAnswer) } }, async (request) => ({
    stage: await confirmEnrolment(deps.db, actorOf(request), staffOf(request), request.body.code.trim(), deps.production, deps.now()),
  }));

  scope.post('/sign-in/enrolment/remove', { config: { roles: EVERY_ROLE }, schema: { body: Code, response: answers(Done) } }, async (request) => {
    await removeTotp(deps.db, actorOf(request), staffOf(request), request.body.code.trim(), deps.production, deps.now());
    return done;
  });

  scope.post(
    '/password',
    {
      config: { roles: 'signing-in' },
      schema: { body: Type.Object({ current: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) }), response: answers(StageAnswer) },
    },
    async (request) => {
      const staff = staffOf(request);
      // At 'code' or 'enrol' the second step is still open, so the password cannot be changed yet;
      // 'password' and 'in' go on.
      if (staff.stage === 'code' || staff.stage === 'enrol') fail('SIGN_IN_STEP');
      await changePassword(deps.db, actorOf(request), staff.tokenHash, request.body.current, request.body.password, deps.now());
      // A forced change lifts 'password' to 'in', while a voluntary one from 'in' skips the write.
      // The stage moves only after changePassword has succeeded, so a refused password leaves the
      // session where it was.
      const stage: Stage = staff.stage === 'password' ? 'in' : staff.stage;
      if (stage !== staff.stage) await setStage(deps.db, staff.tokenHash, stage);
      return { stage };
    },
  );

  scope.post('/sign-out', { config: { roles: 'signing-in' }, schema: { body: Type.Object({}), response: answers(Done) } }, async (request, reply) => {
    await endStaffSession(deps.db, staffOf(request).tokenHash);
    // Browsers match a cookie by its path as well as its name, so clearing it without '/console'
    // would leave it in place.
    reply.clearCookie(STAFF_COOKIE, { path: '/console' });
    return done;
  });
}
