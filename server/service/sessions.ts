// Customer sessions: a random token in an HttpOnly cookie, only its SHA-256 kept in the database,
// so every instance on the same database honours it and a copy of the table signs no one in.

import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db, transaction, withJsonKey } from './database';

export const SESSION_COOKIE = 'tavimo_session';
export const SESSION_LIFE_MS = 30 * 24 * 3600_000;
/** A session used again within this time keeps its expiry, so a busy customer costs no write per call. */
const RENEW_AFTER_MS = 3600_000;

export interface Session {
  tokenHash: string;
  userId: number;
  expiresMs: number;
  /** True when this lookup moved the expiry: the cookie is sent again with the new one. */
  renewed: boolean;
  /** Values a sign-in or payment provider keeps with the session (an openid, say). */
  data: Record<string, string>;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for a customer; the token goes to the cookie and nowhere else. */
export async function createSession(db: Db, userId: number, now: number): Promise<{ token: string; session: Session }> {
  const token = randomBytes(32).toString('base64url');
  const session: Session = { tokenHash: hashToken(token), userId, expiresMs: now + SESSION_LIFE_MS, renewed: false, data: {} };
  await transaction(db, async () => {
    await sql(db, 'DELETE FROM sessions WHERE expires_ms < ?').run(now);
    await sql(db, 'INSERT INTO sessions (token_hash, user_id, created_ms, renewed_ms, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
      session.tokenHash,
      userId,
      now,
      now,
      session.expiresMs,
    );
  });
  return { token, session };
}

/** The live session of a cookie's token, its expiry moved on when it was last moved an hour ago or more. */
export async function findSession(db: Db, token: string | undefined, now: number): Promise<Session | null> {
  if (!token || token.length > 100) return null;
  const tokenHash = hashToken(token);
  const row = (await sql(db, 'SELECT user_id, data, renewed_ms, expires_ms FROM sessions WHERE token_hash = ? AND expires_ms > ?').get(tokenHash, now)) as
    { user_id: number; data: string; renewed_ms: number; expires_ms: number } | undefined;
  if (!row) return null;
  let expiresMs = row.expires_ms;
  const renewed = now - row.renewed_ms >= RENEW_AFTER_MS;
  if (renewed) {
    expiresMs = now + SESSION_LIFE_MS;
    await sql(db, 'UPDATE sessions SET renewed_ms = ?, expires_ms = ? WHERE token_hash = ?').run(now, expiresMs, tokenHash);
  }
  return { tokenHash, userId: row.user_id, expiresMs, renewed, data: JSON.parse(row.data) as Record<string, string> };
}

/** Keeps a value with the session, beside those it holds. */
export async function attachToSession(db: Db, session: Pick<Session, 'tokenHash'>, key: string, value: string): Promise<void> {
  await sql(db, `UPDATE sessions SET data = ${withJsonKey(db, 'data')} WHERE token_hash = ?`).run(key, value, session.tokenHash);
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
