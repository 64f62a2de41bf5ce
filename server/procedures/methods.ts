// The gateway methods other than "publicservice": the two notices, the access token and the
// invitation-code picture.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { OtherMethod } from '#contract/catalogue';
import { dateTimeText } from './clock';
import { sql, transaction } from '../db/database';
import type { ServiceContext } from '../context';
import { newRowState } from '../delivery/outbox-delivery';
import { ok, refuse, type Result } from './result';
import { signUpAddress } from '../sessions/signup-page';
import { cancellationNotice, templateNotice, type Notice } from './order-notices';

/**
 * The parameter arrives as raw text, so parsing and checking it is the handler's own work. A
 * handler may answer at once or through a promise.
 */
export type MethodHandler = (ctx: ServiceContext, param: string) => Result | Promise<Result>;

const NOTICE_KEYS = ['first', 'keyword1', 'keyword2', 'keyword3', 'keyword4', 'remark'] as const;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** The form of a WeChat template message; the first fault found, or null when it is sound. */
export function templateMessageFault(message: unknown, templateId: string): string | null {
  // The checks go from the outside in, and each one narrows the type that the next relies on.
  // Fields not named here are let through.
  if (!isObject(message)) return '消息格式错误';
  if (!isText(message.touser) || message.touser.trim() === '') return '缺少接收者touser';
  if (message.template_id !== templateId) return '模板ID不正确';
  if (!isText(message.url)) return '缺少url';
  const mini = message.miniprogram;
  if (!isObject(mini) || !isText(mini.appid) || !isText(mini.pagepath)) return 'miniprogram格式错误';
  if (!isObject(message.data)) return '缺少data';
  // The key order decides which fault is reported when several fields are broken.
  for (const key of NOTICE_KEYS) {
    const field = message.data[key];
    if (!isObject(field) || !isText(field.value) || !isText(field.color)) return `data.${key}格式错误`;
  }
  return null;
}

/** Queues a notice; false when the same notice already went to that recipient. */
async function store(ctx: ServiceContext, method: string, notice: Notice): Promise<boolean> {
  // The insert itself decides whether the notice is new: a clash with a unique key leaves changes
  // at 0. With no separate lookup first, two equal requests at once cannot both count as new.
  const { changes } = await sql(
    ctx.db,
    'INSERT INTO notice_outbox (method, touser, body, about, created_at, state) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(method, notice.touser, notice.body, notice.about, dateTimeText(ctx.now()), newRowState(ctx.options.production));
  return changes > 0;
}

/**
 * Success means the row is in notice_outbox; this call does not wait for a delivery.
 */
async function send(ctx: ServiceContext, method: string, notice: Notice): Promise<Result> {
  if (!(await store(ctx, method, notice))) refuse('该通知已发送');
  return ok([], '发送成功');
}

/** A template notice about the session customer's own paid order or add-on, rebuilt from it. */
const sendjishimsg: MethodHandler = async (ctx, param) => {
  // Checked before JSON.parse, so an oversized text is never parsed.
  if (param.length > 10_000) refuse('消息过长');
  let message: unknown;
  try {
    message = JSON.parse(param);
  } catch {
    refuse('消息不是有效的JSON');
  }
  const fault = templateMessageFault(message, ctx.app.noticeTemplateId);
  if (fault) refuse(fault);
  // The cast holds because templateMessageFault has found both fields to be text. Only the
  // recipient and keyword1 go on; templateNotice builds the body from the order.
  const { touser, data } = message as { touser: string; data: { keyword1: { value: string } } };
  return send(ctx, 'sendjishimsg', await templateNotice(ctx, touser, data.keyword1.value));
};

/** The cancellation notice of the session customer's own cancelled order: seven texts, the order id the third. */
const sendordermsg: MethodHandler = async (ctx, param) => {
  if (param.length > 2000) refuse('消息过长');
  const texts = param.split(',');
  if (texts.length !== 7) refuse('取消通知应包含7项内容');
  // The first text may be blank, since slice(1) leaves it out of the check. A comma inside any
  // text would make eight pieces and be refused above.
  if (texts.slice(1).some((t) => t.trim() === '')) refuse('取消通知内容不完整');
  return send(ctx, 'sendordermsg', await cancellationNotice(ctx, texts[2]));
};

const TOKEN_LIFE_MS = 7200_000;

const getxcxewm: MethodHandler = async (ctx) => {
  const token = randomBytes(24).toString('hex');
  const now = ctx.now();
  await transaction(ctx.db, async () => {
    // Strictly less than, to match the >= in getxcxewmimage: a token still counts in the very
    // millisecond it expires.
    await sql(ctx.db, 'DELETE FROM access_tokens WHERE expires_ms < ?').run(now);
    await sql(ctx.db, 'INSERT INTO access_tokens (token, expires_ms) VALUES (?, ?)').run(token, now + TOKEN_LIFE_MS);
  });
  // The data field is JSON inside a string, and the life is given in seconds: 7,200,000 ms becomes
  // 7200.
  return { ...ok(), data: JSON.stringify({ access_token: token, expires_in: TOKEN_LIFE_MS / 1000 }) };
};

/** Draws the customer's invitation code (the sign-up address with the customer as the inviter). */
const getxcxewmimage: MethodHandler = async (ctx, param) => {
  // The parameter is the token, a comma and the user id. Only the first comma splits, so a further
  // one ends up in the id and fails the digit test.
  const comma = param.indexOf(',');
  const token = comma < 0 ? '' : param.slice(0, comma);
  const userText = comma < 0 ? '' : param.slice(comma + 1);
  const valid = await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM access_tokens WHERE token = ? AND expires_ms >= ?').get(token, ctx.now());
  if (!valid) refuse('access_token无效或已过期');
  // Fifteen digits stay below 2^53, so Number keeps the id exact.
  if (!/^\d{1,15}$/.test(userText)) refuse('用户ID不正确');
  const userId = Number(userText);
  if (!(await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM users WHERE id = ?').get(userId))) refuse('用户不存在');
  const png = await QRCode.toBuffer(signUpAddress(ctx.app.serviceUrl || ctx.serviceOrigin, userId), { type: 'png', width: 480, margin: 2 });
  const folder = join(ctx.mediaDir, 'Upload', 'ewm');
  await mkdir(folder, { recursive: true });
  // Written before the UPDATE, so ewmurl is not set to a picture that failed to save. Asking again
  // overwrites the customer's same file.
  await writeFile(join(folder, `${userId}.png`), png);
  const path = `/Upload/ewm/${userId}.png`;
  await sql(ctx.db, 'UPDATE users SET ewmurl = ? WHERE id = ?').run(path, userId);
  return ok([], ctx.media(path));
};

export const otherMethodHandlers: Record<OtherMethod, MethodHandler> = { sendjishimsg, sendordermsg, getxcxewm, getxcxewmimage };
