// Console sessions: a random token in the tavimo_staff cookie (Path=/console), only its SHA-256
// kept. 2 hours idle and 12 hours at most; signing out, disabling the account or a new password
// ends them. Each carries the CSRF token the app sends back on every write.

import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db/database';
import { hashToken } from '../sessions/sessions';
import type { Role } from '#contract/console-roles';
import type { Stage as StaffStage } from '#contract/console-staff';
import { isRole } from './roles';

export const STAFF_COOKIE = 'tavimo_staff';
export const IDLE_MS = 2 * 3600_000;
export const MAX_LIFE_MS = 12 * 3600_000;
/** Use within this time moves no idle clock: a busy page costs no write per call. */
const TOUCH_AFTER_MS = 60_000;
const MAX_TOKEN_LENGTH = 100;

/** How far the sign-in has come: awaiting the code, enrolling a code, choosing a password, or in. */
export type Stage = Exclude<StaffStage, 'none'>;

export interface SignedIn {
  tokenHash: string;
  staffId: number;
  login: string;
  name: string;
  role: Role;
  stage: Stage;
  csrfToken: string;
  totpPending: string;
  hasTotp: boolean;
}

export async function startStaffSession(db: Db, staffId: number, stage: Stage, now: number): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  await sql(db, 'DELETE FROM staff_sessions WHERE seen_ms < ? OR created_ms < ?').run(now - IDLE_MS, now - MAX_LIFE_MS);
  await sql(db, 'INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, stage, created_ms, seen_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashToken(token),
    staffId,
    csrfToken,
    stage,
    now,
    now,
  );
  return { token, csrfToken };
}

interface SessionRow {
  staff_id: number;
  csrf_token: string;
  stage: string;
  totp_pending: string;
  created_ms: number;
  seen_ms: number;
  login: string;
  name: string;
  role: string;
  totp_secret: string;
}

const isStage = (text: string): text is Stage => text === 'code' || text === 'enrol' || text === 'password' || text === 'in';

/** The live session of a cookie's token, of an account not disabled. */
export async function findStaffSession(db: Db, token: string | undefined, now: number): Promise<SignedIn | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(token);
  const row = await sql<SessionRow>(
    db,
    `SELECT s.staff_id, s.csrf_token, s.stage, s.totp_pending, s.created_ms, s.seen_ms, f.login, f.name, f.role, f.totp_secret
     FROM staff_sessions s JOIN staff f ON f.id = s.staff_id
     WHERE s.token_hash = ? AND s.seen_ms > ? AND s.created_ms > ? AND f.disabled = 0`,
  ).get(tokenHash, now - IDLE_MS, now - MAX_LIFE_MS);
  if (!row || !isRole(row.role) || !isStage(row.stage)) return null;
  if (now - row.seen_ms >= TOUCH_AFTER_MS) await sql(db, 'UPDATE staff_sessions SET seen_ms = ? WHERE token_hash = ?').run(now, tokenHash);
  return {
    tokenHash,
    staffId: row.staff_id,
    login: row.login,
    name: row.name,
    role: row.role,
    stage: row.stage,
    csrfToken: row.csrf_token,
    totpPending: row.totp_pending,
    hasTotp: row.totp_secret !== '',
  };
}

export async function setStage(db: Db, tokenHash: string, stage: Stage): Promise<void> {
  await sql(db, 'UPDATE staff_sessions SET stage = ? WHERE token_hash = ?').run(stage, tokenHash);
}

export async function setPendingSecret(db: Db, tokenHash: string, secret: string): Promise<void> {
  await sql(db, 'UPDATE staff_sessions SET totp_pending = ? WHERE token_hash = ?').run(secret, tokenHash);
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await sql(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
}

/** Every session of an account but the one kept (a new password keeps the session that chose it). */
export async function endSessionsOf(db: Db, staffId: number, keep = ''): Promise<void> {
  await sql(db, 'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?').run(staffId, keep);
}
