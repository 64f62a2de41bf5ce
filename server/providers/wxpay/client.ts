// WeChat Pay API v2: the unified order, the order query, closing, refunds and their query, all XML
// signed with the merchant key; a refund also needs the merchant's client certificate.

import { randomBytes } from 'node:crypto';
import { sameText } from '../../http/same-text';
import { providerRequest, type ProviderTls } from '../provider-http';
import { wxpaySign, type WxpaySignType } from './sign';
import { readWxpayXml, writeWxpayXml } from './xml';

export interface WxpayMerchant {
  /** Scheme and host of WeChat Pay's API (api.mch.weixin.qq.com, or a stand-in). */
  apiUrl: string;
  appId: string;
  mchId: string;
  key: string;
  signType?: WxpaySignType;
  /** The merchant's client certificate (refunds) and an extra CA of the host. */
  tls?: ProviderTls;
}

export type TradeType = 'APP' | 'JSAPI' | 'MWEB';

export interface UnifiedOrder {
  outTradeNo: string;
  totalFee: number;
  body: string;
  notifyUrl: string;
  clientIp: string;
  tradeType: TradeType;
  /** JSAPI only: the payer's openid under the merchant's app id. */
  openid?: string;
  /** MWEB only: the site the payment starts from. */
  wapUrl?: string;
  wapName?: string;
  /** yyyyMMddHHmmss, China time. */
  timeExpire?: string;
}

export type WxpayOutcome = { ok: true; fields: Record<string, string> } | { ok: false; reason: string; errCode?: string };

export const nonce = () => randomBytes(16).toString('hex');

/** Posts signed fields and reads the answer; its sign is checked whenever WeChat says SUCCESS. */
async function call(merchant: WxpayMerchant, path: string, fields: Record<string, string>): Promise<WxpayOutcome> {
  const signType = merchant.signType ?? 'MD5';
  const request = { ...fields, appid: merchant.appId, mch_id: merchant.mchId, nonce_str: nonce(), ...(signType === 'MD5' ? {} : { sign_type: signType }) };
  const body = writeWxpayXml({ ...request, sign: wxpaySign(request, merchant.key, signType) });
  const answer = await providerRequest(merchant.apiUrl + path, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body }, merchant.tls);
  if (!answer) return { ok: false, reason: '微信支付无法连接' };
  const reply = readWxpayXml(answer.text);
  if (!reply) return { ok: false, reason: `微信支付应答无法识别（${answer.status}）` };
  if (reply.return_code !== 'SUCCESS') return { ok: false, reason: reply.return_msg || '微信支付通信失败' };
  if (!sameText(reply.sign ?? '', wxpaySign(reply, merchant.key, signType))) return { ok: false, reason: '微信支付应答签名错误' };
  if (reply.result_code !== 'SUCCESS') return { ok: false, reason: reply.err_code_des || reply.err_code || '微信支付业务失败', errCode: reply.err_code };
  return { ok: true, fields: reply };
}

export function unifiedOrder(merchant: WxpayMerchant, order: UnifiedOrder): Promise<WxpayOutcome> {
  const fields: Record<string, string> = {
    body: order.body.slice(0, 127),
    out_trade_no: order.outTradeNo,
    total_fee: String(order.totalFee),
    spbill_create_ip: order.clientIp,
    notify_url: order.notifyUrl,
    trade_type: order.tradeType,
  };
  if (order.timeExpire) fields.time_expire = order.timeExpire;
  if (order.tradeType === 'JSAPI') fields.openid = order.openid ?? '';
  if (order.tradeType === 'MWEB') {
    fields.scene_info = JSON.stringify({ h5_info: { type: 'Wap', wap_url: order.wapUrl ?? '', wap_name: order.wapName ?? '' } });
  }
  return call(merchant, '/pay/unifiedorder', fields);
}

export type QueriedPayment =
  { state: 'paid'; totalFee: number; transactionId: string } | { state: 'unpaid'; tradeState: string } | { state: 'unknown'; reason: string };

// Only these say no payment is under way; USERPAYING or ACCEPT may still end paid.
const UNPAID_STATES = new Set(['NOTPAY', 'CLOSED', 'REVOKED', 'PAYERROR']);

