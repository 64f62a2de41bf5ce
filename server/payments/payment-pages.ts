// The two payment pages and the development confirmation. A payment request names an order by the
// id the creating call gave: a product order ("123"), an add-on ("JZ7") or a recharge ("CZ5").

import { createHash, createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import dayjs from 'dayjs';
import { fenToYuan2 } from '#contract/money';
import { md5Hex } from '#contract/md5';
import { dateTimeText } from '../procedures/clock';
import { sql } from '../db/database';
import type { ContextOf, ServiceContext } from '../context';
import { NOT_SIGNED_IN, NOT_YOURS } from '../sessions/access';
import { cancelledUnasked, expireUnpaidOrders, pastPaymentWindow } from './payment-window';
import { noteCall } from '../http/request-log';
import { Refusal } from '../procedures/result';
import { sameText } from '../http/same-text';
import { paidAfterAll } from './payment-check';
import { alipayWapAddress, RETURN_PATH, tradeTypeOf, wechatPayment } from './provider-payment';
import { ORDER_EXPIRED, settleAddonOrder, settleProductOrder, settleRechargeOrder } from './settle';
import type { Row } from '../db/schema';

export const WECHAT_PAY_PATH = '/Pay/Zhifubao/WechatPay.aspx';
export const ALIPAY_PATH = '/Pay/Zhifubao/Pay.aspx';
export const DEV_PAY_CONFIRM_PATH = '/dev/pay/confirm';
export const PAYMENT_STATE_PATH = '/pay/state';

interface Payable {
  kind: 'product' | 'addon' | 'recharge';
  id: number;
  amount: number;
  subject: string;
  paid: boolean;
  cancelled: boolean;
  /** Past its payment window (a product order is cancelled then, the others only refused). */
  expired: boolean;
  /** The customer it is paid for. */
  userId: number;
}

export async function findPayable(ctx: ServiceContext, orderId: string): Promise<Payable | null> {
  const match = /^(JZ|CZ)?(\d{1,15})$/.exec(orderId);
  if (!match) return null;
  const id = Number(match[2]);
  const late = (createdMs: number, paid: number) => !paid && pastPaymentWindow(createdMs, ctx.now(), ctx.options.paymentMinutes);
  if (!match[1]) {
    await expireUnpaidOrders(ctx.db, ctx.now(), ctx.options.paymentMinutes, cancelledUnasked(ctx.options.production));
    const o = await sql<Pick<Row<'orders'>, 'user_id' | 'price' | 'paid' | 'orderstatus' | 'expired'> & Pick<Row<'items'>, 'name'>>(
      ctx.db,
      'SELECT o.user_id, o.price, o.paid, o.orderstatus, o.expired, i.name FROM orders o JOIN items i ON i.id = o.product_id WHERE o.id = ?',
    ).get(id);
    return o
      ? { kind: 'product', id, amount: o.price, subject: o.name, paid: !!o.paid, cancelled: o.orderstatus === 4, expired: !!o.expired, userId: o.user_id }
      : null;
  }
  if (match[1] === 'JZ') {
    const a = await sql<Pick<Row<'orders'>, 'user_id'> & Pick<Row<'addon_orders'>, 'price' | 'paid' | 'created_ms'> & Pick<Row<'items'>, 'name'>>(
      ctx.db,
      'SELECT o.user_id, a.price, a.paid, a.created_ms, i.name FROM addon_orders a JOIN orders o ON o.id = a.order_id JOIN items i ON i.id = a.item_id WHERE a.id = ?',
    ).get(id);
    return a
      ? {
          kind: 'addon',
          id,
          amount: a.price,
          subject: `${a.name}(项目加钟)`,
          paid: !!a.paid,
          cancelled: false,
          expired: late(a.created_ms, a.paid),
          userId: a.user_id,
        }
      : null;
  }
  const r = await sql<Pick<Row<'recharge_orders'>, 'user_id' | 'amount' | 'paid' | 'created_ms'>>(
    ctx.db,
    'SELECT user_id, amount, paid, created_ms FROM recharge_orders WHERE id = ?',
  ).get(id);
  return r
    ? { kind: 'recharge', id, amount: r.amount, subject: '余额充值', paid: !!r.paid, cancelled: false, expired: late(r.created_ms, r.paid), userId: r.user_id }
    : null;
}

/** Settles a payable; false when it had been paid already (nothing changes then). */
export async function settlePayable(ctx: ServiceContext, payable: Payable, provider: 'wxpay' | 'alipay'): Promise<boolean> {
  if (payable.expired && !payable.paid) throw new Refusal(ORDER_EXPIRED);
  if (payable.kind === 'product') return settleProductOrder(ctx, payable.id, provider);
  if (payable.kind === 'addon') return settleAddonOrder(ctx, payable.id, provider);
  return settleRechargeOrder(ctx, payable.id, provider);
}

/** The page's checks: the sign over the order id, and the amount being the order's own. */
async function checkRequest(ctx: ServiceContext, query: Record<string, unknown>): Promise<{ payable: Payable } | { error: string }> {
  const orderId = typeof query.orderid === 'string' ? query.orderid : '';
  const amount = typeof query.amount === 'string' ? query.amount : '';
  const sign = typeof query.sign === 'string' ? query.sign : '';
  if (!sameText(sign, md5Hex(orderId + ctx.app.signKey))) return { error: '签名错误' };
  const payable = await findPayable(ctx, orderId);
  if (!payable) return { error: '订单不存在' };
  if (payable.expired) return { error: ORDER_EXPIRED };
  if (payable.cancelled) return { error: '订单已取消' };
  if (payable.paid) return { error: '订单已支付' };
  if (!/^\d{1,12}$/.test(amount) || Number(amount) !== payable.amount) return { error: '支付金额与订单不符' };
  return { payable };
}

/** WeChat's app-payment sign: MD5 of the sorted key=value pairs and the merchant key, uppercase. */
export function wechatAppSign(fields: Record<string, string>, merchantKey: string): string {
  const text = Object.keys(fields)
    .filter((k) => fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase();
}

let developmentAlipayKey: string | undefined;

function alipayKey(ctx: ServiceContext): string {
  if (ctx.options.alipayPrivateKey) return ctx.options.alipayPrivateKey;
  developmentAlipayKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return developmentAlipayKey;
}

/** An Alipay app-payment order string: sorted parameters, RSA2 signed, values URL-encoded. */
export function alipayOrderString(ctx: ServiceContext, orderId: string, payable: Payable): string {
  const params: Record<string, string> = {
    app_id: ctx.options.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: orderId,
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
function developmentWechatAnswer(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  const answer = {
    appid: ctx.options.wxpayAppId,
    mch_id: ctx.options.wxpayMchId,
    nonce_str: randomBytes(16).toString('hex'),
    prepay_id: `wx${dayjs(ctx.now()).format('YYYYMMDDHHmmss')}${randomBytes(10).toString('hex')}`,
    timestamp: String(Math.floor(ctx.now() / 1000)),
  };
  const sign = wechatAppSign(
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
  noteCall(request, 'wxpay', 'True');
  return reply.send({ return_code: 'SUCCESS', ...answer, package: 'Sign=WXPay', sign });
}

const CLOSE_SCRIPT = 'if (window.opener) window.close();';
const RETURN_PAGE_POLICY = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(CLOSE_SCRIPT).digest('base64')}'`;

export function registerPaymentPages(app: FastifyInstance, context: ContextOf, production: boolean): void {
  app.get(WECHAT_PAY_PATH, async (request, reply) => {
    const ctx = await context(request, reply);
    const query = request.query as Record<string, unknown>;
    const checked = await checkRequest(ctx, query);
    const tradeType = tradeTypeOf(query.trade_type);
    const fail = (status: number, message: string) => {
      noteCall(request, 'wxpay', `False ${message}`);
      return reply.code(status).send({ return_code: 'FAIL', return_msg: message });
    };
    if ('error' in checked) return fail(400, checked.error);
    if (!production) return developmentWechatAnswer(ctx, request, reply);
    if (!tradeType) return fail(400, '不支持的交易类型');
    const answer = await wechatPayment(ctx, request, String(query.orderid), checked.payable, tradeType);
    if (!answer.ok) return fail(answer.status, answer.message);
    noteCall(request, 'wxpay', 'True');
    return reply.send(answer.body);
  });

  app.get(ALIPAY_PATH, async (request, reply) => {
    const ctx = await context(request, reply);
    const query = request.query as Record<string, unknown>;
    const checked = await checkRequest(ctx, query);
    reply.type('text/plain; charset=utf-8');
    if ('error' in checked) {
      noteCall(request, 'alipay', `False ${checked.error}`);
      return reply.code(400).send(checked.error);
    }
    const wap = query.trade_type === 'WAP' && production;
    noteCall(request, 'alipay', 'True');
    const orderId = String(query.orderid);
    return reply.send(wap ? alipayWapAddress(ctx, alipayKey(ctx), orderId, checked.payable) : alipayOrderString(ctx, orderId, checked.payable));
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
    const ctx = await context(request, reply);
    const query = request.query as Record<string, unknown>;
    const orderId = typeof query.orderid === 'string' ? query.orderid : '';
    const sign = typeof query.sign === 'string' ? query.sign : '';
    reply.header('cache-control', 'no-store');
    if (!sameText(sign, md5Hex(orderId + ctx.app.signKey))) return reply.code(400).send({ message: '签名错误' });
    let payable = await findPayable(ctx, orderId);
    if (!payable) return reply.code(404).send({ message: '订单不存在' });
    if (payable.userId !== ctx.customerId) return reply.code(403).send({ message: NOT_YOURS });
    if (!payable.paid && query.confirm === '1' && production && (await paidAfterAll(ctx, orderId))) payable = (await findPayable(ctx, orderId)) ?? payable;
    return reply.send({ paid: payable.paid, cancelled: payable.cancelled });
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
      noteCall(request, 'confirm', `False ${message}`);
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
    noteCall(request, 'confirm', 'True');
    return reply.send({ ok: true });
  });
}
