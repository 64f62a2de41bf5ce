// WeChat template messages, sent with the shared access token; a stale-token answer fetches a new
// token and tries once more.

import type { Db } from '../../db/database';
import { parseJsonObject, providerRequest } from '../provider-http';
import { accessToken, dropToken, STALE_TOKEN_CODES, type WechatApp } from './access-token';

/**
 * Failure reasons starting with a number carry WeChat's own errcode; the others come from the
 * connection or from fetching the token.
 */
export type TemplateOutcome = { ok: true; msgid: string } | { ok: false; reason: string };

/**
 * Returns errcode beside the outcome so sendOnce can spot a stale token. An unreadable answer gets
 * -1, which is not in STALE_TOKEN_CODES, so it is not sent again.
 */
async function post(app: WechatApp, token: string, message: string): Promise<{ errcode: number; outcome: TemplateOutcome }> {
  const answer = await providerRequest(`${app.apiUrl}/cgi-bin/message/template/send?access_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: message,
  });
  const body = answer && parseJsonObject(answer.text);
  if (!body) return { errcode: -1, outcome: { ok: false, reason: '微信接口无法连接' } };
  // A missing errcode counts as 0, success; one that is not a number becomes NaN and falls through
  // to the failure below.
  const errcode = Number(body.errcode ?? 0);
  if (errcode === 0) return { errcode, outcome: { ok: true, msgid: String(body.msgid ?? '') } };
  return { errcode, outcome: { ok: false, reason: `${errcode} ${String(body.errmsg ?? '')}`.trim() } };
}

async function sendOnce(db: Db, app: WechatApp, message: string, now: number): Promise<{ stale: boolean; outcome: TemplateOutcome }> {
  const token = await accessToken(db, app, now);
  if (!token.ok) return { stale: false, outcome: token };
  const { errcode, outcome } = await post(app, token.token, message);
  const stale = STALE_TOKEN_CODES.includes(errcode);
  // Awaited before returning, or the second sendOnce could read the same row and post the same
  // token again.
  if (stale) await dropToken(db, app.appId, token.token);
  return { stale, outcome };
}

/** Sends one template message (its JSON text as the app built it). */
export async function sendTemplateMessage(db: Db, app: WechatApp, message: string, now = Date.now()): Promise<TemplateOutcome> {
  const first = await sendOnce(db, app, message, now);
  // The second outcome stands even if it is stale too, so a message is posted at most twice.
  return first.stale ? (await sendOnce(db, app, message, now)).outcome : first.outcome;
}
