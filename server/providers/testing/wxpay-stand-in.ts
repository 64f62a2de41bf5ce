// WeChat Pay v2 as a merchant meets it: the unified order, the order query, closing and refunds
// checked field by field and by sign (refunds over TLS with the merchant's client certificate), an
// H5 cashier page, payment notifies signed with the merchant key and refund notifies encrypted with it.
// The API answers over plain HTTP and over TLS alike; the cashier page is the plain one's.

import { randomBytes } from 'node:crypto';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { writeRefundInfo } from '../wxpay/refund-notify';
import { wxpaySign, signTypeOf, type WxpaySignType } from '../wxpay/sign';
import { readWxpayXml, writeWxpayXml } from '../wxpay/xml';
import { page, postTo, startStandIn, type RunningStandIn } from './stand-in';
import { makeTestCertificates } from './test-certificates';

/**
 * Runs one merchant's WeChat Pay account in memory: orders are placed, paid, queried, closed and
 * refunded by number. Each API request passes a common check of XML, sign and merchant before its
 * handler looks at the state. Two servers, one plain and one with TLS, register the same handlers
 * over the same maps, so an order placed on one is known on the other. Paying and ending a refund
 * are set off from outside, by the test or the cashier page, and change the state before the
 * notify is posted.
 */
export interface StandInMerchant {
  /** The app ids bound to the merchant: the mobile app's and the official account's. */
  appIds: string[];
  mchId: string;
  key: string;
}

/**
 * An order as last sent by the merchant, with the identifiers given to it when it was first
 * placed.
 */
interface PlacedOrder {
  fields: Record<string, string>;
  prepayId: string;
  tradeState: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  /**
   * Already fixed when the order is placed, but the order query shows it only once the order is
   * paid.
   */
  transactionId: string;
}

interface StandInRefund {
  outTradeNo: string;
  refundId: string;
  /**
   * In fen, as a number, so refunds of one order can be summed; it is turned back into text for
   * the XML.
   */
  refundFee: number;
  /**
   * Starts as PROCESSING and stays so until endRefund is called.
   */
  status: 'PROCESSING' | 'SUCCESS' | 'REFUNDCLOSE';
  /**
   * Empty when the refund request named no address; ending such a refund then has nowhere to post
   * to.
   */
  notifyUrl: string;
}

/**
 * Checked in this order, and the refusal names the first one that is missing or empty.
 */
const REQUIRED = ['appid', 'mch_id', 'nonce_str', 'sign', 'body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type'];

export interface WxpayStandIn extends RunningStandIn {
  /** The same API over TLS; refunds are taken only there, with the merchant's client certificate. */
  secureUrl: string;
  /** Files the merchant sets as TAVIMO_WXPAY_CERT, TAVIMO_WXPAY_CERT_KEY and TAVIMO_WXPAY_CA. */
  certificate: { certPath: string; keyPath: string; caPath: string };
  /**
   * Keyed by the merchant's out_refund_no.
   */
  refunds: Map<string, StandInRefund>;
  /** Answers the next refund requests with these error codes (SYSTEMERROR, NOTENOUGH...). */
  failRefunds(...codes: string[]): void;
  /** WeChat ends a refund and sends its notify, req_info encrypted; the merchant's answer is returned. */
  endRefund(outRefundNo: string, status?: 'SUCCESS' | 'REFUNDCLOSE'): Promise<{ status: number; text: string }>;
  /** Every request body received, path and fields. */
  requests: Array<{ path: string; fields: Record<string, string> }>;
  /**
   * Keyed by out_trade_no. Placing an order again puts a new object under the same number, so look
   * it up afresh instead of holding on to an earlier one.
   */
  orders: Map<string, PlacedOrder>;
  /** The payer pays: WeChat's notify goes to the order's notify_url; its answer is returned. */
  pay(outTradeNo: string, change?: Record<string, string>): Promise<{ status: number; text: string }>;
  /** A notify as WeChat would send it, signed with the given key (the merchant's by default). */
  notifyFields(outTradeNo: string, change?: Record<string, string>, key?: string): Record<string, string>;
}

/**
 * Needs the openssl program, as the certificates are made on each start.
 */