/** Whether WeChat holds the order paid: return code, result code and trade state all SUCCESS. */
export async function orderQuery(merchant: WxpayMerchant, outTradeNo: string): Promise<QueriedPayment> {
  const outcome = await call(merchant, '/pay/orderquery', { out_trade_no: outTradeNo });
  if (!outcome.ok) return outcome.errCode === 'ORDERNOTEXIST' ? { state: 'unpaid', tradeState: 'ORDERNOTEXIST' } : { state: 'unknown', reason: outcome.reason };
  const { fields } = outcome;
  if (fields.out_trade_no !== outTradeNo || fields.mch_id !== merchant.mchId || fields.appid !== merchant.appId)
    return { state: 'unknown', reason: '微信支付应答与订单不符' };
  const tradeState = fields.trade_state ?? '';
  if (UNPAID_STATES.has(tradeState)) return { state: 'unpaid', tradeState };
  if (tradeState !== 'SUCCESS') return { state: 'unknown', reason: `交易状态 ${tradeState}` };
  return { state: 'paid', totalFee: Number(fields.total_fee), transactionId: fields.transaction_id ?? '' };
}

export type Closed = 'closed' | 'paid' | 'unknown';

/** Closes a placed order so it can no longer be paid; "paid" when it was paid meanwhile. */
export async function closeOrder(merchant: WxpayMerchant, outTradeNo: string): Promise<Closed> {
  const outcome = await call(merchant, '/pay/closeorder', { out_trade_no: outTradeNo });
  if (outcome.ok || outcome.errCode === 'ORDERCLOSED' || outcome.errCode === 'ORDERNOTEXIST') return 'closed';
  return outcome.errCode === 'ORDERPAID' ? 'paid' : 'unknown';
}

export interface RefundAsk {
  outTradeNo: string;
  transactionId: string;
  outRefundNo: string;
  totalFee: number;
  refundFee: number;
  notifyUrl: string;
  reason: string;
}

export type RefundAnswer = { state: 'asked'; refundId: string } | { state: 'succeeded' } | { state: 'failed'; reason: string };

/** Asks for a refund; WeChat accepting it is not the money moving: the notify or the query says that. */
export async function refund(merchant: WxpayMerchant, ask: RefundAsk): Promise<RefundAnswer> {
  if (!merchant.tls?.cert || !merchant.tls.key) return { state: 'failed', reason: '未配置微信支付商户证书' };
  const outcome = await call(merchant, '/secapi/pay/refund', {
    ...(ask.transactionId ? { transaction_id: ask.transactionId } : { out_trade_no: ask.outTradeNo }),
    out_refund_no: ask.outRefundNo,
    total_fee: String(ask.totalFee),
    refund_fee: String(ask.refundFee),
    refund_desc: ask.reason.slice(0, 80),
    // Without an address of ours the merchant platform's configured one is used.
    ...(ask.notifyUrl ? { notify_url: ask.notifyUrl } : {}),
  });
  if (!outcome.ok) return { state: 'failed', reason: outcome.reason };
  if (outcome.fields.out_refund_no !== ask.outRefundNo) return { state: 'failed', reason: '微信支付应答与退款不符' };
  return { state: 'asked', refundId: outcome.fields.refund_id ?? '' };
}

/** A refund's state by its number: SUCCESS, REFUNDCLOSE or CHANGE are ends, PROCESSING is not. */
export async function refundQuery(merchant: WxpayMerchant, outRefundNo: string): Promise<RefundAnswer> {
  const outcome = await call(merchant, '/pay/refundquery', { out_refund_no: outRefundNo });
  if (!outcome.ok) return { state: 'failed', reason: outcome.reason };
  const n = Object.keys(outcome.fields).find((k) => /^out_refund_no_\d+$/.test(k) && outcome.fields[k] === outRefundNo);
  if (!n) return { state: 'failed', reason: '微信支付未找到该退款' };
  return refundStateOf(outcome.fields[n.replace('out_refund_no', 'refund_status')] ?? '', outcome.fields[n.replace('out_refund_no', 'refund_id')] ?? '');
}

export function refundStateOf(status: string, refundId: string): RefundAnswer {
  if (status === 'SUCCESS') return { state: 'succeeded' };
  if (status === 'PROCESSING') return { state: 'asked', refundId };
  return { state: 'failed', reason: `退款状态 ${status}` };
}
