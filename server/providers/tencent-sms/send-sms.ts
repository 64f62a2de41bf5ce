// Tencent Cloud SMS, SendSms of API 2021-01-11, one number a request.

import { parseJsonObject, providerRequest } from '../provider-http';
import { tc3Authorization } from './tc3';

export interface SmsAccount {
  /** Scheme and host (https://sms.tencentcloudapi.com, or a stand-in). */
  apiUrl: string;
  secretId: string;
  secretKey: string;
  region: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
}

export type SmsOutcome = { ok: true; serialNo: string } | { ok: false; reason: string };

/**
 * `mobile` comes without a country code, since +86 is put in front. `params` fill the template in
 * order, and `now` is in milliseconds.
 */
export async function sendSms(account: SmsAccount, mobile: string, params: string[], now = Date.now()): Promise<SmsOutcome> {
  // Serialised once, because the signature covers a hash of this exact text and the same string
  // must be sent as the body.
  const payload = JSON.stringify({
    PhoneNumberSet: [`+86${mobile}`],
    SmsSdkAppId: account.sdkAppId,
    SignName: account.signName,
    TemplateId: account.templateId,
    TemplateParamSet: params,
  });
  // `host` keeps a non-default port, as the Host header of the request does.
  const host = new URL(account.apiUrl).host;
  // Whole seconds, used for both the signature and the x-tc-timestamp header, which have to agree.
  const timestamp = Math.floor(now / 1000);
  const contentType = 'application/json; charset=utf-8';
  const authorization = tc3Authorization(account.secretId, account.secretKey, { host, service: 'sms', action: 'SendSms', payload, timestamp, contentType });
  const answer = await providerRequest(account.apiUrl, {
    method: 'POST',
    headers: {
      authorization,
      'content-type': contentType,
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-timestamp': String(timestamp),
      'x-tc-region': account.region,
    },
    body: payload,
  });
  if (!answer) return { ok: false, reason: '短信服务无法连接' };
  // The HTTP status decides nothing; it only appears in the reason when the body has no Response.
  const response = parseJsonObject(answer.text)?.Response as
    { Error?: { Code?: string; Message?: string }; SendStatusSet?: Array<{ Code?: string; Message?: string; SerialNo?: string }> } | undefined;
  if (!response) return { ok: false, reason: `短信服务应答无法识别（${answer.status}）` };
  if (response.Error) return { ok: false, reason: `${response.Error.Code ?? ''} ${response.Error.Message ?? ''}`.trim() };
  // One number was sent, so the first entry is its result; it can fail although the request itself
  // was accepted.
  const status = response.SendStatusSet?.[0];
  if (status?.Code !== 'Ok') return { ok: false, reason: `${status?.Code ?? '无发送结果'} ${status?.Message ?? ''}`.trim() };
  return { ok: true, serialNo: status.SerialNo ?? '' };
}
