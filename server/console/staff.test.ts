/*
 * Runs the staff admin command against a console app's database and then signs in over HTTP, to
 * show that both see the same accounts. Each test starts its own app in the shared harness
 * variable, which is closed after the test. One-time passwords are read from the command's output
 * and tried at sign-in, while audit rows and the second step are reached through SQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { runAdmin } from '../testing/admin-command';
import { consoleApp, type ConsoleApp } from '../testing/console-app';

let harness: ConsoleApp;
afterEach(async () => harness?.close());

/** `npm run admin -- staff …` as the operator runs it. */
const admin = (location: string, ...args: string[]) => runAdmin(location, 'staff', ...args);

const signIn = (h: ConsoleApp, login: string, password: string) => h.call({ method: 'POST', url: '/sign-in', body: { login, password } });

describe('staff accounts from the command line', () => {
  it('adds the first owner with a one-time password on a line of its own, which must then be replaced', async () => {
    harness = await consoleApp();
    const added = await admin(harness.location, 'add', 'boss', '王老板', 'owner');
    expect(added.code).toBe(0);
    // The password is the last line of the output, whatever is printed before it.
    const password = added.stdout.trim().split('\n').at(-1)!;
    // Fourteen letters or digits, with 0 and 1 left out of the digits.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect((await signIn(harness, 'boss', password)).body).toEqual({ stage: 'password' });
    const audit = await sql<Pick<Row<'audit_log'>, 'actor' | 'action' | 'after_json'>>(harness.db, 'SELECT actor, action, after_json FROM audit_log').all();
    // Compares the whole table, so a second audit row would fail the test too.
    expect(audit).toEqual([
      { actor: 'admin', action: 'staff.add', after_json: JSON.stringify({ login: 'boss', name: '王老板', role: 'owner', disabled: 0, totp: 0 }) },
    ]);
    expect(audit[0].after_json).not.toContain(password);

    const again = await admin(harness.location, 'add', 'boss', '重复', 'service');
    expect(again).toMatchObject({ code: 1, stderr: '该账号已存在\n' });
    // The role cashier is not one that isRole accepts.
    expect((await admin(harness.location, 'add', 'clerk', '职员', 'cashier')).code).toBe(1);
  });

  it('resets a password (ending the sessions and the second step) and disables an account, but never the last owner', async () => {
    harness = await consoleApp();
    const first = (await admin(harness.location, 'add', 'boss', '老板', 'owner')).stdout.trim().split('\n').at(-1)!;
    const session = await signIn(harness, 'boss', first);
    // Put straight into the table, so that the reset has a second step to clear.
    await sql(harness.db, "UPDATE staff SET totp_secret = 'JBFHX9CSUMMI2IFV' WHERE login = 'boss'").run();
    const reset = await admin(harness.location, 'reset', 'boss');
    const second = reset.stdout.trim().split('\n').at(-1)!;
    expect(second).not.toBe(first);
    // The cookie predates the reset, whose deletion of the account's sessions leaves it signed in
    // as nobody.
    expect((await harness.call({ url: '/session', cookie: session.cookie })).body).toMatchObject({ staff: null });
    expect((await signIn(harness, 'boss', first)).status).toBe(401);
    expect((await signIn(harness, 'boss', second)).body).toEqual({ stage: 'password' });

    // boss is the only owner, so the count of active owners is 1 and disabling is refused.
    expect(await admin(harness.location, 'disable', 'boss')).toMatchObject({ code: 1, stderr: '至少保留一位可用的店主\n' });
    // A service account is outside the last-owner rule, so this one can be disabled, and its
    // correct password then answers 401.
    const clerk = (await admin(harness.location, 'add', 'clerk', '职员', 'service')).stdout.trim().split('\n').at(-1)!;
    expect((await admin(harness.location, 'disable', 'clerk')).code).toBe(0);
    expect((await signIn(harness, 'clerk', clerk)).status).toBe(401);
  });
});
