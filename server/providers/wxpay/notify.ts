// WeChat Pay's payment notify: which order it says is paid, once its sign, merchant and result check out.

import { sameText } from '../../http/same-text';
import type { WxpayMerchant } from './client';
import { signTypeOf, wxpaySign } from './sign';
import { writeWxpayXml } from './xml';

export type NotifyReading = { ok: true; outTradeNo: string; totalFee: number; transactionId: string } | { ok: false; reason: string };

/** Checks a notify's fields (sign over all of them, our app and merchant, a successful result). */
export function readPaymentNotify(merchant: Pick<WxpayMerchant, 'appId' | 'mchId' | 'key'>, fields: Record<string, string>): NotifyReading {
  const signType = signTypeOf(fields.sign_type);
  if (!signType) return { ok: false, reason: '签名类型不支持' };
  if (!fields.sign || !sameText(fields.sign, wxpaySign(fields, merchant.key, signType))) return { ok: false, reason: '签名错误' };
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return { ok: false, reason: '商户不符' };
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { ok: false, reason: '支付未成功' };
  if (!/^\d{1,12}$/.test(fields.total_fee ?? '')) return { ok: false, reason: '金额格式错误' };
  return { ok: true, outTradeNo: fields.out_trade_no ?? '', totalFee: Number(fields.total_fee), transactionId: fields.transaction_id ?? '' };
}

/** WeChat's acknowledgement: SUCCESS ends the resends, FAIL asks for another. */
export function notifyReply(ok: boolean, message = ok ? 'OK' : '处理失败'): string {
  return writeWxpayXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message });
}
