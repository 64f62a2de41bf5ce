/*
 * Starts one console app, takes the list of routes it registered and sends requests to them as
 * different callers, comparing the refusal with the access the route itself declares. The setup
 * stores a staff member for each role and one customer, and the tests read them from the module's
 * variables. `sessionOf` supplies a staff cookie with its CSRF token, and `send` reduces an answer
 * to its status and error code. Since the walk measures routes by their own declared roles, it
 * cannot notice a route that declares the wrong ones; the table of fixed role lists at the end
 * covers that for the routes it names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Db } from '../db/database';
import { createSession, SESSION_COOKIE } from '../sessions/sessions';
import { CONSOLE_ORIGIN, consoleApp, type ConsoleApp } from '../testing/console-app';
import { ADMIN_ACTOR } from './audit';
import type { ConsoleRouteEntry } from './plugin';
import { ROLES, type Role } from '#contract/console-roles';
import { addStaff } from './staff';
import { startStaffSession, STAFF_COOKIE } from './staff-sessions';

// Every route of the console, called with every role, with no session, with a customer's session
// and with a forged CSRF token. The routes are the ones the plugin registered, so a new route is
// walked without this file changing.

let harness: ConsoleApp;
let db: Db;
let routes: ConsoleRouteEntry[];
/**
 * Cast from an empty object: the setup fills in one id per role before a test reads it.
 */
const staffIds = {} as Record<Role, number>;
let customerCookie = '';

beforeAll(async () => {
  harness = await consoleApp();
  ({ db, routes } = harness);
  for (const role of ROLES) {
    await addStaff(db, ADMIN_ACTOR, { login: `walk-${role}`, name: role, role }, Date.now());
    staffIds[role] = (await sql<{ id: number }>(db, 'SELECT id FROM staff WHERE login = ?').get(`walk-${role}`))!.id;
  }
  const userId = await sql(db, "INSERT INTO users (nickname, created_at) VALUES ('走查客户', '2026-01-01 00:00:00')").insert();
  // A genuine customer session under the customers' cookie name. `checkAccess` looks at the staff
  // cookie alone, so the answer must be NOT_SIGNED_IN and not SESSION_ENDED.
  customerCookie = `${SESSION_COOKIE}=${(await createSession(db, userId, Date.now())).token}`;
});

// `harness` is still unset when the setup itself failed, hence the `?.`.
afterAll(async () => harness?.close());

/** A signed-in session of the role, made afresh for each call: a call may end the session it runs in. */
async function sessionOf(role: Role): Promise<{ cookie: string; csrf: string }> {
  // Stage 'in' means past the sign-in steps; at another stage `checkAccess` answers SIGN_IN_STEP
  // before it compares roles.
  const { token, csrfToken } = await startStaffSession(db, staffIds[role], 'in', Date.now());
  return { cookie: `${STAFF_COOKIE}=${token}`, csrf: csrfToken };
}

// No row has this id: a call let in finds nothing to change.
const address = (url: string) => url.replace(/:id\b/g, '999999');

/**
 * A write carries the console's own origin and an empty object as its body. The caller's headers
 * are spread last, so a test can replace that origin with a foreign one.
 */
async function send(route: ConsoleRouteEntry, headers: Record<string, string>) {
  const write = route.method !== 'GET';
  const answer = await harness.app.inject({
    method: route.method as 'GET',
    url: address(route.url),
    headers: { host: 'console.test', ...(write ? { origin: CONSOLE_ORIGIN } : {}), ...headers },
    payload: write ? {} : undefined,
  });
  return { status: answer.statusCode, code: (answer.json() as { error?: { code: string } }).error?.code };
}

