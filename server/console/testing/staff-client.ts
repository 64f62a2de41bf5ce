// A staff member signed in to a test server's console: a session as the sign-in leaves it, and
// calls that carry its cookie, CSRF token and the console's own origin, as the console app sends them.

import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../../db/database';
import type { Role } from '#contract/console-roles';
import { startStaffSession, STAFF_COOKIE } from '../staff-sessions';

export interface StaffClient {
  login: string;
  /** The session cookie's value, for a browser signed in as this member. */
  token: string;
  call(method: string, path: string, body?: unknown): Promise<Response>;
  json<T>(method: string, path: string, body?: unknown): Promise<T>;
  upload(folder: string, type: string, bytes: Buffer): Promise<Response>;
}

export async function staffClient(db: Db, url: string, role: Role): Promise<StaffClient> {
  const login = `t-${role}-${randomBytes(4).toString('hex')}`;
  const now = Date.now();
  const id = await sql(db, "INSERT INTO staff (login, name, role, password_hash, must_change_password, created_ms) VALUES (?, ?, ?, 'x', 0, ?)").insert(
    login,
    `测试${role}`,
    role,
    now,
  );
  const { token, csrfToken } = await startStaffSession(db, id, 'in', now);
  const cookie = `${STAFF_COOKIE}=${token}`;
  const headers = (type?: string) => ({ cookie, origin: url, 'x-csrf-token': csrfToken, ...(type ? { 'content-type': type } : {}) });
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${url}/console/api${path}`, {
      method,
      headers: headers(method === 'GET' || method === 'DELETE' ? undefined : 'application/json'),
      body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body ?? {}),
    });
  return {
    login,
    token,
    call,
    async json<T>(method: string, path: string, body?: unknown) {
      const answer = await call(method, path, body);
      const parsed = (await answer.json()) as T;
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(parsed)}`);
      return parsed;
    },
    upload: (folder, type, bytes) => fetch(`${url}/console/api/pictures/${folder}`, { method: 'POST', headers: headers(type), body: new Uint8Array(bytes) }),
  };
}
