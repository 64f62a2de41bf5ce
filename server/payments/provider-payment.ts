// Production payment preparation: the payment pages place the order with the provider and answer
// what the customer's payment facility takes. Trade types beyond the app's own are an extension
// of our pages: `trade_type` JSAPI or MWEB for WeChat, WAP for Alipay.

import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fenToYuan2 } from '#contract/money';
import { wapPayUrl } from '../providers/alipay/wap-pay';
import { unifiedOrder, type TradeType } from '../providers/wxpay/client';
import { wxpaySign } from '../providers/wxpay/sign';
import type { ServiceContext } from '../context';
import { sql } from '../db/database';
import { NOTIFY_PATHS, wxpayMerchant } from './merchants';
import { publicBase } from '../sessions/wechat-sign-in';
import type { Row } from '../db/schema';

export const RETURN_PATH = '/pay/return';

interface Payable {
  amount: number;
  subject: string;
}

export function tradeTypeOf(value: unknown): TradeType | null {
  if (value === undefined || value === '' || value === 'APP') return 'APP';
  return value === 'JSAPI' || value === 'MWEB' ? value : null;
}

export type PageAnswer = { ok: true; body: Record<string, string> } | { ok: false; status: number; message: string };

const returnAddress = (ctx: ServiceContext, orderId: string) => `${publicBase(ctx)}${RETURN_PATH}?orderid=${encodeURIComponent(orderId)}`;

/** The payer's openid under the official account: the signed-in customer's, verified when they signed in. */
async function payerOpenid(ctx: ServiceContext): Promise<string> {
  const own =
    ctx.customerId === null
      ? ''
      : ((await sql<Pick<Row<'users'>, 'openid'>>(ctx.db, 'SELECT openid FROM users WHERE id = ?').pluck().get(ctx.customerId)) ?? '');
  return own || (await ctx.verifiedWechat())?.openid || '';
}

/** Places the WeChat order and answers the fields of the asked trade type. */
export async function wechatPayment(
  ctx: ServiceContext,
  request: FastifyRequest,
  orderId: string,
  payable: Payable,
  tradeType: TradeType,
): Promise<PageAnswer> {
  const openid = tradeType === 'JSAPI' ? await payerOpenid(ctx) : undefined;
  if (tradeType === 'JSAPI' && !openid) return { ok: false, status: 403, message: '请先通过微信授权登录' };
  const merchant = wxpayMerchant(ctx, tradeType !== 'APP');
  const placed = await unifiedOrder(merchant, {
    outTradeNo: orderId,
    totalFee: payable.amount,
    body: payable.subject,
    notifyUrl: publicBase(ctx) + NOTIFY_PATHS.wxpay,
    clientIp: request.ip,
    tradeType,
    openid,
    wapUrl: publicBase(ctx),
    wapName: ctx.app.companyName,
  });
  if (!placed.ok) return { ok: false, status: 502, message: placed.reason };
  const prepayId = placed.fields.prepay_id ?? '';
  const timestamp = String(Math.floor(ctx.now() / 1000));
  const nonceStr = randomBytes(16).toString('hex');
  if (tradeType === 'MWEB') {
    const back = encodeURIComponent(returnAddress(ctx, orderId));
    return { ok: true, body: { return_code: 'SUCCESS', trade_type: 'MWEB', mweb_url: `${placed.fields.mweb_url ?? ''}&redirect_url=${back}` } };
  }
  if (tradeType === 'JSAPI') {
    const fields = { appId: merchant.appId, timeStamp: timestamp, nonceStr, package: `prepay_id=${prepayId}`, signType: 'MD5' };
    return { ok: true, body: { return_code: 'SUCCESS', trade_type: 'JSAPI', ...fields, paySign: wxpaySign(fields, merchant.key) } };
  }
  const app = { appid: merchant.appId, noncestr: nonceStr, package: 'Sign=WXPay', partnerid: merchant.mchId, prepayid: prepayId, timestamp };
  return {
    ok: true,
    body: {
      return_code: 'SUCCESS',
      appid: app.appid,
      mch_id: app.partnerid,
      nonce_str: nonceStr,
      prepay_id: prepayId,
      timestamp,
      package: 'Sign=WXPay',
      sign: wxpaySign(app, merchant.key),
    },
  };
}

/** Alipay's time text in China time. */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** The signed address of Alipay's mobile web payment for the order. */
export function alipayWapAddress(ctx: ServiceContext, privateKey: string, orderId: string, payable: Payable): string {
  return wapPayUrl(
    { gatewayUrl: ctx.options.providers.alipayGatewayUrl, appId: ctx.options.alipayAppId, privateKey },
    {
      outTradeNo: orderId,
      totalAmount: fenToYuan2(payable.amount),
      subject: payable.subject,
      notifyUrl: publicBase(ctx) + NOTIFY_PATHS.alipay,
      returnUrl: returnAddress(ctx, orderId),
      quitUrl: returnAddress(ctx, orderId),
      timestamp: chinaTime(ctx.now()),
      timeoutExpress: '30m',
    },
  );
}
