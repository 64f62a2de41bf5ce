// The access check of every console route, before its input is read: the session of the
// tavimo_staff cookie (a customer's cookie is nothing here), the route's roles, and on every write
// the session's CSRF token in a header and the app's own origin.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AuditActor } from './audit';
import { fail } from './errors';
import type { ConsoleDeps } from './route';
import { findStaffSession, STAFF_COOKIE, type SignedIn } from './staff-sessions';

export const CSRF_HEADER = 'x-csrf-token';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The origin the call came from equals the one it was sent to. */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === own;
  const referer = request.headers.referer;
  return referer !== undefined && (referer === own || referer.startsWith(`${own}/`));
}

function sameToken(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function checkAccess(deps: ConsoleDeps, request: FastifyRequest): Promise<void> {
  const access = request.routeOptions.config.roles;
  // Every route is registered with its access (plugin.ts refuses one without): this is a route of another plugin.
  if (access === undefined) fail('FORBIDDEN');
  const session = await findStaffSession(deps.db, request.cookies[STAFF_COOKIE], deps.now());
  request.staff = session;
  const write = !READS.has(request.method);
  if (write && !fromOwnOrigin(request)) fail('FORGED_REQUEST');
  if (access === 'public') return;
  if (!session) fail(request.cookies[STAFF_COOKIE] ? 'SESSION_ENDED' : 'NOT_SIGNED_IN');
  if (write && !sameToken(request.headers[CSRF_HEADER], session.csrfToken)) fail('FORGED_REQUEST');
  if (access === 'signing-in') return;
  if (session.stage !== 'in') fail('SIGN_IN_STEP');
  if (!access.includes(session.role)) fail('FORBIDDEN');
}

/** The signed-in staff member of a route that names roles (the access check let the call in). */
export function staffOf(request: FastifyRequest): SignedIn {
  return request.staff ?? fail('NOT_SIGNED_IN');
}

export function actorOf(request: FastifyRequest): AuditActor {
  const staff = staffOf(request);
  return { actor: staff.login, staffId: staff.staffId, address: request.ip };
}
