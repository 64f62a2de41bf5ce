// The notices a customer's phone asks for, rebuilt from the order they are about: what goes out
// is the service's own account of what happened, whatever the phone wrote, and only to the
// people the order concerns.

import { cancellationTexts, kefuNotice, managerNotice, technicianNotice, type NoticeValues, type TechnicianOfOrder } from '#contract/order-notices';
import { sql } from '../db/database';
import type { ServiceContext } from '../context';
import { refuse } from './result';

export const NOT_NOTIFIABLE = '该订单不能发送此通知';
const CANCELLED = 4;

/** One notice to send: its recipient, its text and what it is about (one each per recipient). */
export interface Notice {
  touser: string;
  body: string;
  about: string;
}

interface NoticeOrder {
  id: number;
  user_id: number;
  paid: number;
  orderstatus: number;
  serverdate: string;
  lianxiren: string;
  lianxidianhua: string;
  address: string;
  item_name: string;
  openid: string;
  jishi_name: string;
  mobilephone: string;
}

const ORDER_OF_NOTICE = `SELECT o.id, o.user_id, o.paid, o.orderstatus, o.serverdate, o.lianxiren, o.lianxidianhua, o.address,
    i.name AS item_name, t.openid, t.name AS jishi_name, t.mobilephone
  FROM orders o JOIN items i ON i.id = o.product_id JOIN technicians t ON t.id = o.jishi_id WHERE o.id = ?`;

/** The session customer's own order, or a refusal that names no one else's. */
async function ownOrder(ctx: ServiceContext, orderId: number): Promise<NoticeOrder> {
  const order = await sql<NoticeOrder>(ctx.db, ORDER_OF_NOTICE).get(orderId);
  if (!order || order.user_id !== ctx.customerId) refuse(NOT_NOTIFIABLE);
  return order;
}

const technicianOf = (order: NoticeOrder): TechnicianOfOrder => ({ openid: order.openid, name: order.jishi_name, mobilephone: order.mobilephone });

const contactOf = (order: NoticeOrder) => ({ contact: order.lianxiren, phone: order.lianxidianhua, address: order.address });

/** The new-order notice of a paid order to the technician, the manager or customer service. */
async function newOrderNotice(ctx: ServiceContext, orderId: number, touser: string): Promise<Notice> {
  const order = await ownOrder(ctx, orderId);
  if (!order.paid || order.orderstatus === CANCELLED) refuse(NOT_NOTIFIABLE);
  const values: NoticeValues = { orderId: order.id, itemName: order.item_name, serverDate: order.serverdate, ...contactOf(order) };
  const technician = technicianOf(order);
  const about = `order:${order.id}`;
  const settings = ctx.app;
  if (touser === technician.openid && touser !== '') return { touser, body: technicianNotice(settings, technician, values), about };
  if (touser === settings.managerOpenid) return { touser, body: managerNotice(settings, technician, values), about };
  if (touser === settings.serviceOpenid) return { touser, body: kefuNotice(settings, technician, values), about };
  refuse(NOT_NOTIFIABLE);
}

/** The add-on notice of a paid add-on ("JZ" and its id), to the order's technician only. */
async function addonNotice(ctx: ServiceContext, addonId: number, touser: string): Promise<Notice> {
  const addon = await sql<{ order_id: number; paid: number; created_at: string; name: string }>(
    ctx.db,
    'SELECT a.order_id, a.paid, a.created_at, i.name FROM addon_orders a JOIN items i ON i.id = a.item_id WHERE a.id = ?',
  ).get(addonId);
  if (!addon?.paid) refuse(NOT_NOTIFIABLE);
  const order = await ownOrder(ctx, addon.order_id);
  const technician = technicianOf(order);
  if (touser !== technician.openid || touser === '') refuse(NOT_NOTIFIABLE);
  const values: NoticeValues = { orderId: `JZ${addonId}`, itemName: addon.name, serverDate: addon.created_at, ...contactOf(order) };
  return { touser, body: technicianNotice(ctx.app, technician, values), about: `addon:${addonId}` };
}

/**
 * The template notice a phone asked for, from the order its keyword1 names: "JZ" and an id for an
 * add-on, the order id otherwise. The recipient must be one the order concerns.
 */
export async function templateNotice(ctx: ServiceContext, touser: string, keyword1: string): Promise<Notice> {
  const addon = /^JZ(\d{1,15})$/.exec(keyword1);
  if (addon) return addonNotice(ctx, Number(addon[1]), touser);
  if (!/^\d{1,15}$/.test(keyword1)) refuse(NOT_NOTIFIABLE);
  return newOrderNotice(ctx, Number(keyword1), touser);
}

/** The cancellation notice of the customer's own cancelled order (its id the third text), to that customer. */
export async function cancellationNotice(ctx: ServiceContext, orderText: string): Promise<Notice> {
  if (!/^\d{1,15}$/.test(orderText)) refuse(NOT_NOTIFIABLE);
  const order = await ownOrder(ctx, Number(orderText));
  if (order.orderstatus !== CANCELLED) refuse(NOT_NOTIFIABLE);
  const unionid = (await sql<{ unionid: string }>(ctx.db, 'SELECT unionid FROM users WHERE id = ?').pluck().get(order.user_id)) ?? '';
  const body = cancellationTexts(unionid, order.id, order.item_name, new Date(ctx.now())).join(',');
  return { touser: unionid, body, about: `cancelled:${order.id}` };
}
