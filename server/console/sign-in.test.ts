/*
 * Drives the console's sign-in over its HTTP routes, against an application built afresh in each
 * test with a clock the test moves by hand. Accounts are made directly in the database layer, then
 * a sign-in yields a cookie, and the session route yields the CSRF token that later POST calls
 * send with it. Time limits, lockouts and one-time codes all follow the harness clock, so a code
 * has to be generated from harness.now() after any advance. The first group covers passwords,
 * locks, the second step and the end of sessions; the second covers a code that a member turns on
 * and off.
 */
import { generate } from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { consoleApp, type ConsoleApp } from '../testing/console-app';
import { ADMIN_ACTOR } from './audit';
import { addStaff, setStaffDisabled } from './staff';
import { MAX_LIFE_MS } from './staff-sessions';

let harness: ConsoleApp;
// The optional call covers a test that fails before its harness was built, where there is nothing
// to close yet.
afterEach(async () => harness?.close());

const NEW_PASSWORD = 'my-own-long-password';

/** An account that has chosen its own password; its sessions start at stage "in" (or "code"/"enrol"). */
async function account(h: ConsoleApp, login: string, role: 'owner' | 'finance' | 'service' = 'service') {
  const oneTime = await addStaff(h.db, ADMIN_ACTOR, { login, name: login, role }, h.now());
  // Clearing the flag directly skips the forced password change, so the one-time password keeps
  // working as the account's ordinary password for the rest of the test.
  await sql(h.db, 'UPDATE staff SET must_change_password = 0 WHERE login = ?').run(login);
  return oneTime;
}

/**
 * The default address is shared by calls that name none, so their failures add up against one
 * address. A test about locks passes its own addresses to keep the two counts apart. A refusal
 * comes back as a response and does not throw.
 */
const signIn = (h: ConsoleApp, login: string, password: string, address = '10.0.0.1') =>
  h.call({ method: 'POST', url: '/sign-in', body: { login, password }, address });

async function session(h: ConsoleApp, cookie: string) {
  return (await h.call({ url: '/session', cookie })).body as { stage: string; csrfToken: string; staff: { login: string } | null };
}

