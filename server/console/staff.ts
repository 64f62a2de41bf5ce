// Staff accounts: made, reset and disabled by the owner in the console or by `npm run admin`.
// A new or reset account gets a one-time password, which the first sign-in must replace.

import { sql, transaction, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { recordAudit, type AuditActor } from './audit';
import { fail } from './errors';
import { hashPassword, MIN_PASSWORD_LENGTH, oneTimePassword, passwordMatches } from './passwords';
import type { Role } from '#contract/console-roles';
import { isRole } from './roles';
import { endSessionsOf } from './staff-sessions';

/**
 * The account as the rest of the console sees it: neither the password hash nor the second-step
 * secret is a field, only has_totp, 1 or 0.
 */
export type StaffRow = Pick<Row<'staff'>, 'id' | 'login' | 'name' | 'role' | 'disabled' | 'created_ms' | 'last_sign_in_ms'> & { has_totp: number };

/**
 * The CASE reduces the secret to a flag inside the database, so the queries built on this list
 * never load the secret itself.
 */
const STAFF_COLUMNS = "id, login, name, role, disabled, created_ms, last_sign_in_ms, CASE WHEN totp_secret <> '' THEN 1 ELSE 0 END AS has_totp";

/** What the audit keeps of an account: never a hash or a secret. */
const kept = (s: StaffRow) => ({ login: s.login, name: s.name, role: s.role, disabled: s.disabled, totp: s.has_totp });

/**
 * One letter or digit, then 1 to 31 more characters, which makes 2 to 32 in all; a login cannot
 * start with a dot, underscore or hyphen. The adding route tests the body as sent, so "Boss" is
 * refused there, while addStaff tests after lower-casing.
 */
export const LOGIN_PATTERN = '^[a-z0-9][a-z0-9._-]{1,31}$';

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return await sql<StaffRow>(db, `SELECT ${STAFF_COLUMNS} FROM staff ORDER BY id`).all();
}

async function staffByLogin(db: Db, login: string): Promise<StaffRow> {
  return (await sql<StaffRow>(db, `SELECT ${STAFF_COLUMNS} FROM staff WHERE login = ?`).get(login)) ?? fail('STAFF_NOT_FOUND');
}

/**
 * Fails with STAFF_NOT_FOUND instead of answering null, so callers use the row unchecked. The
 * writers below also call it after their change, to audit what was really stored.
 */
export async function staffById(db: Db, id: number): Promise<StaffRow> {
  return (await sql<StaffRow>(db, `SELECT ${STAFF_COLUMNS} FROM staff WHERE id = ?`).get(id)) ?? fail('STAFF_NOT_FOUND');
}

/** Makes an account; answers its one-time password. */
export async function addStaff(db: Db, by: AuditActor, input: { login: string; name: string; role: string }, now: number): Promise<string> {
  // Normalised before the pattern and the lookup, so " Boss " and "boss" count as the same login.
  const login = input.login.trim().toLowerCase();
  if (!new RegExp(LOGIN_PATTERN).test(login)) fail('INVALID_INPUT', '账号为 2 到 32 位小写字母、数字或 . _ -');
  if (!isRole(input.role)) fail('INVALID_INPUT', '角色只能是 owner、operations、finance 或 service');
  const name = input.name.trim();
  if (name === '') fail('INVALID_INPUT', '请填写姓名');
  // Made and hashed before the transaction opens, which keeps the hashing time out of it.
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await transaction(db, async () => {
    // Looked up in the same transaction as the insert, so a taken login gets its own error code
    // and nothing is written.
    if (await sql<{ found: number }>(db, 'SELECT 1 AS found FROM staff WHERE login = ?').get(login)) fail('LOGIN_TAKEN');
    const id = await sql(db, 'INSERT INTO staff (login, name, role, password_hash, must_change_password, created_ms) VALUES (?, ?, ?, ?, 1, ?)').insert(
      login,
      name,
      input.role,
      passwordHash,
      now,
    );
    // Recorded within the transaction, so an account is not stored without its audit entry.
    await recordAudit(db, by, { action: 'staff.add', subject: { kind: 'staff', id }, before: null, after: kept(await staffById(db, id)) }, now);
  });
  // Reached only once the transaction has succeeded: no password is handed out for an account that
  // was not made.
  return password;
}

