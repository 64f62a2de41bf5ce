// Alipay's gateway for mobile web payment: requests checked against the app's public key, a cashier
// page, and asynchronous notifies signed with Alipay's own key; and its server calls (trade close,
// refund and refund query) answered as Alipay answers them, signed over the response's JSON text.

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
  /** Trades the stand-in knows: opened at the cashier, paid, or closed. */
  trades: Map<string, 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'>;
  /** Server calls received: method and biz_content. */
  calls: Array<{ method: string; biz: Record<string, string> }>;
  /** Refunds by out_trade_no and out_request_no. */
  refunds: Map<string, { amount: string }>;
  /** Answers the next refund calls with these sub codes (ACQ.SYSTEM_ERROR...). */
  failRefunds(...subCodes: string[]): void;
}

/**
 * Makes a fresh 2048-bit pair on every call, as PEM text: PKCS#8 for the private key and SPKI for
 * the public one.
 */
export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Takes the app's private key only to derive the public half from it; incoming requests are
 * verified with that half.
 */
export async function startAlipayStandIn(app: { appId: string; privateKey: string }): Promise<AlipayStandIn> {
  const own = rsaKeyPair();
  const appPublicKey = createPublicKey(app.privateKey);
  const requests: AlipayStandIn['requests'] = [];
  const trades: AlipayStandIn['trades'] = new Map();
  const calls: AlipayStandIn['calls'] = [];
  const refunds: AlipayStandIn['refunds'] = new Map();
  // Sub codes waiting to be answered, first in, first out; one is used up by each refund call that
  // reaches the queue.
  const refundFailures: string[] = [];

  // Searches from the end, so a payment opened twice under one number uses the amount and
  // notify_url of its latest request.
  const find = (outTradeNo: string) => {
    const request = requests.findLast((r) => r.biz.out_trade_no === outTradeNo);
    if (!request) throw new Error(`no payment ${outTradeNo}`);
    return request;
  };

  // Neither sign nor sign_type is part of a notify's signed text, whereas the request checks below
  // leave out just sign. The new sign is written after the spread and replaces one already in the
  // fields.
  const signNotify = (fields: Record<string, string>, privateKey = own.privateKey) => ({
    ...fields,
    sign: createSign('RSA-SHA256')
      .update(alipaySignText(fields, ['sign', 'sign_type']), 'utf8')
      .sign(privateKey, 'base64'),
  });

  // Changes are merged before signing, so a notify with, say, total_amount changed to '0.01' still
  // carries a valid sign. To get one that fails verification, pass another private key.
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

  const pay = (outTradeNo: string) => {
    if (trades.get(outTradeNo) === 'TRADE_CLOSED') throw new Error(`trade ${outTradeNo} is closed`);
    // The trade is marked as paid before the notify goes out, so a merchant that calls back while
    // handling it already meets the paid state.
    trades.set(outTradeNo, 'TRADE_SUCCESS');
    return postTo(find(outTradeNo).params.notify_url, 'application/x-www-form-urlencoded', new URLSearchParams(notifyParams(outTradeNo)).toString());
  };

  /** An answer as Alipay writes it: the response object and its sign over that object's text. */
  const signed = (method: string, response: Record<string, string>) => {
    // The same text is signed and then pasted into the answer. Serialising the object a second
    // time for the body could give different text, and the sign would no longer match.
    const text = JSON.stringify(response);
    const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(own.privateKey, 'base64');
    // The response is named after the method with dots turned into underscores:
    // 'alipay.trade.close' gives 'alipay_trade_close_response'.
    return `{"${method.replace(/\./g, '_')}_response":${text},"sign":"${sign}"}`;
  };
  const failure = (method: string, subCode: string, subMsg: string) =>
    signed(method, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

  const serverCall = (params: Record<string, string>): string => {
    const method = params.method ?? '';
    const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    // Recorded before the method or the trade's state is looked at, so refused calls are listed
    // too. Calls with a bad sign or app id do not get this far.
    calls.push({ method, biz });
    const outTradeNo = biz.out_trade_no ?? '';
    const state = trades.get(outTradeNo);
    if (method === 'alipay.trade.close') {
      // A trade gets a state when its cashier page is opened, so closing one the customer has not
      // opened answers that it does not exist.
      if (!state) return failure(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在');
      if (state === 'TRADE_SUCCESS') return failure(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      // Closing a trade that is already closed lands here as well and succeeds again.
      trades.set(outTradeNo, 'TRADE_CLOSED');
      return signed(method, { code: '10000', msg: 'Success', out_trade_no: outTradeNo, trade_no: `2026${outTradeNo}` });
    }
    // Without out_request_no the trade number stands in for it, so trade 'T1' is kept under 'T1
    // T1'. Refund and query must build the key alike to find each other's entries.
    const key = `${outTradeNo} ${biz.out_request_no ?? outTradeNo}`;
    if (method === 'alipay.trade.refund') {
      if (state !== 'TRADE_SUCCESS') return failure(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      // Taken after the state check, so a refund refused for an unpaid trade leaves the queue as
      // it was. A queued failure records no refund, and a retry under the same number counts as
      // new.
      const failed = refundFailures.shift();
      if (failed) return failure(method, failed, '系统错误');
      if (!/^\d+\.\d{2}$/.test(biz.refund_amount ?? '')) return failure(method, 'ACQ.INVALID_PARAMETER', '参数无效');
      // The first refund under a key reports 'Y', money moved; a repeat succeeds with 'N'.
      const change = refunds.has(key) ? 'N' : 'Y';
      refunds.set(key, { amount: biz.refund_amount });
      return signed(method, { code: '10000', msg: 'Success', out_trade_no: outTradeNo, refund_fee: biz.refund_amount, fund_change: change });
    }
    if (method === 'alipay.trade.fastpay.refund.query') {
      const refund = refunds.get(key);
      // An unknown refund is also answered with code 10000, just without refund_status. Callers
      // have to look for that field, not at the code.
      return signed(method, {
        code: '10000',
        msg: 'Success',
        out_trade_no: outTradeNo,
        out_request_no: biz.out_request_no ?? '',
        ...(refund ? { refund_amount: refund.amount, refund_status: 'REFUND_SUCCESS' } : {}),
      });
    }
    return failure(method, 'ACQ.INVALID_PARAMETER', '不支持的接口');
  };

  const running = await startStandIn((server) => {
    server.get('/gateway.do', async (request, reply) => {
      const params = { ...(request.query as Record<string, string>) };
      reply.type('text/html; charset=utf-8');
      // The signature is checked before any parameter is read for its meaning; a missing sign
      // counts as an empty one and fails.
      const signed = createVerify('RSA-SHA256')
        .update(alipaySignText(params, ['sign']), 'utf8')
        .verify(appPublicKey, params.sign ?? '', 'base64');
      if (!signed) return reply.code(400).send(page('支付宝', '<p>invalid-signature</p>'));
      if (params.app_id !== app.appId || params.method !== 'alipay.trade.wap.pay' || params.sign_type !== 'RSA2' || params.charset !== 'utf-8') {
        return reply.code(400).send(page('支付宝', '<p>invalid-parameter</p>'));
      }
      const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
      if (biz.product_code !== 'QUICK_WAP_WAY' || !/^\d+\.\d{2}$/.test(biz.total_amount ?? '') || !biz.out_trade_no || !biz.subject) {
        return reply.code(400).send(page('支付宝', '<p>invalid-biz-content</p>'));
      }
      requests.push({ params, biz });
      // Opening the page again must not reset a trade that is already paid or closed.
      if (!trades.has(biz.out_trade_no)) trades.set(biz.out_trade_no, 'WAIT_BUYER_PAY');
      return page(
        '支付宝',
        `<h1>支付宝（测试）</h1><p>${biz.subject}</p><p>¥${biz.total_amount}</p>
        <form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${biz.out_trade_no}"><button>确认付款</button></form>`,
      );
    });
    server.post('/gateway.do', async (request, reply) => {
      // The body arrives as raw text, since the shared parser hands form posts over unparsed.
      const params = Object.fromEntries(new URLSearchParams(String(request.body)));
      reply.type('application/json; charset=utf-8');
      const verified = createVerify('RSA-SHA256')
        .update(alipaySignText(params, ['sign']), 'utf8')
        .verify(appPublicKey, params.sign ?? '', 'base64');
      // Errors of server calls go out as signed JSON with the default status 200, unlike the
      // cashier's HTML pages with 400.
      if (!verified) return failure(params.method ?? '', 'isv.invalid-signature', '验签出错');
      if (params.app_id !== app.appId || params.sign_type !== 'RSA2' || params.charset !== 'utf-8')
        return failure(params.method ?? '', 'isv.invalid-app-id', '无效的AppID参数');
      return serverCall(params);
    });
    server.post('/cashier/pay', async (request, reply) => {
      const outTradeNo = new URLSearchParams(String(request.body)).get('out_trade_no') ?? '';
      // Waits for the merchant's answer to the notify, so the order can already be settled when
      // the browser gets back.
      await pay(outTradeNo);
      const { params } = find(outTradeNo);
      // Joins with '&' when return_url already has a query: '/done?a=1' becomes
      // '/done?a=1&out_trade_no=T1'.
      return reply.redirect(`${params.return_url}${params.return_url.includes('?') ? '&' : '?'}out_trade_no=${encodeURIComponent(outTradeNo)}`);
    });
  });
  return {
    ...running,
    alipayPublicKey: own.publicKey,
    requests,
    notifyParams,
    signNotify,
    pay,
    trades,
    calls,
    refunds,
    failRefunds: (...subCodes: string[]) => void refundFailures.push(...subCodes),
  };
}
