// Customer sessions: a random token in an HttpOnly cookie, only its SHA-256 kept in the database,
// so every instance on the same database honours it and a copy of the table signs no one in.

import { createHash, randomBytes } from 'node:crypto';
import { sql, type Db, transaction, withJsonKey } from '../db/database';
import type { Row } from '../db/schema';

export const SESSION_COOKIE = 'tavimo_session';
export const SESSION_LIFE_MS = 30 * 24 * 3600_000;
/** A session used again within this time keeps its expiry, so a busy customer costs no write per call. */
const RENEW_AFTER_MS = 3600_000;
/** Longer is no token of ours. */
const MAX_TOKEN_LENGTH = 100;

export interface Session {
  tokenHash: string;
  userId: number;
  expiresMs: number;
  /** When the expiry was last moved. */
  renewedMs: number;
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
  const session: Session = { tokenHash: hashToken(token), userId, expiresMs: now + SESSION_LIFE_MS, renewedMs: now, renewed: false, data: {} };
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
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(token);
  const row = await sql<Pick<Row<'sessions'>, 'user_id' | 'data' | 'renewed_ms' | 'expires_ms'>>(
    db,
    'SELECT user_id, data, renewed_ms, expires_ms FROM sessions WHERE token_hash = ? AND expires_ms > ?',
  ).get(tokenHash, now);
  if (!row) return null;
  let expiresMs = row.expires_ms;
  let renewedMs = row.renewed_ms;
  const renewed = renewalDue(renewedMs, now);
  if (renewed) {
    expiresMs = now + SESSION_LIFE_MS;
    renewedMs = now;
    await sql(db, 'UPDATE sessions SET renewed_ms = ?, expires_ms = ? WHERE token_hash = ?').run(now, expiresMs, tokenHash);
  }
  return { tokenHash, userId: row.user_id, expiresMs, renewedMs, renewed, data: JSON.parse(row.data) as Record<string, string> };
}

const renewalDue = (renewedMs: number, now: number) => now - renewedMs >= RENEW_AFTER_MS;

/**
 * When this process last saw each session renewed, so that a call which reads no session still
 * renews it when due (by looking it up) and otherwise costs no lookup. Keyed by the cookie's token
 * as the request carries it, in this process's memory only. Bounded: when full it forgets every
 * session, whose next such call looks it up again.
 */
export class SeenRenewals {
  private readonly renewed = new Map<string, number>();

  constructor(private readonly maxSessions = 20_000) {}

  note(token: string, session: Session): void {
    if (this.renewed.size >= this.maxSessions) this.renewed.clear();
    this.renewed.set(token, session.renewedMs);
  }

  /** Whether a lookup of the cookie's token may find a session to renew. */
  due(token: string | undefined, now: number): boolean {
    if (!token || token.length > MAX_TOKEN_LENGTH) return false;
    const renewedMs = this.renewed.get(token);
    return renewedMs === undefined || renewalDue(renewedMs, now);
  }
}

/** Keeps a value with the session, beside those it holds. */
export async function attachToSession(db: Db, session: Pick<Session, 'tokenHash'>, key: string, value: string): Promise<void> {
  await sql(db, `UPDATE sessions SET data = ${withJsonKey(db, 'data')} WHERE token_hash = ?`).run(key, value, session.tokenHash);
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
