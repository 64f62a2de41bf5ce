// GetWay calls of the benchmarks: envelopes signed as the app signs them, and customers signed in.
import { readSettings } from '#contract/settings';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import type { GatewayResult } from '#contract/records';
import { buildParam } from '#contract/params';
import type { ProcedureName } from '#contract/catalogue';

const settings = readSettings(process.env);

export const envelopeOf = (procedure: ProcedureName, values: Record<string, string | number>) =>
  buildEnvelope('publicservice', buildParam(procedure, values), gatewaySign('publicservice', settings.signKey), settings.serviceNamespace);

export interface Customer {
  userId: number;
  cookie: string;
}

/** Signs a new customer in on the service, as the app's WeChat road does. */
export async function signIn(base: string, n: number): Promise<Customer> {
  const body = envelopeOf('GSP_MB_RegisterUser', {
    Unionid: `bench-customer-${n}`,
    strNickName: '压测',
    strGender: '男',
    strMobilePhone: '',
    szURLFace: '',
    OpenID: '',
  });
  const answer = await fetch(new URL(SERVICE_PATH, base), { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body });
  const result = extractResult(await answer.text()) as GatewayResult;
  return { userId: Number(result.DataList[0].id), cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] };
}
