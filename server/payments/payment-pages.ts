// The two payment pages and the development confirmation. A payment request names an order by the
// id the creating call gave: a product order ("123"), an add-on ("JZ7") or a recharge ("CZ5").

import { createHash, createSign, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import dayjs from 'dayjs';
import { fenToYuan2 } from '#contract/money';
import { md5Hex } from '#contract/md5';
import { dateTimeText } from '../procedures/clock';
import type { ContextOf, ServiceContext } from '../context';
import { NOT_SIGNED_IN, NOT_YOURS } from '../sessions/access';
import { noteCall } from '../http/request-log';
import { Refusal } from '../procedures/result';
import { sameText } from '../http/same-text';
import { wxpaySign } from '../providers/wxpay/sign';
import { alipayKey, wxpayMerchant } from './merchants';
import { paidAfterAll } from './payment-check';
import { findPayable, settlePayable, type Payable } from './payable';
import { alipayWapAddress, RETURN_PATH, tradeTypeOf, wechatPayment } from './provider-payment';
import { ORDER_EXPIRED } from './settle';
import { openTrade } from './trades';
import { SERVICE_UNAVAILABLE, unexpected } from './unexpected';

export const WECHAT_PAY_PATH = '/Pay/Zhifubao/WechatPay.aspx';
export const ALIPAY_PATH = '/Pay/Zhifubao/Pay.aspx';
export const DEV_PAY_CONFIRM_PATH = '/dev/pay/confirm';
export const PAYMENT_STATE_PATH = '/pay/state';

/** The page's checks: the sign over the order id, and the amount being the order's own. */
async function checkRequest(ctx: ServiceContext, query: Record<string, unknown>): Promise<{ payable: Payable } | { error: string }> {
  const orderId = typeof query.orderid === 'string' ? query.orderid : '';
  const amount = typeof query.amount === 'string' ? query.amount : '';
  const sign = typeof query.sign === 'string' ? query.sign : '';
  if (!sameText(sign, md5Hex(orderId + ctx.app.signKey))) return { error: '签名错误' };
  const payable = await findPayable(ctx, orderId);
  if (!payable) return { error: '订单不存在' };
  if (payable.expired || payable.pastWindow) return { error: ORDER_EXPIRED };
  if (payable.cancelled) return { error: '订单已取消' };
  if (payable.paid) return { error: '订单已支付' };
  if (!/^\d{1,12}$/.test(amount) || Number(amount) !== payable.amount) return { error: '支付金额与订单不符' };
  return { payable };
}

/** An Alipay app-payment order string: sorted parameters, RSA2 signed, values URL-encoded. */
export function alipayOrderString(ctx: ServiceContext, tradeNo: string, payable: Payable): string {
  const params: Record<string, string> = {
    app_id: ctx.options.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: fenToYuan2(payable.amount),
      subject: payable.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      // Alipay closes the trade when the service would cancel the order.
      timeout_express: `${ctx.options.paymentMinutes}m`,
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: dateTimeText(ctx.now()),
    version: '1.0',
  };
  const keys = Object.keys(params).sort();
  const unsigned = keys.map((k) => `${k}=${params[k]}`).join('&');
  const sign = createSign('RSA-SHA256').update(unsigned, 'utf8').sign(alipayKey(ctx), 'base64');
  return [...keys.map((k) => `${k}=${encodeURIComponent(params[k])}`), `sign=${encodeURIComponent(sign)}`].join('&');
}

/** The development page answers the app payment's fields without asking WeChat. */
function developmentWechatAnswer(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply, about: { orderId: string; tradeNo: string }) {
  const answer = {
    appid: ctx.options.wxpayAppId,
    mch_id: ctx.options.wxpayMchId,
    nonce_str: randomBytes(16).toString('hex'),
    prepay_id: `wx${dayjs(ctx.now()).format('YYYYMMDDHHmmss')}${randomBytes(10).toString('hex')}`,
    timestamp: String(Math.floor(ctx.now() / 1000)),
  };
  const sign = wxpaySign(
    {
      appid: answer.appid,
      noncestr: answer.nonce_str,
      package: 'Sign=WXPay',
      partnerid: answer.mch_id,
      prepayid: answer.prepay_id,
      timestamp: answer.timestamp,
    },
    ctx.options.wxpayKey,
  );
  noteCall(request, 'wxpay', 'True', about);
  return reply.send({ return_code: 'SUCCESS', ...answer, package: 'Sign=WXPay', sign });
}

const CLOSE_SCRIPT = 'if (window.opener) window.close();';
const RETURN_PAGE_POLICY = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(CLOSE_SCRIPT).digest('base64')}'`;

