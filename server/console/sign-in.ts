// Signing in: the password, then a six-digit code where the account has one (owner and finance
// must in production). A refusal never says which part was wrong. Five failures in 15 minutes for
// a login or for an address lock both out for 15 minutes; failures are counted in the database,
// so every instance sees them.

import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { sql, transaction, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { recordAudit, type AuditActor } from './audit';
import { fail } from './errors';
import { passwordMatches, standInHash } from './passwords';
import { isRole, needsSecondStep } from './roles';
import { setPendingSecret, setStage, startStaffSession, type SignedIn, type Stage } from './staff-sessions';

export const LOCK_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES = 5;
const ISSUER = 'Tavimo 后台';

async function failuresSince(db: Db, column: 'login' | 'address', value: string, since: number): Promise<number> {
  return (await sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM staff_sign_in_failures WHERE ${column} = ? AND at_ms > ?`).get(value, since))?.n ?? 0;
}

async function refuseWhileLocked(db: Db, login: string, address: string, now: number): Promise<void> {
  const since = now - LOCK_WINDOW_MS;
  if ((await failuresSince(db, 'login', login, since)) >= MAX_FAILURES || (await failuresSince(db, 'address', address, since)) >= MAX_FAILURES) fail('LOCKED');
}

async function noteFailure(db: Db, login: string, address: string, now: number): Promise<never> {
  await transaction(db, async () => {
    await sql(db, 'DELETE FROM staff_sign_in_failures WHERE at_ms <= ?').run(now - LOCK_WINDOW_MS);
    await sql(db, 'INSERT INTO staff_sign_in_failures (login, address, at_ms) VALUES (?, ?, ?)').run(login, address, now);
  });
  fail('SIGN_IN_FAILED');
}

type Account = Pick<Row<'staff'>, 'id' | 'role' | 'password_hash' | 'must_change_password' | 'totp_secret' | 'disabled'>;

/** The stage after the password (or after the code). */
function nextStage(account: Account, production: boolean, codeDone: boolean): Stage {
  if (!codeDone && account.totp_secret !== '') return 'code';
  if (!codeDone && isRole(account.role) && needsSecondStep(account.role, production)) return 'enrol';
  return account.must_change_password ? 'password' : 'in';
}

async function account(db: Db, id: number): Promise<Account | undefined> {
  return await sql<Account>(db, 'SELECT id, role, password_hash, must_change_password, totp_secret, disabled FROM staff WHERE id = ?').get(id);
}

async function signedIn(db: Db, id: number, now: number): Promise<void> {
  await sql(db, 'UPDATE staff SET last_sign_in_ms = ? WHERE id = ?').run(now, id);
}

/** Checks the password; answers a new session's token and its stage. */
export async function passwordStep(
  db: Db,
  input: { login: string; password: string; address: string; production: boolean },
  now: number,
): Promise<{ token: string; stage: Stage }> {
  const login = input.login.trim().toLowerCase();
  await refuseWhileLocked(db, login, input.address, now);
  const found = await sql<Pick<Row<'staff'>, 'id'>>(db, 'SELECT id FROM staff WHERE login = ?').get(login);
  const row = found && (await account(db, found.id));
  const matches = await passwordMatches(row ? row.password_hash : await standInHash(), input.password);
  if (!row || !matches || row.disabled) return await noteFailure(db, login, input.address, now);
  const stage = nextStage(row, input.production, false);
  const { token } = await startStaffSession(db, row.id, stage, now);
  if (stage !== 'code') await signedIn(db, row.id, now);
  return { token, stage };
}

const codeMatches = async (secret: string, code: string, now: number) =>
  /^\d{6}$/.test(code) && (await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: 30 })).valid;

/** The six-digit code of a session awaiting it. */
export async function codeStep(db: Db, session: SignedIn, code: string, address: string, production: boolean, now: number): Promise<Stage> {
  if (session.stage !== 'code') fail('SIGN_IN_STEP');
  await refuseWhileLocked(db, session.login, address, now);
  const row = await account(db, session.staffId);
  if (!row || !(await codeMatches(row.totp_secret, code, now))) return await noteFailure(db, session.login, address, now);
  const stage = nextStage(row, production, true);
  await setStage(db, session.tokenHash, stage);
  await signedIn(db, row.id, now);
  return stage;
}

/** A new secret for enrolment, kept with the session until a code from it confirms it. */
export async function enrolment(db: Db, session: SignedIn): Promise<{ secret: string; uri: string; qr: string }> {
  if (session.stage !== 'enrol' && session.stage !== 'in') fail('SIGN_IN_STEP');
  const secret = session.totpPending || generateSecret();
  if (secret !== session.totpPending) await setPendingSecret(db, session.tokenHash, secret);
  const uri = generateURI({ issuer: ISSUER, label: session.login, secret });
  return { secret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) };
}

/** Confirms the enrolment with a code from the new secret; from then on it is asked at every sign-in. */
export async function confirmEnrolment(db: Db, by: AuditActor, session: SignedIn, code: string, production: boolean, now: number): Promise<Stage> {
  if ((session.stage !== 'enrol' && session.stage !== 'in') || session.totpPending === '') fail('SIGN_IN_STEP');
  if (!(await codeMatches(session.totpPending, code, now))) fail('SIGN_IN_FAILED', '验证码不正确');
  return await transaction(db, async () => {
    await sql(db, 'UPDATE staff SET totp_secret = ? WHERE id = ?').run(session.totpPending, session.staffId);
    await setPendingSecret(db, session.tokenHash, '');
    const row = await account(db, session.staffId);
    const stage = session.stage === 'in' || !row ? 'in' : nextStage(row, production, true);
    await setStage(db, session.tokenHash, stage);
    await recordAudit(
      db,
      by,
      { action: 'staff.totp', subject: { kind: 'staff', id: session.staffId }, before: { totp: session.hasTotp }, after: { totp: true } },
      now,
    );
    return stage;
  });
}

/**
 * Turns off one's own code, proven by a code from it; refused where the role must sign in with one.
 * A wrong code counts as a failed sign-in: a taken session cannot try codes until one fits.
 */
export async function removeTotp(db: Db, by: AuditActor, session: SignedIn, code: string, production: boolean, now: number): Promise<void> {
  if (needsSecondStep(session.role, production)) fail('TOTP_REQUIRED');
  await refuseWhileLocked(db, session.login, by.address, now);
  const row = await account(db, session.staffId);
  if (!row || row.totp_secret === '') fail('TOTP_NOT_SET');
  if (!(await codeMatches(row.totp_secret, code, now))) return await noteFailure(db, session.login, by.address, now);
  await transaction(db, async () => {
    await sql(db, "UPDATE staff SET totp_secret = '' WHERE id = ?").run(session.staffId);
    await recordAudit(db, by, { action: 'staff.totp', subject: { kind: 'staff', id: session.staffId }, before: { totp: true }, after: { totp: false } }, now);
  });
}
