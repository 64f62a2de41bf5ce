// Shared by the service's integration tests: the app's own gateway against the test run's server,
// customers signed in for real (each with the session cookie its sign-in set, as a phone keeps
// it), and future slots that no other test file books.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { readSettings, type Environment } from '#contract/settings';
import { startServer, type BuildOptions, type RunningServer } from '../server';
import { readServerSettings, type ServerSettings } from '../server-settings';
import { createApi, type ServiceApi } from '../../src/service/api';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { createGateway } from '../../src/service/gateway';
import type { GatewayResult, UserRecord } from '#contract/records';
import type { ProcedureValues } from '#contract/params';
import { withQuery, type Http } from '../../src/platform/http';
import { openDatabase, type Db, sql } from '../db/database';
import { SESSION_COOKIE } from '../sessions/sessions';
import { dropDatabase, freshDatabase } from './test-databases';
import { SIGN_IN_COOKIE } from '../sessions/wechat-sign-in';
import { dayAfter, slotText, startOfDay } from '../procedures/slots';

// The settings the test run's server reads (e2e/global-setup.ts): the same environment.
export const settings = readSettings(process.env);

/** HTTP that keeps the session cookie the service sets and sends it back, as a browser does. */
export class CookieJar implements Http {
  cookie = '';
  /** The whole Set-Cookie line of the last session cookie, attributes included. */
  setCookie = '';

  async request(req: Parameters<Http['request']>[0]) {
    const headers: Record<string, string> = { ...req.headers, ...(this.cookie ? { cookie: this.cookie } : {}) };
    try {
      const answer = await fetch(withQuery(req.url, req.method === 'GET' ? req.query : []), { method: req.method, headers, body: req.body });
      const set = answer.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
      if (set) {
        this.cookie = set.split(';')[0];
        this.setCookie = set;
      }
      return { status: answer.status, text: await answer.text() };
    } catch {
      return null;
    }
  }

  async jsonp() {
    return null;
  }
}

function apiOn(http: Http, baseUrl = inject('baseUrl'), on = settings): ServiceApi {
  return createApi(createGateway(http, () => ({ host: baseUrl, namespace: on.serviceNamespace, signKey: on.signKey })));
}

/** A phone with no one signed in yet: public reads, and a sign-in of its own. */
export function service(): { api: ServiceApi; baseUrl: string; jar: CookieJar } {
  const jar = new CookieJar();
  return { api: apiOn(jar), baseUrl: inject('baseUrl'), jar };
}

/** One raw GetWay call, for what the typed calls never send (wrong signs, broken strings). */
export async function rawCall(param: string, method = 'publicservice', sign = gatewaySign(method, settings.signKey), cookie = ''): Promise<GatewayResult> {
  const answer = await fetch(inject('baseUrl') + SERVICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', ...(cookie ? { cookie } : {}) },
    body: buildEnvelope(method, param, sign, settings.serviceNamespace),
  });
  return extractResult(await answer.text()) as GatewayResult;
}

let database: Db | undefined;
/** The test run's database, for the admin side of a test (the server keeps running on it). */
export async function db(): Promise<Db> {
  database ??= await openDatabase(inject('dbPath'));
  return database;
}

export const unique = (tag: string) => `${tag}-${randomBytes(6).toString('hex')}`;

export interface Customer {
  user: UserRecord;
  /** The customer's phone: every call carries the session its sign-in started. */
  api: ServiceApi;
  jar: CookieJar;
}

/** A new customer signed in through GSP_MB_RegisterUser on a phone of their own. */
export async function newCustomer(mobile = ''): Promise<Customer> {
  const tag = unique('t');
  const jar = new CookieJar();
  const customer = await register(apiOn(jar), jar, { Unionid: `u-${tag}`, OpenID: `o-${tag}`, strNickName: '测试用户', strMobilePhone: mobile });
  if (!jar.cookie) throw new Error('the sign-in set no session cookie');
  return customer;
}

/** GSP_MB_RegisterUser on the phone whose calls carry the jar; the session lands in the jar. */
async function register(
  api: ServiceApi,
  jar: CookieJar,
  ids: { Unionid: string; OpenID: string; strNickName: string; strMobilePhone: string },
): Promise<Customer> {
  const result = await api.GSP_MB_RegisterUser({ ...ids, strGender: '女', szURLFace: '' });
  if (result.Success !== 'True') throw new Error(result.Content);
  return { user: result.DataList[0], api, jar };
}

export type OrderValues = ProcedureValues<'GSP_MB_AddProductOrder'>;

