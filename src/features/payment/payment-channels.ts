// WeChat Pay and Alipay: a payment page of the service prepares what the phone's payment
// sheet takes. Each resolves true only once the sheet has reported the payment made; every
// failure on the way (page unreachable, unusable answer, cancel) is false and shows nothing.

import type { Env } from '../../app/env';
import { serviceHost } from '../../app/hosts';
import { md5Hex } from '#contract/md5';
import type { Num } from '#contract/records';
import { diagnostic } from '../../platform/diagnostic';

export const WECHAT_PAY_PAGE = '/Pay/Zhifubao/WechatPay.aspx';
export const ALIPAY_PAGE = '/Pay/Zhifubao/Pay.aspx';

/** MD5 of the order id as sent, immediately followed by the signing constant. */
export function paymentSign(orderId: string, signKey: string): string {
  return md5Hex(orderId + signKey);
}

export interface WeixinOrderInfo {
  appid: string;
  noncestr: string;
  package: 'Sign=WXPay';
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** WeChat's app payment fields, in their published order, from the service's answer. */
export function weixinOrderInfo(answer: Record<string, unknown>): WeixinOrderInfo {
  const text = (key: string) => (answer[key] === undefined || answer[key] === null ? '' : String(answer[key]));
  return {
    appid: text('appid'),
    noncestr: text('nonce_str'),
    package: 'Sign=WXPay',
    partnerid: text('mch_id'),
    prepayid: text('prepay_id'),
    timestamp: text('timestamp'),
    sign: text('sign'),
  };
}

function askPaymentPage(env: Env, provider: 'wxpay' | 'alipay', orderId: string, amountFen: Num | bigint) {
  return env.http.request({
    url: serviceHost(env) + (provider === 'wxpay' ? WECHAT_PAY_PAGE : ALIPAY_PAGE),
    method: 'GET',
    withSession: true,
    query: [
      ['orderid', orderId],
      ['amount', String(amountFen)],
      ['sign', paymentSign(orderId, env.app.settings.signKey)],
      ...(env.payment.pageQuery?.(provider) ?? []),
    ],
  });
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch (error) {
    diagnostic('a payment answer that is not JSON', error);
    return null;
  }
}

const succeeded = (status: number) => status >= 200 && status < 300;

export async function weixinPay(env: Env, orderId: Num, amountFen: Num | bigint): Promise<boolean> {
  const id = String(orderId);
  const answer = await askPaymentPage(env, 'wxpay', id, amountFen);
  if (!answer || !succeeded(answer.status)) return false;
  const prepared = parseObject(answer.text);
  if (!prepared) return false;
  const outcome = await env.payment.requestPayment({ provider: 'wxpay', orderInfo: weixinOrderInfo(prepared), orderId: id, pageAnswer: prepared });
  return outcome.ok;
}

export async function toPay(env: Env, orderId: Num, amountFen: Num | bigint): Promise<boolean> {
  const id = String(orderId);
  const answer = await askPaymentPage(env, 'alipay', id, amountFen);
  if (!answer || !succeeded(answer.status)) return false;
  const outcome = await env.payment.requestPayment({ provider: 'alipay', orderInfo: answer.text, orderId: id });
  return outcome.ok;
}
