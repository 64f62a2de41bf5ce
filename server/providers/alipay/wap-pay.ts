// Alipay's mobile web payment: the signed gateway address the customer's browser is sent to.

import { alipayRequestSign } from './sign';

export interface AlipayApp {
  /** Alipay's gateway (https://openapi.alipay.com/gateway.do, or a stand-in). */
  gatewayUrl: string;
  appId: string;
  privateKey: string;
}

export interface WapPayment {
  outTradeNo: string;
  /** Yuan with two decimals. */
  totalAmount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  quitUrl: string;
  /** Alipay's time text, China time: yyyy-MM-dd HH:mm:ss. */
  timestamp: string;
  timeoutExpress?: string;
}

export function wapPayParams(app: AlipayApp, payment: WapPayment): Record<string, string> {
  const params: Record<string, string> = {
    app_id: app.appId,
    method: 'alipay.trade.wap.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: payment.timestamp,
    version: '1.0',
    notify_url: payment.notifyUrl,
    return_url: payment.returnUrl,
    biz_content: JSON.stringify({
      out_trade_no: payment.outTradeNo,
      total_amount: payment.totalAmount,
      subject: payment.subject,
      product_code: 'QUICK_WAP_WAY',
      quit_url: payment.quitUrl,
      ...(payment.timeoutExpress ? { timeout_express: payment.timeoutExpress } : {}),
    }),
  };
  return { ...params, sign: alipayRequestSign(params, app.privateKey) };
}

/** The GET form of the payment: gateway address with every parameter URL-encoded. */
export function wapPayUrl(app: AlipayApp, payment: WapPayment): string {
  const query = new URLSearchParams(wapPayParams(app, payment));
  return `${app.gatewayUrl}${app.gatewayUrl.includes('?') ? '&' : '?'}${query.toString()}`;
}
