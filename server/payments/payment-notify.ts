// The providers' notifies. A good payment notify is taken in by receivePayment (a repeat changes
// nothing); a wrong sign, merchant or amount changes nothing and is refused. WeChat's refund notify
// records the refund's end. Every answer is in the provider's own format, faults included.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { yuanToFen } from '#contract/money';
import { readAlipayNotify } from '../providers/alipay/notify';
import { refundStateOf } from '../providers/wxpay/client';
import { notifyReply, readPaymentNotify } from '../providers/wxpay/notify';
import { readRefundInfo } from '../providers/wxpay/refund-notify';
import { readWxpayXml } from '../providers/wxpay/xml';
import type { ContextOf } from '../context';
import { NOTIFY_PATHS, wxpayAppIds } from './merchants';
import { receivePayment } from './receive-payment';
import { noteRefundResult, refundByNo } from './refunds';
import { noteCall } from '../http/request-log';
import { SERVICE_UNAVAILABLE, unexpected } from './unexpected';

const NOTIFY_LIMIT = 64 * 1024;

interface About {
  orderId?: string;
  tradeNo?: string;
}

/** How a provider's notify is answered: its content type and its refusal, which the provider sends again. */
interface NotifyFormat {
  type: string;
  failure(reason: string): string;
}

const WXPAY_FORMAT: NotifyFormat = { type: 'text/xml; charset=utf-8', failure: (reason) => notifyReply(false, reason) };
const ALIPAY_FORMAT: NotifyFormat = { type: 'text/plain; charset=utf-8', failure: () => 'failure' };

type Refuse = (reason: string, status?: number) => FastifyReply;
type Handle = (request: FastifyRequest, reply: FastifyReply, about: About, refuse: Refuse) => Promise<FastifyReply>;

/**
 * A notify route: its refusals are logged under its name with the order and trade it is about,
 * and a fault of the service's own is answered as the provider's failure, which it sends again.
 */
function notifyRoute(app: FastifyInstance, path: string, name: string, format: NotifyFormat, handle: Handle): void {
  app.post(path, { bodyLimit: NOTIFY_LIMIT }, async (request, reply) => {
    reply.type(format.type);
    const about: About = {};
    const refuse: Refuse = (reason, status = 400) => {
      noteCall(request, name, `False ${reason}`, about);
      return reply.code(status).send(format.failure(reason));
    };
    try {
      return await handle(request, reply, about, refuse);
    } catch (error) {
      unexpected(request, error, about);
      return refuse(SERVICE_UNAVAILABLE, 503);
    }
  });
}

/** Registers in a scope of its own: the notifies read their form bodies as text, unlike the sign-up page. */
export function registerPaymentNotify(app: FastifyInstance, context: ContextOf): void {
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: NOTIFY_LIMIT }, (_req, body, done) => done(null, body));

  notifyRoute(app, NOTIFY_PATHS.wxpay, 'wxpay-notify', WXPAY_FORMAT, async (request, reply, about, refuse) => {
    const ctx = await context(request, reply);
    const fields = typeof request.body === 'string' ? readWxpayXml(request.body) : null;
    if (!fields) return refuse('XML格式错误');
    about.tradeNo = fields.out_trade_no;
    const merchants = wxpayAppIds(ctx).map((appId) => ({ appId, mchId: ctx.options.wxpayMchId, key: ctx.options.wxpayKey }));
    const readings = merchants.map((m) => readPaymentNotify(m, fields));
    const reading = readings.find((r) => r.ok) ?? readings[0];
    if (!reading.ok) return refuse(reading.reason);
    const received = await receivePayment(ctx, {
      provider: 'wxpay',
      tradeNo: reading.outTradeNo,
      amountFen: BigInt(reading.totalFee),
      appId: fields.appid,
      transactionId: reading.transactionId,
    });
    if (!received.ok) return refuse(received.reason);
    about.orderId = received.orderRef;
    noteCall(request, 'wxpay-notify', `True ${received.outcome}`, about);
    return reply.send(notifyReply(true));
  });

  notifyRoute(app, NOTIFY_PATHS.alipay, 'alipay-notify', ALIPAY_FORMAT, async (request, reply, about, refuse) => {
    const params = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
    about.tradeNo = params.out_trade_no;
    const ctx = await context(request, reply);
    const reading = readAlipayNotify({ appId: ctx.options.alipayAppId, publicKey: ctx.options.providers.alipayPublicKey }, params);
    if (!reading.ok) {
      if (!reading.closed) return refuse(reading.reason);
      // A trade closed or refunded in full: nothing was paid by it, and it needs no resend.
      noteCall(request, 'alipay-notify', 'True closed', about);
      return reply.send('success');
    }
    const amount = /^\d{1,10}(\.\d{1,2})?$/.test(reading.totalAmount) ? yuanToFen(reading.totalAmount) : null;
    const received = await receivePayment(ctx, {
      provider: 'alipay',
      tradeNo: reading.outTradeNo,
      amountFen: amount,
      appId: params.app_id ?? '',
      transactionId: reading.tradeNo,
    });
    if (!received.ok) return refuse(received.reason);
    about.orderId = received.orderRef;
    noteCall(request, 'alipay-notify', `True ${received.outcome}`, about);
    return reply.send('success');
  });

  notifyRoute(app, NOTIFY_PATHS.wxpayRefund, 'wxpay-refund-notify', WXPAY_FORMAT, async (request, reply, about, refuse) => {
    const ctx = await context(request, reply);
    const fields = typeof request.body === 'string' ? readWxpayXml(request.body) : null;
    if (!fields || fields.return_code !== 'SUCCESS') return refuse('XML格式错误');
    if (fields.mch_id !== ctx.options.wxpayMchId) return refuse('商户不符');
    const info = readRefundInfo(ctx.options.wxpayKey, fields.req_info ?? '');
    if (!info) return refuse('解密失败');
    about.tradeNo = info.out_trade_no;
    const refund = await refundByNo(ctx.db, info.out_refund_no ?? '');
    // One this database does not know (another deployment's) is acknowledged and left alone.
    if (refund && refund.trade_no === info.out_trade_no && Number(info.refund_fee) === refund.amount) {
      await noteRefundResult(ctx, refund, refundStateOf(info.refund_status ?? '', info.refund_id ?? ''));
    }
    noteCall(request, 'wxpay-refund-notify', refund ? `True ${info.refund_status}` : 'True unknown refund', about);
    return reply.send(notifyReply(true));
  });
}