/** A new one-time password (and no second step, for a lost phone); every session of the account ends. */
export async function resetStaff(db: Db, by: AuditActor, login: string, now: number): Promise<string> {
  const password = oneTimePassword();
  const passwordHash = await hashPassword(password);
  await transaction(db, async () => {
    const before = await staffByLogin(db, login);
    // The disabled flag is left alone, so resetting a disabled account does not let it back in.
    await sql(db, "UPDATE staff SET password_hash = ?, must_change_password = 1, totp_secret = '' WHERE id = ?").run(passwordHash, before.id);
    // Without this, a session opened with the old password would go on until it expired.
    await endSessionsOf(db, before.id);
    await recordAudit(
      db,
      by,
      { action: 'staff.reset', subject: { kind: 'staff', id: before.id }, before: kept(before), after: kept(await staffById(db, before.id)) },
      now,
    );
  });
  return password;
}

/** Disables or enables an account; disabling ends its sessions. The last owner stays. */
export async function setStaffDisabled(db: Db, by: AuditActor, login: string, disabled: boolean, now: number): Promise<void> {
  await transaction(db, async () => {
    const before = await staffByLogin(db, login);
    // With one active owner the count is 1 and disabling is refused; with two it goes through. An
    // owner already disabled is not in the count, so disabling him again takes nobody away and is
    // let pass.
    if (disabled && before.role === 'owner' && !before.disabled && (await activeOwners(db)) <= 1) fail('LAST_OWNER');
    await sql(db, 'UPDATE staff SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, before.id);
    if (disabled) await endSessionsOf(db, before.id);
    await recordAudit(
      db,
      by,
      {
        action: disabled ? 'staff.disable' : 'staff.enable',
        subject: { kind: 'staff', id: before.id },
        before: kept(before),
        after: kept(await staffById(db, before.id)),
      },
      now,
    );
  });
}

export async function updateStaff(db: Db, by: AuditActor, id: number, change: { name: string; role: Role }, now: number): Promise<void> {
  await transaction(db, async () => {
    const before = await staffById(db, id);
    // Taking the owner role away costs an active owner just as disabling does, so the same rule
    // holds here.
    if (before.role === 'owner' && change.role !== 'owner' && !before.disabled && (await activeOwners(db)) <= 1) fail('LAST_OWNER');
    // A name of spaces only keeps the old one. Sessions stay open, yet the new role holds from the
    // next request, since findStaffSession reads the role from the staff row each time.
    await sql(db, 'UPDATE staff SET name = ?, role = ? WHERE id = ?').run(change.name.trim() || before.name, change.role, id);
    await recordAudit(db, by, { action: 'staff.update', subject: { kind: 'staff', id }, before: kept(before), after: kept(await staffById(db, id)) }, now);
  });
}

/**
 * Called inside the transaction of the change it guards, before the update, so the account about
 * to change is still counted.
 */
async function activeOwners(db: Db): Promise<number> {
  return (await sql<{ n: number }>(db, "SELECT COUNT(*) AS n FROM staff WHERE role = 'owner' AND disabled = 0").get())?.n ?? 0;
}

/** A staff member's own new password; the other sessions of the account end. */
export async function changePassword(db: Db, by: AuditActor, keepSession: string, current: string, next: string, now: number): Promise<void> {
  const row = await sql<Pick<Row<'staff'>, 'password_hash'>>(db, 'SELECT password_hash FROM staff WHERE id = ?').get(by.staffId);
  // The current password is checked before the new one is judged. A missing account and a wrong
  // password give the same error.
  if (!row || !(await passwordMatches(row.password_hash, current))) fail('WRONG_PASSWORD');
  if (next.length < MIN_PASSWORD_LENGTH || next === current) fail('WEAK_PASSWORD');
  const passwordHash = await hashPassword(next);
  await transaction(db, async () => {
    await sql(db, 'UPDATE staff SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(passwordHash, by.staffId);
    // keepSession is compared with token_hash, so it must be the hash of the session's token, not
    // the token in the cookie.
    await endSessionsOf(db, by.staffId, keepSession);
    // Both sides are null: the entry tells who changed a password and when, and nothing about it.
    await recordAudit(db, by, { action: 'staff.password', subject: { kind: 'staff', id: by.staffId }, before: null, after: null }, now);
  });
}