/** Item 2 (19800 fen, 60 minutes) with technician 3, who offers it, a 4400 fen travel fee, by WeChat Pay. */
export function productOrder(userId: unknown, over: Partial<OrderValues> = {}): OrderValues {
  return {
    ProductID: 2,
    Lianxiren: '张先生',
    Lianxidianhua: '13912345678',
    ServerDate: slotAhead(3, 20),
    Address: '重庆市渝中区解放碑1号2-3',
    Chuxingfangshi: '滴滴打车',
    Price: 19800 + 4400,
    UserID: String(userId),
    JishiID: 3,
    Chefei: 4400,
    PayWay: '微信支付',
    CardID: 0,
    ...over,
  };
}

/** Appointment time text of slot k (0-47) on a day some days ahead. */
export function slotAhead(days: number, k: number): string {
  return slotText(dayAfter(startOfDay(Date.now()), days) + k * 30 * 60_000);
}

/** The seeded demo account, signed in by its WeChat ids (empty profile values change nothing of it). */
export async function demoCustomer(): Promise<Customer> {
  const jar = new CookieJar();
  return register(apiOn(jar), jar, { Unionid: 'oDemoUnion0000000000000000001', OpenID: 'oDemoOpen00000000000000000001', strNickName: '', strMobilePhone: '' });
}

export interface OwnServer {
  url: string;
  db: Db;
  /** Where its database is (TAVIMO_DB), for a second instance or connection. */
  dbLocation: string;
  app: RunningServer['app'];
  /** A phone on this server with no one signed in. */
  phone(): { api: ServiceApi; jar: CookieJar };
  /** A new customer signed in on this server. */
  customer(mobile?: string): Promise<Customer>;
  close(): Promise<void>;
}

/** A browser's WeChat sign-in with a verified identity, as its cookie. */
async function verifiedSignIn(db: Db, unionid: string, openid: string): Promise<string> {
  const id = randomBytes(32).toString('hex');
  await sql(db, 'INSERT INTO wechat_sign_ins (id, openid, unionid, verified_ms, created_ms) VALUES (?, ?, ?, ?, ?)').run(
    id,
    openid,
    unionid,
    Date.now(),
    Date.now(),
  );
  return `${SIGN_IN_COOKIE}=${id}`;
}

/** A server of a test's own, on a fresh database, with settings and parts the shared one lacks. */
export async function ownServer(env: Environment = {}, parts: BuildOptions = {}, adjust: (s: ServerSettings) => ServerSettings = (s) => s): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-own-'));
  const location = await freshDatabase(dir);
  return instanceOn(location, env, parts, adjust, async () => {
    await dropDatabase(location);
    rmSync(dir, { recursive: true, force: true });
  });
}

/** One more instance on another's database, as a second machine behind the same load balancer. */
export function anotherInstance(of: OwnServer, env: Environment = {}, parts: BuildOptions = {}): Promise<OwnServer> {
  return instanceOn(
    of.dbLocation,
    env,
    parts,
    (s) => s,
    async () => {},
  );
}

/** An instance on a database the test made itself (and removes). */
export function instanceAt(location: string, env: Environment = {}, parts: BuildOptions = {}): Promise<OwnServer> {
  return instanceOn(
    location,
    env,
    parts,
    (s) => s,
    async () => {},
  );
}

async function instanceOn(
  location: string,
  env: Environment,
  parts: BuildOptions,
  adjust: (s: ServerSettings) => ServerSettings,
  afterClose: () => Promise<void>,
): Promise<OwnServer> {
  const root = join(import.meta.dirname, '..', '..');
  const settings = adjust(readServerSettings({ PORT: '0', HOST: '127.0.0.1', TAVIMO_DB: location, TAVIMO_REQUEST_LOG: '0', ...env }, root));
  const running = await startServer(settings, root, parts);
  const serverDb = await openDatabase(settings.dbPath);
  const phone = () => {
    const jar = new CookieJar();
    return { api: apiOn(jar, running.url, settings.app), jar };
  };
  return {
    url: running.url,
    db: serverDb,
    dbLocation: settings.dbPath,
    app: running.app,
    phone,
    async customer(mobile = '') {
      const { api, jar } = phone();
      const tag = unique('own');
      // In production only an identity verified through WeChat registers: the jar holds one, as after its authorization.
      if (settings.service.production) jar.cookie = await verifiedSignIn(serverDb, `u-${tag}`, `o-${tag}`);
      return register(api, jar, { Unionid: `u-${tag}`, OpenID: `o-${tag}`, strNickName: '测试用户', strMobilePhone: mobile });
    },
    async close() {
      await running.close();
      await serverDb.close();
      await afterClose();
    },
  };
}
