// A staff member's browser on a server's console: the session cookie, its CSRF token and the
// app's own origin on every call.

import type { Db } from '../db/database';
import { ADMIN_ACTOR } from '../console/audit';
import type { Role } from '#contract/console-roles';
import { addStaff } from '../console/staff';
import { unique } from './test-client';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export interface StaffBrowser {
  login: string;
  cookie: string;
  csrf: string;
  get<T = Record<string, unknown>>(path: string): Promise<Answer<T>>;
  post<T = Record<string, unknown>>(path: string, body?: unknown): Promise<Answer<T>>;
}

const NEW_PASSWORD = 'a-long-enough-password';

async function call<T>(url: string, method: string, path: string, cookie: string, csrf: string, body?: unknown): Promise<Answer<T> & { setCookie: string }> {
  const write = method !== 'GET';
  const response = await fetch(`${url}/console/api${path}`, {
    method,
    headers: {
      cookie,
      ...(write ? { 'content-type': 'application/json', origin: url, 'x-csrf-token': csrf } : {}),
    },
    body: write ? JSON.stringify(body ?? {}) : undefined,
  });
  return { status: response.status, body: (await response.json()) as T, setCookie: response.headers.get('set-cookie') ?? '' };
}

/** Signs in with a password (and nothing more); the browser's calls carry the session. */
export async function signIn(url: string, login: string, password: string): Promise<StaffBrowser & { stage: string }> {
  const answer = await call<{ stage: string }>(url, 'POST', '/sign-in', '', '', { login, password });
  if (answer.status !== 200) throw new Error(`sign-in of ${login}: ${JSON.stringify(answer.body)}`);
  const cookie = answer.setCookie.split(';')[0];
  const session = await call<{ csrfToken: string }>(url, 'GET', '/session', cookie, '');
  const browser = {
    login,
    cookie,
    csrf: session.body.csrfToken,
    stage: answer.body.stage,
    get: <T>(path: string) => call<T>(url, 'GET', path, cookie, browser.csrf),
    post: <T>(path: string, body?: unknown) => call<T>(url, 'POST', path, cookie, browser.csrf, body),
  };
  return browser;
}

/** A new account of the role, signed in on the server at `url` with its one-time password replaced. */
export async function staffBrowser(db: Db, url: string, role: Role, login = unique(role)): Promise<StaffBrowser> {
  const oneTime = await addStaff(db, ADMIN_ACTOR, { login, name: `测试${role}`, role }, Date.now());
  const browser = await signIn(url, login, oneTime);
  const changed = await browser.post('/password', { current: oneTime, password: NEW_PASSWORD });
  if (changed.status !== 200) throw new Error(`new password of ${login}: ${JSON.stringify(changed.body)}`);
  return browser;
}
