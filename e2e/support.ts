// Set-up the browser tests share: the Node side of the gateway, customers signed in through it,
// phones holding their sessions, and read-only looks into the test database (outboxes included).

import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '#contract/settings';
import { createApi, type ServiceApi } from '../src/service/api';
import { createGateway } from '../src/service/gateway';
import type { UserRecord } from '#contract/records';
import { CookieJar } from '../server/testing/test-client';
import { SESSION_COOKIE } from '../server/sessions/sessions';
import { newPhone, openBrowser, type PhoneOptions } from './browser';
import { openDatabase, sql, type Db } from '../server/db/database';
import type { Row } from '../server/db/schema';

/** One browser for the tests of a file, closed after them; call at the file's top level. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is opened before the tests run');
    return browser;
  };
}

function apiOn(jar: CookieJar): ServiceApi {
  const settings = readSettings(process.env);
  return createApi(createGateway(jar, () => ({ host: inject('baseUrl'), namespace: settings.serviceNamespace, signKey: settings.signKey })));
}

let api: ServiceApi | undefined;

/** The service's public procedures called from Node, by no one signed in. */
export function serviceApi(): ServiceApi {
  api ??= apiOn(new CookieJar());
  return api;
}

/** The session each customer's sign-in started, by user id. */
const sessions = new Map<string, CookieJar>();

/** A new customer signed in on the built-in service, as the app's sign-in does. */
export async function registerCustomer(options: { nickname?: string; mobile?: string } = {}): Promise<UserRecord> {
  const tag = randomUUID();
  return signIn({ Unionid: `e2e-${tag}`, OpenID: `e2e-open-${tag}`, strNickName: options.nickname ?? '测试客户', strMobilePhone: options.mobile ?? '' });
}

/** The seeded demo account, signed in by its WeChat ids (empty profile values change nothing of it). */
export function signInDemo(): Promise<UserRecord> {
  return signIn({ Unionid: 'oDemoUnion0000000000000000001', OpenID: 'oDemoOpen00000000000000000001', strNickName: '', strMobilePhone: '' });
}

async function signIn(ids: { Unionid: string; OpenID: string; strNickName: string; strMobilePhone: string }): Promise<UserRecord> {
  const jar = new CookieJar();
  const result = await apiOn(jar).GSP_MB_RegisterUser({ ...ids, strGender: '女', szURLFace: '' });
  expect(result.Success).toBe('True');
  expect(jar.cookie).not.toBe('');
  sessions.set(String(result.DataList[0].id), jar);
  return result.DataList[0];
}

function sessionOf(user: { id: unknown }): CookieJar {
  const jar = sessions.get(String(user.id));
  if (!jar) throw new Error(`customer ${String(user.id)} was not signed in through registerCustomer()`);
  return jar;
}

/** HTTP carrying the customer's session cookie, for the service's other routes. */
export function sessionHttp(user: { id: unknown }): CookieJar {
  return sessionOf(user);
}

/** The service's procedures called for a customer, on the session of that customer's sign-in. */
export function customerApi(user: { id: unknown }): ServiceApi {
  return apiOn(sessionOf(user));
}

/**
 * A phone signed in as the customer before the app starts: the session cookie the sign-in set,
 * and the user record in storage.
 */
export async function signedInPhone(
  browser: Browser,
  user: { id: unknown; [field: string]: unknown },
  options?: PhoneOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, inject('baseUrl'), options);
  const [name, value] = sessionOf(user).cookie.split('=');
  if (name !== SESSION_COOKIE) throw new Error('no session cookie');
  await phone.context.addCookies([{ name, value, url: inject('baseUrl'), httpOnly: true, sameSite: 'Lax' }]);
  await phone.context.addInitScript((record) => {
    // about:blank has no storage of its own
    if (location.protocol.startsWith('http')) localStorage.setItem('userInfo', record);
  }, JSON.stringify(user));
  return phone;
}

/** The customer pays an order by WeChat Pay through the development confirmation, as the payment sheet's "支付" does. */
export async function payInDevelopment(user: { id: unknown }, orderid: string): Promise<void> {
  const paid = await sessionHttp(user).request({
    url: `${inject('baseUrl')}/dev/pay/confirm`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderid, provider: 'wxpay' }),
  });
  expect(JSON.parse(paid?.text ?? '{}')).toMatchObject({ ok: true });
}

/** The shell's frame of one page. */
export const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`);

/** A look into the test database, on either engine. */
export async function readDatabase<T>(read: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase(inject('dbPath'));
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

export type SentNotice = Pick<Row<'notice_outbox'>, 'method' | 'touser' | 'body'>;

/** Every notice the service was asked to deliver, oldest first. */
export const noticeOutbox = (): Promise<SentNotice[]> =>
  readDatabase(async (db) => await sql<SentNotice>(db, 'SELECT method, touser, body FROM notice_outbox ORDER BY id').all());

/** The latest text-message code sent to a number. */
export const latestSmsCode = (mobile: string): Promise<string | undefined> =>
  readDatabase(
    async (db) => await sql<Pick<Row<'sms_outbox'>, 'code'>>(db, 'SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile),
  );

/** The operator's side: the service's admin command on the test database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, TAVIMO_DB: inject('dbPath') },
    encoding: 'utf8',
  });
}
