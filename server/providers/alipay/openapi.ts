// Alipay's server-to-server calls through the gateway: closing a trade, refunding it and asking
// after a refund. Every answer is checked with Alipay's public key over its response's own text.

import { createVerify } from 'node:crypto';
import { parseJsonObject, providerRequest } from '../provider-http';
import { alipayRequestSign } from './sign';

export interface AlipayServer {
  gatewayUrl: string;
  appId: string;
  privateKey: string;
  /** Alipay's public key, PEM. */
  publicKey: string;
  /** yyyy-MM-dd HH:mm:ss, China time. */
  timestamp: string;
}

type Answer = { ok: true; response: Record<string, unknown> } | { ok: false; reason: string };

/** The JSON text of the object under `key`, as it stands in the answer: the sign covers those bytes. */
export function objectText(text: string, key: string): string | null {
  const start = text.indexOf(`"${key}":`);
  if (start < 0) return null;
  const open = text.indexOf('{', start + key.length + 3);
  if (open < 0) return null;
  let depth = 0;
  let inString = false;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  return null;
}

function answerSigned(text: string, sign: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64');
  } catch {
    return false;
  }
}

async function call(server: AlipayServer, method: string, biz: Record<string, string>): Promise<Answer> {
  const params: Record<string, string> = {
    app_id: server.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: server.timestamp,
    version: '1.0',
    biz_content: JSON.stringify(biz),
  };
  const body = new URLSearchParams({ ...params, sign: alipayRequestSign(params, server.privateKey) }).toString();
  const answer = await providerRequest(server.gatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  if (!answer) return { ok: false, reason: '支付宝无法连接' };
  const key = `${method.replace(/\./g, '_')}_response`;
  const responseText = objectText(answer.text, key);
  const sign = parseJsonObject(answer.text)?.sign;
  if (!responseText || typeof sign !== 'string') return { ok: false, reason: `支付宝应答无法识别（${answer.status}）` };
  if (!answerSigned(responseText, sign, server.publicKey)) return { ok: false, reason: '支付宝应答签名错误' };
  const response = parseJsonObject(responseText) ?? {};
  if (response.code !== '10000')
    return { ok: false, reason: `${String(response.sub_code ?? response.code ?? '')} ${String(response.sub_msg ?? response.msg ?? '')}`.trim() };
  return { ok: true, response };
}

export type Closed = 'closed' | 'paid' | 'unknown';

/** Closes a trade; one the buyer never opened is closed already, one paid meanwhile is "paid". */
export async function closeTrade(server: AlipayServer, outTradeNo: string): Promise<Closed> {
  const answer = await call(server, 'alipay.trade.close', { out_trade_no: outTradeNo });
  if (answer.ok || answer.reason.startsWith('ACQ.TRADE_NOT_EXIST')) return 'closed';
  return answer.reason.startsWith('ACQ.TRADE_STATUS_ERROR') ? 'paid' : 'unknown';
}

export type RefundAnswer = { state: 'succeeded' } | { state: 'asked' } | { state: 'failed'; reason: string };

/** Asks for a refund under its request number; the same number asked again refunds once. */
export async function refundTrade(
  server: AlipayServer,
  ask: { outTradeNo: string; amount: string; outRequestNo: string; reason: string },
): Promise<RefundAnswer> {
  const answer = await call(server, 'alipay.trade.refund', {
    out_trade_no: ask.outTradeNo,
    refund_amount: ask.amount,
    out_request_no: ask.outRequestNo,
    refund_reason: ask.reason,
  });
  if (!answer.ok) return { state: 'failed', reason: answer.reason };
  // "N": refunded before under this number, or not moved yet; the query tells.
  return answer.response.fund_change === 'Y' ? { state: 'succeeded' } : { state: 'asked' };
}

export async function refundQuery(server: AlipayServer, outTradeNo: string, outRequestNo: string): Promise<RefundAnswer> {
  const answer = await call(server, 'alipay.trade.fastpay.refund.query', { out_trade_no: outTradeNo, out_request_no: outRequestNo });
  if (!answer.ok) return { state: 'failed', reason: answer.reason };
  return answer.response.refund_status === 'REFUND_SUCCESS' ? { state: 'succeeded' } : { state: 'failed', reason: '支付宝未退款' };
}