describe('the access walk', () => {
  it('found the console routes', () => {
    // Without a minimum, an empty route list would let every loop below pass with nothing checked.
    expect(routes.length).toBeGreaterThan(30);
    expect(routes.every((r) => r.url.startsWith('/console/api/'))).toBe(true);
  });

  it('refuses every route but the public ones without a staff session, a customer session included', async () => {
    for (const route of routes) {
      for (const headers of [{}, { cookie: customerCookie }] as Record<string, string>[]) {
        const { status, code } = await send(route, headers);
        // A public route may still refuse the empty call for a reason of its own, so just this
        // pair of status and code is ruled out.
        if (route.roles === 'public') expect([status, code], `${route.method} ${route.url}`).not.toEqual([401, 'NOT_SIGNED_IN']);
        else expect([status, code], `${route.method} ${route.url}`).toEqual([401, 'NOT_SIGNED_IN']);
      }
    }
  });

  it('lets each role into its routes and refuses it the others', async () => {
    for (const route of routes) {
      for (const role of ROLES) {
        const { cookie, csrf } = await sessionOf(role);
        const { status, code } = await send(route, { cookie, 'x-csrf-token': csrf });
        // A string ('public' or 'signing-in') names no roles, so a session at stage 'in' passes
        // whatever its role; an array is the list of roles let in.
        const allowed = typeof route.roles === 'string' || route.roles.includes(role);
        // The empty body and the unknown id may well end in another error. Access is checked
        // before input is read, so anything but 403 shows that the role got through.
        if (allowed) expect(status, `${role} ${route.method} ${route.url}: ${code}`).not.toBe(403);
        else expect([status, code], `${role} ${route.method} ${route.url}`).toEqual([403, 'FORBIDDEN']);
      }
    }
  });

  it('refuses every write with a forged or missing CSRF token, or from another origin', async () => {
    const writes = routes.filter((r) => r.method !== 'GET');
    expect(writes.length).toBeGreaterThan(15);
    for (const route of writes) {
      const { cookie, csrf } = await sessionOf('owner');
      const forged: Record<string, string>[] = [
        // Another token of the same length: one that happened to end in "xx" would be no forgery.
        { cookie, 'x-csrf-token': `${csrf.slice(0, -2)}${csrf.endsWith('xx') ? 'yy' : 'xx'}` },
        { cookie },
        { cookie, 'x-csrf-token': csrf, origin: 'https://evil.example' },
      ];
      // `checkAccess` returns for a public route before it compares tokens, so `slice(2)` leaves
      // just the foreign origin to try there, while `slice(0)` keeps all three forgeries.
      for (const headers of forged.slice(route.roles === 'public' ? 2 : 0)) {
        expect(await send(route, headers), `${route.method} ${route.url}`).toEqual({ status: 403, code: 'FORGED_REQUEST' });
      }
    }
  });

  it.each([
    ['POST', '/console/api/staff', ['owner']],
    ['GET', '/console/api/audit', ['owner']],
    ['POST', '/console/api/queues/refunds/:id/pay', ['owner', 'finance']],
    ['POST', '/console/api/queues/withdrawals/:id/pay', ['owner', 'finance']],
    ['POST', '/console/api/customers/:id/balance', ['owner', 'finance']],
    ['POST', '/console/api/queues/invoices/:id/pdf', ['owner', 'finance']],
    ['POST', '/console/api/sign-in/enrolment/remove', ['owner', 'operations', 'finance', 'service']],
    ['POST', '/console/api/queues/complaints/:id/answer', ['owner', 'service']],
    ['POST', '/console/api/customers/:id/message', ['owner', 'service']],
    ['POST', '/console/api/orders/:id/status', ['owner', 'operations']],
    ['GET', '/console/api/queues/technician-applications', ['owner', 'operations', 'service']],
    ['GET', '/console/api/orders', ['owner', 'operations', 'finance', 'service']],
  ])('%s %s serves %j', (method, url, roles) => {
    // Both lists are copied and sorted, so their order does not matter. A route that is not found
    // gives an empty list and fails, as no row of the table expects one.
    expect([...(routes.find((r) => r.method === method && r.url === url)?.roles ?? [])].sort()).toEqual([...roles].sort());
  });
});
