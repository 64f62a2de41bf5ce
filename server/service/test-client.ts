// Shared by the service's integration tests: the app's own gateway against the test run's server,
// customers of their own, and future slots that no other test file books.

import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { readSettings } from '#contract/settings';
import { createApi, type ServiceApi } from '../../src/service/api';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { createGateway } from '../../src/service/gateway';
import type { GatewayResult, UserRecord } from '#contract/records';
import { nodeHttp } from '../../src/platform/node/http';
import { openDatabase, type Db } from './database';
import { dayAfter, slotText, startOfDay } from './slots';

// The settings the test run's server reads (e2e/global-setup.ts): the same environment.
export const settings = readSettings(process.env);

export function service(): { api: ServiceApi; baseUrl: string } {
  const baseUrl = inject('baseUrl');
  const request = createGateway(nodeHttp, () => ({ host: baseUrl, namespace: settings.serviceNamespace, signKey: settings.signKey }));
  return { api: createApi(request), baseUrl };
}

/** One raw GetWay call, for what the typed calls never send (wrong signs, broken strings). */
export async function rawCall(param: string, method = 'publicservice', sign = gatewaySign(method, settings.signKey)): Promise<GatewayResult> {
  const answer = await fetch(inject('baseUrl') + SERVICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: buildEnvelope(method, param, sign, settings.serviceNamespace),
  });
  return extractResult(await answer.text()) as GatewayResult;
}

let database: Db | undefined;
/** The test run's database, for the admin side of a test (the server keeps running on it). */
export function db(): Db {
  database ??= openDatabase(inject('dbPath'));
  return database;
}

export const unique = (tag: string) => `${tag}-${randomBytes(6).toString('hex')}`;

export async function newCustomer(api: ServiceApi, mobile = ''): Promise<UserRecord> {
  const tag = unique('t');
  const result = await api.GSP_MB_RegisterUser({
    Unionid: `u-${tag}`, strNickName: '测试用户', strGender: '女', strMobilePhone: mobile, szURLFace: '', OpenID: `o-${tag}`,
  });
  if (result.Success !== 'True') throw new Error(result.Content);
  return result.DataList[0];
}

/** Appointment time text of slot k (0-47) on a day some days ahead. */
export function slotAhead(days: number, k: number): string {
  return slotText(dayAfter(startOfDay(Date.now()), days) + k * 30 * 60_000);
}
