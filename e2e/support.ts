// Set-up the browser tests share: the Node side of the gateway, customers registered through it,
// phones signed in as them, and read-only looks into the test database (outboxes included).

import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readSettings } from '#contract/settings';
import { nodeHttp } from '../src/platform/node/http';
import { createApi, type ServiceApi } from '../src/service/api';
import { createGateway } from '../src/service/gateway';
import type { UserRecord } from '#contract/records';
import { newPhone, openBrowser, type PhoneOptions } from './browser';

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

let api: ServiceApi | undefined;

/** The service's procedures called from Node, as the app calls them. */
export function serviceApi(): ServiceApi {
  if (!api) {
    const settings = readSettings(process.env);
    api = createApi(createGateway(nodeHttp, () => ({ host: inject('baseUrl'), namespace: settings.serviceNamespace, signKey: settings.signKey })));
  }
  return api;
}

/** A new customer registered on the built-in service, as the app's sign-in would. */
export async function registerCustomer(options: { nickname?: string; mobile?: string } = {}): Promise<UserRecord> {
  const tag = randomUUID();
  const result = await serviceApi().GSP_MB_RegisterUser({
    Unionid: `e2e-${tag}`, strNickName: options.nickname ?? '测试客户', strGender: '女', strMobilePhone: options.mobile ?? '', szURLFace: '',
    OpenID: `e2e-open-${tag}`,
  });
  expect(result.Success).toBe('True');
  return result.DataList[0];
}

/** A phone whose storage holds the user record before the app starts, as after a sign-in. */
export async function signedInPhone(browser: Browser, user: object, options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, inject('baseUrl'), options);
  await phone.context.addInitScript((record) => {
    // about:blank has no storage of its own
    if (location.protocol.startsWith('http')) localStorage.setItem('userInfo', record);
  }, JSON.stringify(user));
  return phone;
}

/** The shell's frame of one page. */
export const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`);

/** A look into the test database, read-only. */
export function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(inject('dbPath'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface SentNotice {
  method: string;
  touser: string;
  body: string;
}

/** Every notice the service was asked to deliver, oldest first. */
export const noticeOutbox = (): SentNotice[] =>
  readDatabase((db) => db.prepare('SELECT method, touser, body FROM notice_outbox ORDER BY id').all() as SentNotice[]);

/** The latest text-message code sent to a number. */
export const latestSmsCode = (mobile: string): string | undefined =>
  readDatabase((db) => (db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined)?.code);

/** The operator's side: the service's admin command on the test database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, TAVIMO_DB: inject('dbPath') },
    encoding: 'utf8',
  });
}