describe('signing in', () => {
  it('asks a new account for its own password before anything else, and takes it once', async () => {
    harness = await consoleApp();
    const oneTime = await addStaff(harness.db, ADMIN_ACTOR, { login: 'newbie', name: '新人', role: 'service' }, harness.now());
    const first = await signIn(harness, 'newbie', oneTime);
    expect(first.body).toEqual({ stage: 'password' });
    const { csrfToken } = await session(harness, first.cookie);
    expect((await harness.call({ url: '/orders', cookie: first.cookie })).body).toMatchObject({ error: { code: 'SIGN_IN_STEP' } });
    // The refused password leaves the session at stage 'password', so the next call can use the
    // same cookie and CSRF token.
    const weak = await harness.call({ method: 'POST', url: '/password', cookie: first.cookie, csrf: csrfToken, body: { current: oneTime, password: 'short' } });
    expect(weak.body).toMatchObject({ error: { code: 'WEAK_PASSWORD' } });
    const changed = await harness.call({
      method: 'POST',
      url: '/password',
      cookie: first.cookie,
      csrf: csrfToken,
      body: { current: oneTime, password: NEW_PASSWORD },
    });
    expect(changed.body).toEqual({ stage: 'in' });
    expect((await harness.call({ url: '/orders', cookie: first.cookie })).status).toBe(200);
    // The one-time password stops matching once the member's own has replaced it.
    expect((await signIn(harness, 'newbie', oneTime)).body).toMatchObject({ error: { code: 'SIGN_IN_FAILED' } });
    expect((await signIn(harness, 'newbie', NEW_PASSWORD)).body).toEqual({ stage: 'in' });
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on /console only, and Secure in production', async () => {
    harness = await consoleApp({ production: true });
    const password = await account(harness, 'cookie', 'service');
    const { setCookie } = await signIn(harness, 'cookie', password);
    expect(setCookie).toMatch(/^tavimo_staff=[\w-]{40,};/);
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/console', 'Secure']) expect(setCookie).toContain(part);
  });

  it('answers a wrong password and an unknown login alike', async () => {
    harness = await consoleApp();
    await account(harness, 'known');
    const wrong = await signIn(harness, 'known', 'not-the-password');
    const unknown = await signIn(harness, 'nobody', 'not-the-password');
    // The empty cookie shows that no session was handed out with the refusal.
    expect(wrong).toMatchObject({ status: 401, cookie: '' });
    expect(unknown.body).toEqual(wrong.body);
    expect(unknown.status).toBe(wrong.status);
  });

  it('locks a login after five failures in 15 minutes, from any address, and lets it in again after', async () => {
    harness = await consoleApp();
    const password = await account(harness, 'target');
    for (let i = 0; i < 5; i++) expect((await signIn(harness, 'target', `guess-${i}`, `10.0.1.${i}`)).status).toBe(401);
    // The right password from an unused address is still refused, which leaves the login's own
    // lock as the sole cause. This refusal is not noted as a failure, so it does not prolong the
    // lock.
    const locked = await signIn(harness, 'target', password, '10.0.2.1');
    expect(locked).toMatchObject({ status: 429, body: { error: { code: 'LOCKED', message: '失败次数过多，请 15 分钟后再试' } }, cookie: '' });
    // Only failures later than now minus 15 minutes count. For one noted at T, the window now
    // starts at T + 1 ms, so it has dropped out.
    harness.advance(15 * 60_000 + 1);
    expect((await signIn(harness, 'target', password, '10.0.2.1')).body).toEqual({ stage: 'in' });
  });

  it('locks an address after five failures in 15 minutes, whatever logins it tries', async () => {
    harness = await consoleApp();
    const password = await account(harness, 'bystander');
    // Five different logins fail once each from one address. None of them has an account, so this
    // also shows that unknown logins are counted.
    for (let i = 0; i < 5; i++) await signIn(harness, `login${i}`, 'guess', '10.0.9.9');
    expect((await signIn(harness, 'bystander', password, '10.0.9.9')).body).toMatchObject({ error: { code: 'LOCKED' } });
    // The same login gets in from the neighbouring address, because the locked attempt above added
    // no failure to the login's count.
    expect((await signIn(harness, 'bystander', password, '10.0.9.10')).body).toEqual({ stage: 'in' });
  });

  it('requires a second step of owner and finance in production: enrolment, then a code at every sign-in', async () => {
    harness = await consoleApp({ production: true });
    const password = await account(harness, 'cashier', 'finance');
    const first = await signIn(harness, 'cashier', password);
    expect(first.body).toEqual({ stage: 'enrol' });
    const { csrfToken } = await session(harness, first.cookie);
    const enrolment = (await harness.call({ url: '/sign-in/enrolment', cookie: first.cookie })).body as { secret: string; qr: string; uri: string };
    expect(enrolment.qr).toMatch(/^data:image\/png;base64,/);
    expect(enrolment.uri).toContain(`secret=${enrolment.secret}`);
    // otplib takes its epoch in seconds, so the harness's milliseconds are divided. Without an
    // explicit epoch the code would follow the real clock and not the one the service checks
    // against.
    const code = await generate({ secret: enrolment.secret, epoch: Math.floor(harness.now() / 1000) });
    // Picks a well-formed code that differs from the right one even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await harness.call({ method: 'POST', url: '/sign-in/enrolment', cookie: first.cookie, csrf: csrfToken, body: { code: wrong } })).status).toBe(401);
    expect((await harness.call({ method: 'POST', url: '/sign-in/enrolment', cookie: first.cookie, csrf: csrfToken, body: { code } })).body).toEqual({
      stage: 'in',
    });

    // A minute is two 30-second code periods, beyond the 30 seconds of tolerance in codeMatches,
    // so the enrolment's code has run out and a new one is generated below.
    harness.advance(60_000);
    const again = await signIn(harness, 'cashier', password);
    expect(again.body).toEqual({ stage: 'code' });
    const next = await session(harness, again.cookie);
    // The cookie of a session still awaiting its code is real, but it opens none of the work
    // behind the sign-in, here the refunds queue.
    expect((await harness.call({ url: '/queues/refunds', cookie: again.cookie })).body).toMatchObject({ error: { code: 'SIGN_IN_STEP' } });
    const failed = await harness.call({ method: 'POST', url: '/sign-in/code', cookie: again.cookie, csrf: next.csrfToken, body: { code: wrong } });
    expect(failed.body).toMatchObject({ error: { code: 'SIGN_IN_FAILED' } });
    const now = await generate({ secret: enrolment.secret, epoch: Math.floor(harness.now() / 1000) });
    expect((await harness.call({ method: 'POST', url: '/sign-in/code', cookie: again.cookie, csrf: next.csrfToken, body: { code: now } })).body).toEqual({
      stage: 'in',
    });
    expect((await harness.call({ url: '/queues/refunds', cookie: again.cookie })).status).toBe(200);
  });

  it('ends a session after 2 hours without a call, and after 12 hours however busy', async () => {
    harness = await consoleApp();
    const password = await account(harness, 'clerk');
    const idle = (await signIn(harness, 'clerk', password)).cookie;
    const busy = (await signIn(harness, 'clerk', password)).cookie;
    const orders = async (cookie: string) => (await harness.call({ url: '/orders', cookie })).body;
    // The loop ends at hour 11 with the busy session called every hour. The idle one is called at
    // hour 1 only, which proves it was alive within its limit and leaves it ten hours without a
    // call.
    for (let hour = 1; hour < 12; hour++) {
      harness.advance(3600_000);
      expect(await orders(busy), `after ${hour} h`).toHaveProperty('rows');
      if (hour === 1) expect(await orders(idle)).toHaveProperty('rows');
    }
    expect(await orders(idle)).toMatchObject({ error: { code: 'SESSION_ENDED' } });
    // Brings the busy session's age to exactly MAX_LIFE_MS. Its last call was at hour 11, so the
    // limit on its whole life ends it here, not the idle limit.
    harness.advance(MAX_LIFE_MS - 11 * 3600_000);
    expect(await orders(busy)).toMatchObject({ error: { code: 'SESSION_ENDED' } });
  });

  it('ends every session of an account when it is disabled, and at sign-out', async () => {
    harness = await consoleApp();
    const password = await account(harness, 'leaver');
    // Two sessions of one account tell the two endings apart: signing out of the second leaves the
    // first working, and disabling the account then ends the first.
    const a = await signIn(harness, 'leaver', password);
    const b = await signIn(harness, 'leaver', password);
    const { csrfToken } = await session(harness, b.cookie);
    expect((await harness.call({ method: 'POST', url: '/sign-out', cookie: b.cookie, csrf: csrfToken })).status).toBe(200);
    expect((await harness.call({ url: '/orders', cookie: b.cookie })).status).toBe(401);
    expect((await harness.call({ url: '/orders', cookie: a.cookie })).status).toBe(200);
    await setStaffDisabled(harness.db, ADMIN_ACTOR, 'leaver', true, harness.now());
    expect((await harness.call({ url: '/orders', cookie: a.cookie })).status).toBe(401);
    // The password is still right, but passwordStep treats a disabled account like a failed
    // sign-in and answers 401.
    expect((await signIn(harness, 'leaver', password)).status).toBe(401);
  });
});

