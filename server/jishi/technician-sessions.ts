// The technician's own session: a cookie of its own, scoped to the technician page, 30 days from
// the last use, only its hash in the database. A customer's session is nothing here.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';

export const TECHNICIAN_COOKIE = 'tavimo_jishi';
export const TECHNICIAN_SESSION_LIFE_MS = 30 * 24 * 3600_000;
// Renewed at most once a day, so the list a technician pulls again and again writes nothing.
const RENEW_AFTER_MS = 24 * 3600_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const cookieOptions = (secure: boolean, maxAgeMs: number) => ({
  path: '/jishi',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure,
  maxAge: Math.floor(maxAgeMs / 1000),
});

export async function startTechnicianSession(db: Db, reply: FastifyReply, technicianId: number, now: number, secure: boolean): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await sql(db, 'DELETE FROM technician_sessions WHERE expires_ms < ?').run(now);
  await sql(db, 'INSERT INTO technician_sessions (token_hash, technician_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    technicianId,
    now,
    now + TECHNICIAN_SESSION_LIFE_MS,
  );
  reply.setCookie(TECHNICIAN_COOKIE, token, cookieOptions(secure, TECHNICIAN_SESSION_LIFE_MS));
}

/** The signed-in technician's id, or null; a session in use is renewed for another 30 days. */
export async function sessionTechnician(db: Db, request: FastifyRequest, reply: FastifyReply, now: number, secure: boolean): Promise<number | null> {
  const token = request.cookies[TECHNICIAN_COOKIE];
  if (!token || token.length > 100) return null;
  const tokenHash = hashToken(token);
  const found = await sql<Pick<Row<'technician_sessions'>, 'technician_id' | 'expires_ms'>>(
    db,
    'SELECT technician_id, expires_ms FROM technician_sessions WHERE token_hash = ? AND expires_ms > ?',
  ).get(tokenHash, now);
  if (!found) return null;
  const renewed = now + TECHNICIAN_SESSION_LIFE_MS;
  if (renewed - found.expires_ms > RENEW_AFTER_MS) {
    await sql(db, 'UPDATE technician_sessions SET expires_ms = ? WHERE token_hash = ?').run(renewed, tokenHash);
    reply.setCookie(TECHNICIAN_COOKIE, token, cookieOptions(secure, TECHNICIAN_SESSION_LIFE_MS));
  }
  return found.technician_id;
}

export async function endTechnicianSession(db: Db, request: FastifyRequest, reply: FastifyReply, secure: boolean): Promise<void> {
  const token = request.cookies[TECHNICIAN_COOKIE];
  if (token) await sql(db, 'DELETE FROM technician_sessions WHERE token_hash = ?').run(hashToken(token));
  reply.clearCookie(TECHNICIAN_COOKIE, cookieOptions(secure, 0));
}
