// What delivering an outbox row means with the real providers: a code by Tencent Cloud SMS, a
// notice as a WeChat template message.

import type { Settings } from '#contract/settings';
import type { WechatApp } from '../providers/wechat/access-token';
import { sendTemplateMessage } from '../providers/wechat/template-message';
import { sendSms } from '../providers/tencent-sms/send-sms';
import type { ProviderOptions } from '../providers/provider-settings';
import { sql, type Db } from '../db/database';
import type { Deliver, Outbox } from './outbox-delivery';
import { CODE_VALID_MS } from '../sessions/text-codes';
import type { Row } from '../db/schema';

export function smsDeliverer(options: ProviderOptions): Deliver {
  return async (row, now) => {
    // A code past its window is of no use to anyone: it is not sent late.
    if (now - Number(row.sent_ms) > CODE_VALID_MS) return { ok: false, reason: '验证码已过期，不再发送', final: true };
    const sent = await sendSms(options.sms, String(row.mobile), [String(row.code)], now);
    return sent.ok ? { ok: true, note: sent.serialNo } : sent;
  };
}

/** The cancellation text (seven comma-joined fields) as a template message to the order's technician. */
export async function cancellationMessage(db: Db, settings: Settings, text: string): Promise<string | null> {
  const fields = text.split(',');
  const orderId = Number(fields[2]);
  const openid = Number.isInteger(orderId)
    ? await sql<Pick<Row<'technicians'>, 'openid'>>(db, 'SELECT t.openid FROM orders o JOIN technicians t ON t.id = o.jishi_id WHERE o.id = ?')
        .pluck()
        .get(orderId)
    : undefined;
  if (!openid) return null;
  const keys = ['first', 'keyword1', 'keyword2', 'keyword3', 'keyword4', 'remark'];
  return JSON.stringify({
    touser: openid,
    template_id: settings.noticeTemplateId,
    url: settings.noticeUrl,
    miniprogram: { appid: settings.miniProgramAppid, pagepath: `pages/jishi/jishiorderstatus?orderid=${orderId}` },
    data: Object.fromEntries(keys.map((key, i) => [key, { value: fields[i + 1], color: '#173177' }])),
  });
}

export function noticeDeliverer(db: Db, settings: Settings, options: ProviderOptions): Deliver {
  const app: WechatApp = { apiUrl: options.wechat.apiUrl, appId: options.wechat.appId, secret: options.wechat.secret };
  return async (row, now) => {
    const message = row.method === 'sendordermsg' ? await cancellationMessage(db, settings, String(row.body)) : String(row.body);
    if (!message) return { ok: false, reason: '找不到订单的技师，无法发送', final: true };
    const sent = await sendTemplateMessage(db, app, message, now);
    return sent.ok ? { ok: true, note: sent.msgid } : sent;
  };
}

/** The outboxes a production service delivers, each only when its provider is configured. */
export function productionDeliverers(db: Db, settings: Settings, options: ProviderOptions): Array<[Outbox, Deliver]> {
  const deliverers: Array<[Outbox, Deliver]> = [];
  if (options.sms.secretId && options.sms.secretKey) deliverers.push(['sms_outbox', smsDeliverer(options)]);
  if (options.wechat.appId && options.wechat.secret) deliverers.push(['notice_outbox', noticeDeliverer(db, settings, options)]);
  return deliverers;
}