describe('a code chosen by a signed-in member', () => {
  const codeOf = (h: ConsoleApp, secret: string) => generate({ secret, epoch: Math.floor(h.now() / 1000) });
  // The substitute still has six digits, so it passes the route's schema and is refused by the
  // code check itself.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  async function signedIn(h: ConsoleApp, login: string, role: 'owner' | 'service') {
    const password = await account(h, login, role);
    const { cookie } = await signIn(h, login, password);
    return { password, cookie, csrf: (await session(h, cookie)).csrfToken };
  }

  // Works from stage 'enrol' as well as 'in': these accounts owe no password change, so confirming
  // leads to 'in' either way. The secret is returned so that a test can make later codes from it.
  async function enrolled(h: ConsoleApp, cookie: string, csrf: string): Promise<string> {
    const { secret } = (await h.call({ url: '/sign-in/enrolment', cookie })).body as { secret: string };
    const confirmed = await h.call({ method: 'POST', url: '/sign-in/enrolment', cookie, csrf, body: { code: await codeOf(h, secret) } });
    expect(confirmed.body).toEqual({ stage: 'in' });
    return secret;
  }

  // The staff id is cast because the audit log's subject id is compared as text. Ordering by the
  // log's id gives the changes in the order they were recorded.
  const totpAudit = (h: ConsoleApp, login: string) =>
    sql<{ before_json: string; after_json: string }>(
      h.db,
      "SELECT a.before_json, a.after_json FROM audit_log a JOIN staff s ON a.subject_id = CAST(s.id AS TEXT) WHERE a.action = 'staff.totp' AND s.login = ? ORDER BY a.id",
    ).all(login);

  it('is enrolled from a full session, asked at the next sign-in, and turned off with a code from it, each audited', async () => {
    harness = await consoleApp();
    const { password, cookie, csrf } = await signedIn(harness, 'desk', 'service');
    expect((await harness.call({ url: '/session', cookie })).body).toMatchObject({ staff: { hasTotp: false, totpRequired: false } });
    const secret = await enrolled(harness, cookie, csrf);
    expect((await harness.call({ url: '/session', cookie })).body).toMatchObject({ stage: 'in', staff: { hasTotp: true } });
    // Enrolling leaves the current session at 'in'; the code is first asked of a new sign-in.
    expect((await signIn(harness, 'desk', password)).body).toEqual({ stage: 'code' });

    const code = await codeOf(harness, secret);
    const wrong = await harness.call({ method: 'POST', url: '/sign-in/enrolment/remove', cookie, csrf, body: { code: otherThan(code) } });
    expect(wrong.body).toMatchObject({ error: { code: 'SIGN_IN_FAILED' } });
    expect((await harness.call({ method: 'POST', url: '/sign-in/enrolment/remove', cookie, csrf, body: { code } })).status).toBe(200);
    expect((await harness.call({ url: '/session', cookie })).body).toMatchObject({ staff: { hasTotp: false } });
    expect((await signIn(harness, 'desk', password)).body).toEqual({ stage: 'in' });
    // The missing secret is noticed before the code is looked at, so repeating the same code
    // answers TOTP_NOT_SET and does not count as a failed sign-in.
    const again = await harness.call({ method: 'POST', url: '/sign-in/enrolment/remove', cookie, csrf, body: { code } });
    expect(again.body).toMatchObject({ error: { code: 'TOTP_NOT_SET' } });

    // Exactly two entries are expected, so the wrong code and the repeated removal must leave
    // none.
    const audit = (await totpAudit(harness, 'desk')).map((r) => [JSON.parse(r.before_json), JSON.parse(r.after_json)]);
    expect(audit).toEqual([
      [{ totp: false }, { totp: true }],
      [{ totp: true }, { totp: false }],
    ]);
  });

  // The flag serves as the setting and as the expected answer: it builds the application and is
  // also what totpRequired must equal for an owner.
  it.each([
    ['stays on for the owner in production, who must sign in with it', true],
    ['is free for the owner to turn off in development', false],
  ])('%s', async (_case, production) => {
    harness = await consoleApp({ production });
    const password = await account(harness, 'boss', 'owner');
    const first = await signIn(harness, 'boss', password);
    const { csrfToken } = await session(harness, first.cookie);
    // In production the first sign-in enrols; in development the owner enrols from a full session.
    const secret = await enrolled(harness, first.cookie, csrfToken);
    expect((await harness.call({ url: '/session', cookie: first.cookie })).body).toMatchObject({ stage: 'in', staff: { totpRequired: production } });
    const body = { code: await codeOf(harness, secret) };
    const removed = await harness.call({ method: 'POST', url: '/sign-in/enrolment/remove', cookie: first.cookie, csrf: csrfToken, body });
    // Status and error code are compared as a pair, with undefined standing for a body without an
    // error. In production the role is refused before the code is checked, so a correct code does
    // not help.
    expect([removed.status, (removed.body as { error?: { code: string } }).error?.code]).toEqual(production ? [409, 'TOTP_REQUIRED'] : [200, undefined]);
    // Reads the account's row directly, to show that a refused removal left the stored secret
    // unchanged.
    expect(await sql<{ s: string }>(harness.db, "SELECT totp_secret AS s FROM staff WHERE login = 'boss'").pluck().get()).toBe(production ? secret : '');
  });

  it('counts wrong codes of a removal as failed sign-ins, and locks the account after five', async () => {
    harness = await consoleApp();
    const { cookie, csrf } = await signedIn(harness, 'taken', 'service');
    const secret = await enrolled(harness, cookie, csrf);
    // Gives the error's code, or undefined when the removal succeeds.
    const remove = async (code: string) =>
      ((await harness.call({ method: 'POST', url: '/sign-in/enrolment/remove', cookie, csrf, body: { code } })).body as { error?: { code: string } }).error
        ?.code;
    const code = await codeOf(harness, secret);
    for (let i = 0; i < 5; i++) expect(await remove(otherThan(code))).toBe('SIGN_IN_FAILED');
    // The right code is refused as well, because removeTotp checks the lock before it compares
    // codes. Five wrong codes have filled the same count that failed passwords use.
    expect(await remove(code)).toBe('LOCKED');
    expect(await sql<{ s: string }>(harness.db, "SELECT totp_secret AS s FROM staff WHERE login = 'taken'").pluck().get()).toBe(secret);
  });
});
