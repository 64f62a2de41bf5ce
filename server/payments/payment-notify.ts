// The providers' payment notifies. A good one marks the order paid through the one mark-paid step
// (a repeat finds it paid and changes nothing); a wrong sign, merchant or amount changes nothing.

import type { FastifyInstance } from 'fastify';
import { yuanToFen } from '#contract/money';
import { readAlipayNotify } from '../providers/alipay/notify';
import { notifyReply, readPaymentNotify } from '../providers/wxpay/notify';
import { readWxpayXml } from '../providers/wxpay/xml';
import type { ContextOf } from '../context';
import { NOTIFY_PATHS, wxpayAppIds } from './merchants';
import { settleNotified } from './receive-payment';
import { noteCall } from '../http/request-log';

const NOTIFY_LIMIT = 64 * 1024;

/** Registers in a scope of its own: the notifies read their form bodies as text, unlike the sign-up page. */
export function registerPaymentNotify(app: FastifyInstance, context: ContextOf): void {
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: NOTIFY_LIMIT }, (_req, body, done) => done(null, body));

  app.post(NOTIFY_PATHS.wxpay, { bodyLimit: NOTIFY_LIMIT }, async (request, reply) => {
    const ctx = await context(request, reply);
    reply.type('text/xml; charset=utf-8');
    const fields = typeof request.body === 'string' ? readWxpayXml(request.body) : null;
    const refuse = (reason: string) => {
      noteCall(request, 'wxpay-notify', `False ${reason}`);
      return reply.code(400).send(notifyReply(false, reason));
    };
    if (!fields) return refuse('XML格式错误');
    const merchants = wxpayAppIds(ctx).map((appId) => ({ appId, mchId: ctx.options.wxpayMchId, key: ctx.options.wxpayKey }));
    const readings = merchants.map((m) => readPaymentNotify(m, fields));
    const reading = readings.find((r) => r.ok) ?? readings[0];
    if (!reading.ok) return refuse(reading.reason);
    const settled = await settleNotified(ctx, reading.outTradeNo, BigInt(reading.totalFee), 'wxpay');
    if (!settled.ok) return refuse(settled.reason);
    noteCall(request, 'wxpay-notify', 'True');
    return reply.send(notifyReply(true));
  });

  app.post(NOTIFY_PATHS.alipay, { bodyLimit: NOTIFY_LIMIT }, async (request, reply) => {
    const ctx = await context(request, reply);
    reply.type('text/plain; charset=utf-8');
    const params = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
    const refuse = (reason: string) => {
      noteCall(request, 'alipay-notify', `False ${reason}`);
      return reply.code(400).send('failure');
    };
    const reading = readAlipayNotify({ appId: ctx.options.alipayAppId, publicKey: ctx.options.providers.alipayPublicKey }, params);
    if (!reading.ok) return refuse(reading.reason);
    const amount = /^\d{1,10}(\.\d{1,2})?$/.test(reading.totalAmount) ? yuanToFen(reading.totalAmount) : null;
    const settled = await settleNotified(ctx, reading.outTradeNo, amount, 'alipay');
    if (!settled.ok) return refuse(settled.reason);
    noteCall(request, 'alipay-notify', 'True');
    return reply.send('success');
  });
}
