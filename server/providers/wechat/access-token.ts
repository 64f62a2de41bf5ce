// WeChat's cgi-bin access token, kept in the database so every instance shares one: a fresh fetch
// replaces WeChat's previous token, so instances fetching on their own would spoil each other's.

import { sql, type Db } from '../../db/database';
import { parseJsonObject, providerRequest } from '../provider-http';
import type { Row } from '../../db/schema';

export interface WechatApp {
  /** Scheme and host of WeChat's API (https://api.weixin.qq.com, or a stand-in). */
  apiUrl: string;
  appId: string;
  secret: string;
}

/** WeChat's answers that mean the token is no longer good. */
export const STALE_TOKEN_CODES = [40001, 42001];

// A token is renewed a little before WeChat's expiry, so none goes out in its last seconds.
const MARGIN_MS = 5 * 60_000;

export type TokenOutcome = { ok: true; token: string } | { ok: false; reason: string };

async function fetchToken(app: WechatApp): Promise<TokenOutcome & { expiresIn?: number }> {
  const url = `${app.apiUrl}/cgi-bin/token?grant_type=client_credential&appid=${encodeURIComponent(app.appId)}&secret=${encodeURIComponent(app.secret)}`;
  const answer = await providerRequest(url, { method: 'GET' });
  const body = answer && parseJsonObject(answer.text);
  if (!body) return { ok: false, reason: '微信接口无法连接' };
  if (typeof body.access_token !== 'string' || body.access_token === '')
    return { ok: false, reason: `获取access_token失败 ${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim() };
  return { ok: true, token: body.access_token, expiresIn: Number(body.expires_in) || 7200 };
}

export async function accessToken(db: Db, app: WechatApp, now = Date.now()): Promise<TokenOutcome> {
  const kept = await sql<Pick<Row<'wechat_tokens'>, 'token'>>(db, 'SELECT token FROM wechat_tokens WHERE appid = ? AND expires_ms > ?')
    .pluck()
    .get(app.appId, now + MARGIN_MS);
  if (kept) return { ok: true, token: kept };
  const fetched = await fetchToken(app);
  if (!fetched.ok) return fetched;
  await sql(
    db,
    'INSERT INTO wechat_tokens (appid, token, expires_ms) VALUES (?, ?, ?) ON CONFLICT (appid) DO UPDATE SET token = excluded.token, expires_ms = excluded.expires_ms',
  ).run(app.appId, fetched.token, now + (fetched.expiresIn ?? 7200) * 1000);
  return { ok: true, token: fetched.token };
}

/** Forgets a token WeChat called stale, unless another instance has already put a new one. */
export async function dropToken(db: Db, appId: string, token: string): Promise<void> {
  await sql(db, 'DELETE FROM wechat_tokens WHERE appid = ? AND token = ?').run(appId, token);
}