export function registerPaymentPages(app: FastifyInstance, context: ContextOf, production: boolean): void {
  app.get(WECHAT_PAY_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const about = { orderId: typeof query.orderid === 'string' ? query.orderid : '', tradeNo: '' };
    const fail = (status: number, message: string) => {
      noteCall(request, 'wxpay', `False ${message}`, about);
      return reply.code(status).send({ return_code: 'FAIL', return_msg: message });
    };
    try {
      const ctx = await context(request, reply);
      const checked = await checkRequest(ctx, query);
      const tradeType = tradeTypeOf(query.trade_type);
      if ('error' in checked) return fail(400, checked.error);
      if (production && !tradeType) return fail(400, '不支持的交易类型');
      const merchant = wxpayMerchant(ctx, production && tradeType !== 'APP');
      about.tradeNo = await openTrade(ctx.db, checked.payable, 'wxpay', merchant.appId, ctx.now());
      if (!production || !tradeType) return developmentWechatAnswer(ctx, request, reply, about);
      const answer = await wechatPayment(ctx, request, about, checked.payable, tradeType);
      if (!answer.ok) return fail(answer.status, answer.message);
      noteCall(request, 'wxpay', 'True', about);
      return reply.send(answer.body);
    } catch (error) {
      unexpected(request, error, about);
      return fail(503, SERVICE_UNAVAILABLE);
    }
  });

  app.get(ALIPAY_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const about = { orderId: typeof query.orderid === 'string' ? query.orderid : '', tradeNo: '' };
    reply.type('text/plain; charset=utf-8');
    const fail = (status: number, message: string) => {
      noteCall(request, 'alipay', `False ${message}`, about);
      return reply.code(status).send(message);
    };
    try {
      const ctx = await context(request, reply);
      const checked = await checkRequest(ctx, query);
      if ('error' in checked) return fail(400, checked.error);
      about.tradeNo = await openTrade(ctx.db, checked.payable, 'alipay', ctx.options.alipayAppId, ctx.now());
      const wap = query.trade_type === 'WAP' && production;
      noteCall(request, 'alipay', 'True', about);
      return reply.send(wap ? alipayWapAddress(ctx, alipayKey(ctx), about, checked.payable) : alipayOrderString(ctx, about.tradeNo, checked.payable));
    } catch (error) {
      unexpected(request, error, about);
      return fail(503, SERVICE_UNAVAILABLE);
    }
  });

  // Where the customer's browser lands after paying on a provider's page: it tells the app, which
  // opened it, that the payment window is done, and asks for the order's state itself.
  app.get(RETURN_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', RETURN_PAGE_POLICY)
      // Keeps the window in the app's group, so it can close itself and the app sees it closed.
      .header('cross-origin-opener-policy', 'unsafe-none')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付</title></head>' +
          `<body><p>支付流程已结束，请返回应用查看订单。</p><p><a href="/">返回应用</a></p><script>${CLOSE_SCRIPT}</script></body></html>`,
      ),
  );

  // The order's payment state, for the app coming back from a provider's page. The app asks with
  // the same sign as the payment pages; `confirm` asks WeChat itself when no notify has come yet.
  app.get(PAYMENT_STATE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const orderId = typeof query.orderid === 'string' ? query.orderid : '';
    const sign = typeof query.sign === 'string' ? query.sign : '';
    reply.header('cache-control', 'no-store');
    try {
      const ctx = await context(request, reply);
      if (!sameText(sign, md5Hex(orderId + ctx.app.signKey))) return reply.code(400).send({ message: '签名错误' });
      let payable = await findPayable(ctx, orderId);
      if (!payable) return reply.code(404).send({ message: '订单不存在' });
      if (payable.userId !== ctx.customerId) return reply.code(403).send({ message: NOT_YOURS });
      if (!payable.paid && query.confirm === '1' && production && (await paidAfterAll(ctx, payable.kind, payable.id)))
        payable = (await findPayable(ctx, orderId)) ?? payable;
      return reply.send({ paid: payable.paid, cancelled: payable.cancelled });
    } catch (error) {
      unexpected(request, error, { orderId });
      return reply.code(503).send({ message: SERVICE_UNAVAILABLE });
    }
  });

  // The development payment sheet reports a made payment here, for the session's own orders only;
  // in production the providers' notifications are the only way an order becomes paid.
  if (production) return;
  app.post(DEV_PAY_CONFIRM_PATH, async (request, reply) => {
    const ctx = await context(request, reply);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const provider = body.provider;
    const orderId = typeof body.orderid === 'string' || typeof body.orderid === 'number' ? String(body.orderid) : '';
    const fail = (message: string) => {
      noteCall(request, 'confirm', `False ${message}`, { orderId });
      return reply.send({ ok: false, message });
    };
    if (provider !== 'wxpay' && provider !== 'alipay') return fail('不支持的支付方式');
    if (ctx.customerId === null) return fail(NOT_SIGNED_IN);
    const payable = await findPayable(ctx, orderId);
    if (!payable) return fail('订单不存在');
    if (payable.userId !== ctx.customerId) return fail(NOT_YOURS);
    try {
      await settlePayable(ctx, payable, provider);
    } catch (error) {
      if (error instanceof Refusal) return fail(error.message);
      throw error;
    }
    noteCall(request, 'confirm', 'True', { orderId });
    return reply.send({ ok: true });
  });
}
