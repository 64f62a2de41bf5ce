import type { Env } from '../../app/env';
import { sayRefusal } from '../../app/refusal';
import { pageData } from '../../app/page';
import type { OrderDetailsRecord, OrderListRow } from '#contract/records';
import { newOrderNoticeSenders } from '../booking/order-form';
import * as channels from '../payment/payment-channels';
import { awaitingPaymentText, payLeft } from './unpaid';

const TICK_MS = 1000;

/**
 * An order paid by WeChat Pay from the list tells its technician, the manager and customer
 * service as the order form does after its payment; without the technician's record there is
 * nobody to tell.
 */
async function sendNewOrderNotices(env: Env, order: OrderListRow, details: OrderDetailsRecord): Promise<void> {
  const technician = (await env.api.GSP_MB_QueryJishiDetails({ ID: order.jishiid })).DataList?.[0];
  if (!technician) return;
  const notices = newOrderNoticeSenders(env, () => technician);
  const values = {
    orderId: order.id,
    itemName: order.name,
    serverDate: details.serverdate,
    contact: details.lianxiren,
    phone: details.lianxidianhua,
    address: details.address,
  };
  notices.sendTemplateJishiMsg(values);
  notices.sendmanagerMsg(values);
  notices.sendkefuMsg(values);
}

/**
 * The orders of a list that are still to be paid: the time left to each, counted down once a
 * second while any is left, and their payment by the way each was placed with.
 */
export function unpaidOrders(env: Env, shown: () => OrderListRow[]) {
  // When each order's payment window closes, by the phone's clock at the answer.
  const dueAt = new Map<string, number>();
  const clock = pageData({ now: env.clock.now().getTime() });
  let ticking: ReturnType<Env['clock']['setInterval']> | null = null;

  function stop() {
    if (ticking !== null) env.clock.clearInterval(ticking);
    ticking = null;
  }

  function tick() {
    clock.now = env.clock.now().getTime();
    if (![...dueAt.values()].some((due) => due > clock.now)) stop();
  }

  function track(rows: OrderListRow[]) {
    dueAt.clear();
    clock.now = env.clock.now().getTime();
    for (const row of rows) {
      const left = payLeft(row);
      if (left > 0) dueAt.set(String(row.id), clock.now + left * 1000);
    }
    if (dueAt.size > 0 && ticking === null) ticking = env.clock.setInterval(tick, TICK_MS);
    if (dueAt.size === 0) stop();
  }

  /** "待支付 14:05" for an order still to be paid, null for any other. */
  function text(order: OrderListRow): string | null {
    const due = dueAt.get(String(order.id));
    if (due === undefined || due <= clock.now) return null;
    return awaitingPaymentText((due - clock.now) / 1000);
  }

  async function pay(order: OrderListRow): Promise<boolean> {
    if (!text(order) || !shown().includes(order)) return false;
    const details = await env.api.GSP_MB_QueryProductOrderDetails({ ID: order.id });
    const payway = details.DataList?.[0]?.payway;
    if (details.Success !== 'True' || !payway) {
      await sayRefusal(env, details);
      return false;
    }
    if (payway === '微信支付') {
      if (!(await channels.weixinPay(env, order.id, order.price))) return false;
      await sendNewOrderNotices(env, order, details.DataList[0]);
      return true;
    }
    if (payway === '支付宝支付') return channels.toPay(env, order.id, order.price);
    return false;
  }

  return { track, text, pay };
}
