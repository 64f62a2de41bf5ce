// Alipay's asynchronous notify: which order it says is paid, once sign, app and status check out.

import { alipayNotifySigned } from './sign';

export const PAID_STATUSES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export type AlipayNotifyReading = { ok: true; outTradeNo: string; totalAmount: string; tradeNo: string } | { ok: false; reason: string; closed?: boolean };

export function readAlipayNotify(merchant: { appId: string; publicKey: string }, params: Record<string, string>): AlipayNotifyReading {
  if (params.sign_type !== undefined && params.sign_type !== 'RSA2') return { ok: false, reason: '签名类型不支持' };
  if (!alipayNotifySigned(params, merchant.publicKey)) return { ok: false, reason: '签名错误' };
  if (params.app_id !== merchant.appId) return { ok: false, reason: '应用不符' };
  if (!PAID_STATUSES.includes(params.trade_status ?? ''))
    return { ok: false, reason: `交易状态 ${params.trade_status ?? ''}`, closed: params.trade_status === 'TRADE_CLOSED' };
  return { ok: true, outTradeNo: params.out_trade_no ?? '', totalAmount: params.total_amount ?? '', tradeNo: params.trade_no ?? '' };
}
