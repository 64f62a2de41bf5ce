// Alipay's gateway for mobile web payment: requests checked against the app's public key, a cashier
// page, and asynchronous notifies signed with Alipay's own key.

import { createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { alipaySignText } from '../alipay/sign';
import { page, postTo, startStandIn, type RunningStandIn } from './stand-in';

export interface AlipayStandIn extends RunningStandIn {
  /** PEM the merchant sets as TAVIMO_ALIPAY_PUBLIC_KEY. */
  alipayPublicKey: string;
  /** Payment requests received, with their parameters and the parsed biz_content. */
  requests: Array<{ params: Record<string, string>; biz: Record<string, string> }>;
  /** A notify of a received request as Alipay sends it, signed by Alipay (or by the given key). */
  notifyParams(outTradeNo: string, change?: Record<string, string>, privateKey?: string): Record<string, string>;
  /** Any notify fields signed as Alipay signs them (or with the given key). */
  signNotify(fields: Record<string, string>, privateKey?: string): Record<string, string>;
  /** The customer pays: the notify goes to the request's notify_url; the merchant's answer is returned. */
  pay(outTradeNo: string): Promise<{ status: number; text: string }>;
}

/**
 * A new pair on each call, as PEM text that can be handed directly to the sign and verify
 * functions.
 */
export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

export async function startAlipayStandIn(app: { appId: string; privateKey: string }): Promise<AlipayStandIn> {
  const own = rsaKeyPair();
  // The public half is derived from the private key, so a caller passes only the latter.
  const appPublicKey = createPublicKey(app.privateKey);
  // The caller gets this same array, so requests that arrive later show up in it. Only those that
  // pass every check are added.
  const requests: AlipayStandIn['requests'] = [];

  const find = (outTradeNo: string) => {
    // The newest request wins when an order was sent more than once. Without one this throws, so
    // the payment page has to be opened before a notify can be built.
    const request = requests.findLast((r) => r.biz.out_trade_no === outTradeNo);
    if (!request) throw new Error(`no payment ${outTradeNo}`);
    return request;
  };

  // Leaves out the same two fields as alipayNotifySigned, so the signature holds there; signing
  // with a different key makes a notify that the check refuses.
  const signNotify = (fields: Record<string, string>, privateKey = own.privateKey) => ({
    ...fields,
    sign: createSign('RSA-SHA256')
      .update(alipaySignText(fields, ['sign', 'sign_type']), 'utf8')
      .sign(privateKey, 'base64'),
  });

  // `change` is laid over the defaults before signing, so altered fields still carry a valid
  // signature: a trade_status of WAIT_BUYER_PAY passes the signature check in readAlipayNotify and
  // is refused for its status.
  const notifyParams = (outTradeNo: string, change: Record<string, string> = {}, privateKey = own.privateKey) => {
    const { params, biz } = find(outTradeNo);
    const fields: Record<string, string> = {
      notify_time: '2026-12-23 12:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: params.app_id,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: `2026122322001${randomBytes(6).toString('hex')}`,
      out_trade_no: outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: biz.total_amount,
      receipt_amount: biz.total_amount,
      subject: biz.subject,
      buyer_id: '2088102122524333',
      seller_id: '2088101106499364',
      gmt_create: '2026-12-23 11:59:00',
      gmt_payment: '2026-12-23 12:00:00',
      ...change,
    };
    return signNotify(fields, privateKey);
  };

  // Builds a new notify each time, with fresh random notify_id and trade_no, so paying twice does
  // not repeat the same one.
  const pay = (outTradeNo: string) =>
    postTo(find(outTradeNo).params.notify_url, 'application/x-www-form-urlencoded', new URLSearchParams(notifyParams(outTradeNo)).toString());

  const running = await startStandIn((server) => {
    server.get('/gateway.do', async (request, reply) => {
      // The query is already decoded here, matching the plain values that wapPayParams signed
      // before wapPayUrl encoded them.
      const params = { ...(request.query as Record<string, string>) };
      reply.type('text/html; charset=utf-8');
      // Unlike in a notify, sign_type is part of the signed text. A missing sign becomes an empty
      // one, which does not verify.
      const signed = createVerify('RSA-SHA256')
        .update(alipaySignText(params, ['sign']), 'utf8')
        .verify(appPublicKey, params.sign ?? '', 'base64');
      if (!signed) return reply.code(400).send(page('支付宝', '<p>invalid-signature</p>'));
      if (params.app_id !== app.appId || params.method !== 'alipay.trade.wap.pay' || params.sign_type !== 'RSA2' || params.charset !== 'utf-8') {
        return reply.code(400).send(page('支付宝', '<p>invalid-parameter</p>'));
      }
      // A missing biz_content becomes an empty object and is turned away by the next check.
      const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
      // The amount needs exactly two decimals: "88.00" passes, "88" and "88.0" do not.
      if (biz.product_code !== 'QUICK_WAP_WAY' || !/^\d+\.\d{2}$/.test(biz.total_amount ?? '') || !biz.out_trade_no || !biz.subject) {
        return reply.code(400).send(page('支付宝', '<p>invalid-biz-content</p>'));
      }
      requests.push({ params, biz });
      return page(
        '支付宝',
        `<h1>支付宝（测试）</h1><p>${biz.subject}</p><p>¥${biz.total_amount}</p>
        <form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${biz.out_trade_no}"><button>确认付款</button></form>`,
      );
    });
    server.post('/cashier/pay', async (request, reply) => {
      const outTradeNo = new URLSearchParams(String(request.body)).get('out_trade_no') ?? '';
      // Waits for the merchant's answer to the notify before sending the customer back, so the
      // notify has been handled by then. The answer itself is not looked at, and the redirect
      // follows even if the merchant refused.
      await pay(outTradeNo);
      const { params } = find(outTradeNo);
      // The return address may have a query of its own: "/done?a=1" continues with
      // "&out_trade_no=", "/done" with "?out_trade_no=".
      return reply.redirect(`${params.return_url}${params.return_url.includes('?') ? '&' : '?'}out_trade_no=${encodeURIComponent(outTradeNo)}`);
    });
  });
  return { ...running, alipayPublicKey: own.publicKey, requests, notifyParams, signNotify, pay };
}