export async function startWxpayStandIn(merchant: StandInMerchant): Promise<WxpayStandIn> {
  const requests: WxpayStandIn['requests'] = [];
  const orders = new Map<string, PlacedOrder>();
  const refunds = new Map<string, StandInRefund>();
  // Error codes for coming refund requests, used up one at a time from the front.
  const refundFailures: string[] = [];
  // The client certificate carries the merchant id as its common name, which the refund handler
  // compares.
  const certificates = makeTestCertificates(merchant.mchId);
  // Filled in once the plain server listens. Both servers' handlers read it when a request comes,
  // not when they are registered.
  let cashierBase = '';

  // Builds a signed answer. The given fields are spread over the defaults, so a handler can put
  // the request's own appid in place of the first one, and the sign covers the merged result.
  const answer = (fields: Record<string, string>, signType: WxpaySignType = 'MD5') => {
    const signed = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: merchant.appIds[0],
      mch_id: merchant.mchId,
      nonce_str: randomBytes(8).toString('hex'),
      ...fields,
    };
    return writeWxpayXml({ ...signed, sign: wxpaySign(signed, merchant.key, signType) });
  };
  // Failure of the exchange itself, sent unsigned with return_code FAIL. It serves where the
  // sender could not be established, while refuse answers a valid request that breaks a business
  // rule: return_code SUCCESS, signed, with result_code FAIL.
  const fail = (message: string) => writeWxpayXml({ return_code: 'FAIL', return_msg: message });
  const refuse = (code: string, description: string) => answer({ result_code: 'FAIL', err_code: code, err_code_des: description });

  /** The checks WeChat makes of every request: its XML, our merchant, the sign. */
  const checked = (path: string, body: unknown): Record<string, string> | string => {
    // Returns the fields when all is well and a finished XML answer otherwise, so handlers tell
    // the two apart by testing for a string and send that string as it is.
    const fields = typeof body === 'string' ? readWxpayXml(body) : null;
    if (!fields) return fail('XML格式错误');
    // Recorded as soon as the XML can be read, so a request with a wrong sign is listed as well.
    requests.push({ path, fields });
    const signType = signTypeOf(fields.sign_type);
    // A sign_type that is not known fails in the same way as a wrong sign.
    if (!signType || fields.sign !== wxpaySign(fields, merchant.key, signType)) return fail('签名错误');
    if (!merchant.appIds.includes(fields.appid) || fields.mch_id !== merchant.mchId) return fail('appid和mch_id不匹配');
    if (!fields.nonce_str || fields.nonce_str.length > 32) return fail('nonce_str参数格式错误');
    return fields;
  };

  // Builds the notify from the order's latest fields. Changes are merged in before signing, so a
  // notify with an altered total_fee still has a valid sign; pass another key to get one that
  // should be rejected.
  const notifyFields = (outTradeNo: string, change: Record<string, string> = {}, key = merchant.key) => {
    const order = orders.get(outTradeNo);
    if (!order) throw new Error(`no order ${outTradeNo}`);
    const fields: Record<string, string> = {
      appid: order.fields.appid,
      mch_id: merchant.mchId,
      nonce_str: randomBytes(8).toString('hex'),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      openid: order.fields.openid || 'oStandInPayer',
      is_subscribe: 'N',
      trade_type: order.fields.trade_type,
      bank_type: 'CMC',
      total_fee: order.fields.total_fee,
      cash_fee: order.fields.total_fee,
      fee_type: 'CNY',
      transaction_id: order.transactionId,
      out_trade_no: outTradeNo,
      time_end: '20261223120000',
      ...change,
    };
    // A sign_type put in through the changes also picks the algorithm; without a usable one it is
    // MD5.
    return { ...fields, sign: wxpaySign(fields, key, signTypeOf(fields.sign_type) ?? 'MD5') };
  };

  // Rejects for an unknown or closed order. An order already paid may be paid again, which simply
  // sends another notify.
  const pay = async (outTradeNo: string, change?: Record<string, string>) => {
    const order = orders.get(outTradeNo);
    if (!order) throw new Error(`no order ${outTradeNo}`);
    if (order.tradeState === 'CLOSED') throw new Error(`order ${outTradeNo} is closed`);
    // Set before the notify is posted, so a merchant that answers it by querying the order sees
    // SUCCESS.
    order.tradeState = 'SUCCESS';
    return postTo(order.fields.notify_url, 'text/xml', writeWxpayXml(notifyFields(outTradeNo, change)));
  };

  const endRefund = async (outRefundNo: string, status: 'SUCCESS' | 'REFUNDCLOSE' = 'SUCCESS') => {
    const refund = refunds.get(outRefundNo);
    if (!refund) throw new Error(`no refund ${outRefundNo}`);
    // Likewise set ahead of the notify, so a refund query made while handling it returns the final
    // status.
    refund.status = status;
    // Sure to exist: a refund is recorded for a known order, and orders are not removed.
    const order = orders.get(refund.outTradeNo)!;
    // WeChat's refund details come as a <root> element.
    const info = writeWxpayXml({
      out_refund_no: outRefundNo,
      out_trade_no: refund.outTradeNo,
      refund_account: 'REFUND_SOURCE_RECHARGE_FUNDS',
      refund_fee: String(refund.refundFee),
      refund_id: refund.refundId,
      refund_recv_accout: '支付用户零钱',
      refund_request_source: 'API',
      refund_status: status,
      settlement_refund_fee: String(refund.refundFee),
      settlement_total_fee: order.fields.total_fee,
      success_time: '2026-12-23 12:10:00',
      total_fee: order.fields.total_fee,
      transaction_id: order.transactionId,
    })
      .replace(/^<xml>/, '<root>')
      .replace(/<\/xml>$/, '</root>');
    // Carries no sign. The refund's details are in req_info, encrypted with the merchant key, and
    // the merchant has to decrypt it to learn which refund ended and how.
    const body = writeWxpayXml({
      return_code: 'SUCCESS',
      appid: order.fields.appid,
      mch_id: merchant.mchId,
      nonce_str: randomBytes(8).toString('hex'),
      req_info: writeRefundInfo(merchant.key, info),
    });
    return postTo(refund.notifyUrl, 'text/xml', body);
  };

  // Called once for each server; state lives outside it, so nothing that must be shared may be
  // declared in here.
  const register = (app: FastifyInstance, self: () => string) => {
    app.post('/pay/unifiedorder', async (request, reply) => {
      reply.type('text/xml');
      const fields = checked('/pay/unifiedorder', request.body);
      if (typeof fields === 'string') return fields;
      const missing = REQUIRED.find((k) => !fields[k]);
      if (missing) return refuse('PARAM_ERROR', `缺少参数${missing}`);
      // Whole fen without sign or leading zero: '100' passes, while '0', '01' and '1.00' are
      // refused.
      if (!/^[1-9]\d*$/.test(fields.total_fee)) return refuse('PARAM_ERROR', 'total_fee应为整数分');
      if (!/^[0-9A-Za-z_\-|*]{1,32}$/.test(fields.out_trade_no)) return refuse('PARAM_ERROR', 'out_trade_no格式错误');
      if (/\?/.test(fields.notify_url)) return refuse('PARAM_ERROR', 'notify_url不能带参数');
      if (!['APP', 'JSAPI', 'MWEB', 'NATIVE'].includes(fields.trade_type)) return refuse('PARAM_ERROR', 'trade_type错误');
      if (fields.trade_type === 'JSAPI' && !fields.openid) return refuse('PARAM_ERROR', 'JSAPI支付必须传openid');
      // MWEB orders must describe the page they come from; without scene_info the '{}' stands in
      // and has no h5_info.
      if (fields.trade_type === 'MWEB' && !JSON.parse(fields.scene_info ?? '{}').h5_info) return refuse('PARAM_ERROR', 'H5支付必须传scene_info');
      const known = orders.get(fields.out_trade_no);
      if (known && known.tradeState === 'SUCCESS') return refuse('ORDERPAID', '该订单已支付');
      // An unpaid number may be sent again, but with the same amount and trade type.
      if (known && (known.fields.total_fee !== fields.total_fee || known.fields.trade_type !== fields.trade_type))
        return refuse('INVALID_REQUEST', '201 商户订单号重复');
      // A repeated order keeps its prepay_id, transaction id and state, so a cashier link handed
      // out earlier still finds it.
      const order = known ?? {
        fields,
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        tradeState: 'NOTPAY' as const,
        transactionId: `4200${randomBytes(12).toString('hex')}`,
      };
      // The latest fields replace the earlier ones, so a repeat with a new notify_url has its
      // notify sent there.
      orders.set(fields.out_trade_no, { ...order, fields });
      // Orders placed over TLS are also sent to the plain server's cashier, so a browser need not
      // trust the test CA.
      const extra: Record<string, string> = fields.trade_type === 'MWEB' ? { mweb_url: `${cashierBase || self()}/cashier?prepay_id=${order.prepayId}` } : {};
      // Answers with the algorithm the request was signed with.
      return answer(
        { appid: fields.appid, result_code: 'SUCCESS', trade_type: fields.trade_type, prepay_id: order.prepayId, ...extra },
        signTypeOf(fields.sign_type) ?? 'MD5',
      );
    });

    app.post('/pay/orderquery', async (request, reply) => {
      reply.type('text/xml');
      const fields = checked('/pay/orderquery', request.body);
      if (typeof fields === 'string') return fields;
      const order = orders.get(fields.out_trade_no ?? '');
      // An order belongs to the app id that placed it; asking with the merchant's other app id
      // finds nothing.
      if (!order || order.fields.appid !== fields.appid) return refuse('ORDERNOTEXIST', '此交易订单号不存在');
      return answer(
        {
          appid: fields.appid,
          result_code: 'SUCCESS',
          trade_state: order.tradeState,
          out_trade_no: fields.out_trade_no,
          total_fee: order.fields.total_fee,
          trade_type: order.fields.trade_type,
          ...(order.tradeState === 'SUCCESS' ? { transaction_id: order.transactionId } : {}),
        },
        signTypeOf(fields.sign_type) ?? 'MD5',
      );
    });

    app.post('/pay/closeorder', async (request, reply) => {
      reply.type('text/xml');
      const fields = checked('/pay/closeorder', request.body);
      if (typeof fields === 'string') return fields;
      const order = orders.get(fields.out_trade_no ?? '');
      if (!order || order.fields.appid !== fields.appid) return refuse('ORDERNOTEXIST', '订单不存在');
      if (order.tradeState === 'SUCCESS') return refuse('ORDERPAID', '订单已支付，不能发起关单');
      // Closing an order that is already closed gets here too and succeeds again.
      order.tradeState = 'CLOSED';
      return answer({ appid: fields.appid, result_code: 'SUCCESS' }, signTypeOf(fields.sign_type) ?? 'MD5');
    });

    app.post('/secapi/pay/refund', async (request, reply) => {
      reply.type('text/xml');
      const socket = request.raw.socket as TLSSocket;
      // The TLS server lets callers without a valid certificate connect, so the refusal has to
      // happen here. On the plain server the socket has no encrypted flag and every refund ends at
      // this line, before it is recorded in requests.
      if (!socket.encrypted || !socket.authorized || socket.getPeerCertificate().subject?.CN !== merchant.mchId) return fail('证书验证失败');
      const fields = checked('/secapi/pay/refund', request.body);
      if (typeof fields === 'string') return fields;
      const missing = ['out_refund_no', 'total_fee', 'refund_fee'].find((k) => !fields[k]);
      if (missing) return refuse('PARAM_ERROR', `缺少参数${missing}`);
      if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(fields.out_refund_no)) return refuse('PARAM_ERROR', 'out_refund_no格式错误');
      // When transaction_id is given it decides alone, and out_trade_no is not compared.
      const entry = [...orders.entries()].find(([no, o]) => (fields.transaction_id ? o.transactionId === fields.transaction_id : no === fields.out_trade_no));
      if (!entry || entry[1].fields.appid !== fields.appid) return refuse('ORDERNOTEXIST', '订单不存在');
      const [outTradeNo, order] = entry;
      if (order.tradeState !== 'SUCCESS') return refuse('TRADE_STATE_ERROR', '订单状态错误');
      if (fields.total_fee !== order.fields.total_fee) return refuse('PARAM_ERROR', '订单金额不符');
      // Taken after the order checks, so a request refused by them leaves the queue untouched.
      // Nothing is recorded for a queued failure, and the same out_refund_no can be tried again.
      const failure = refundFailures.shift();
      if (failure) return refuse(failure, failure === 'NOTENOUGH' ? '基本账户余额不足' : '系统超时');
      // A known out_refund_no gets its first refund back, with the amount stored then, and no
      // second one is made. This is what lets a merchant repeat a request whose answer was lost.
      let refund = refunds.get(fields.out_refund_no);
      if (!refund) {
        // Refunds in progress count as taken, closed ones do not. With 100 paid, 60 in progress
        // and 30 closed, asking for 50 makes 110 and is refused, while 40 makes exactly 100 and
        // passes.
        const taken = [...refunds.values()].filter((r) => r.outTradeNo === outTradeNo && r.status !== 'REFUNDCLOSE').reduce((sum, r) => sum + r.refundFee, 0);
        if (taken + Number(fields.refund_fee) > Number(order.fields.total_fee)) return refuse('INVALID_REQUEST', '退款金额大于支付金额');
        refund = {
          outTradeNo,
          refundId: `5030${randomBytes(10).toString('hex')}`,
          refundFee: Number(fields.refund_fee),
          status: 'PROCESSING',
          notifyUrl: fields.notify_url ?? '',
        };
        refunds.set(fields.out_refund_no, refund);
      }
      return answer(
        {
          appid: fields.appid,
          result_code: 'SUCCESS',
          transaction_id: order.transactionId,
          out_trade_no: outTradeNo,
          out_refund_no: fields.out_refund_no,
          refund_id: refund.refundId,
          refund_fee: String(refund.refundFee),
          total_fee: order.fields.total_fee,
          cash_fee: order.fields.total_fee,
        },
        signTypeOf(fields.sign_type) ?? 'MD5',
      );
    });

    app.post('/pay/refundquery', async (request, reply) => {
      reply.type('text/xml');
      const fields = checked('/pay/refundquery', request.body);
      if (typeof fields === 'string') return fields;
      const refund = refunds.get(fields.out_refund_no ?? '');
      if (!refund) return refuse('REFUNDNOTEXIST', '退款订单查询失败');
      const order = orders.get(refund.outTradeNo)!;
      // Describes the one refund asked for, so the count is '1' and its fields end in _0. The
      // status is the current one, PROCESSING until the refund is ended.
      return answer(
        {
          appid: fields.appid,
          result_code: 'SUCCESS',
          transaction_id: order.transactionId,
          out_trade_no: refund.outTradeNo,
          total_fee: order.fields.total_fee,
          refund_count: '1',
          out_refund_no_0: fields.out_refund_no,
          refund_id_0: refund.refundId,
          refund_fee_0: String(refund.refundFee),
          refund_status_0: refund.status,
        },
        signTypeOf(fields.sign_type) ?? 'MD5',
      );
    });

    // H5 payment's cashier, reached through mweb_url; "确认支付" pays, then WeChat returns to redirect_url.
    app.get('/cashier', async (request, reply) => {
      const { prepay_id: prepayId = '', redirect_url: back = '' } = request.query as Record<string, string>;
      // Found by prepay_id, which is all that the link from the unified order carries.
      const entry = [...orders.entries()].find(([, o]) => o.prepayId === prepayId);
      reply.type('text/html; charset=utf-8');
      if (!entry) return page('微信支付', '<p>订单不存在</p>');
      const [outTradeNo, order] = entry;
      // From fen to yuan with two decimals: '1234' is shown as 12.34.
      const fee = (Number(order.fields.total_fee) / 100).toFixed(2);
      // The return address is percent-encoded for the hidden field, so quotes or ampersands in it
      // cannot break the HTML; the handler below decodes it once more after parsing the form.
      return page(
        '微信支付',
        `<h1>微信支付（测试）</h1><p>${order.fields.body}</p><p>¥${fee}</p>
        <form method="post" action="/cashier/pay"><input type="hidden" name="out_trade_no" value="${outTradeNo}"><input type="hidden" name="back" value="${encodeURIComponent(back)}"><button>确认支付</button></form>`,
      );
    });
    app.post('/cashier/pay', async (request, reply) => {
      const form = new URLSearchParams(String(request.body));
      // Finishes only after the merchant has answered the notify, so the customer returns to an
      // order that may already be settled.
      await pay(form.get('out_trade_no') ?? '');
      const back = decodeURIComponent(form.get('back') ?? '');
      // Without a return address the customer stays on a page that says the payment went through.
      return back ? reply.redirect(back) : reply.type('text/html; charset=utf-8').send(page('微信支付', '<p>支付成功</p>'));
    });
  };
  // The plain server has to come first: its address must be in cashierBase before orders arrive
  // over TLS.
  const plain = await startStandIn(register);
  cashierBase = plain.url;
  // Takes the certificates as text, while the merchant is given file paths for its side.
  const secure = await startStandIn(register, { cert: certificates.serverCert, key: certificates.serverKey, ca: certificates.ca });
  return {
    url: plain.url,
    secureUrl: secure.url,
    certificate: { certPath: certificates.clientCertPath, keyPath: certificates.clientKeyPath, caPath: certificates.caPath },
    async close() {
      await Promise.all([plain.close(), secure.close()]);
      // Deletes the folder with the client certificate and CA files, so the paths handed out are
      // of no use afterwards.
      certificates.remove();
    },
    requests,
    orders,
    refunds,
    failRefunds: (...codes: string[]) => void refundFailures.push(...codes),
    endRefund,
    pay,
    notifyFields,
  };
}
