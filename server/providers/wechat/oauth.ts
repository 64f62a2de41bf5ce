// WeChat web authorization: the authorize addresses, and the code exchanged for the person's ids
// and profile.

import { parseJsonObject, providerRequest } from '../provider-http';

/**
 * Builds the address that sends a person to WeChat and turns the code WeChat returns into that
 * person's ids and profile. The exchange makes two calls in a fixed order, since the profile
 * request needs the token and openid from the first. Both go through one helper that gives an
 * unusable answer the shape of a WeChat error, so the caller gets a reason.
 */
export interface OauthApp {
  /** api.weixin.qq.com, or a stand-in. */
  apiUrl: string;
  appId: string;
  secret: string;
}

export type OauthScope = 'snsapi_userinfo' | 'snsapi_login';

/** The official account's authorize page (inside WeChat) or the website QR page (elsewhere). */
export function authorizeUrl(openUrl: string, appId: string, scope: OauthScope, redirectUri: string, state: string): string {
  const path = scope === 'snsapi_login' ? '/connect/qrconnect' : '/connect/oauth2/authorize';
  // The redirect address is encoded so its own query stays inside the parameter; state is inserted
  // as given, so callers must pass URL-safe text.
  const query = `appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&scope=${scope}&state=${state}`;
  return `${openUrl}${path}?${query}#wechat_redirect`;
}

export interface WechatPerson {
  openid: string;
  unionid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
}

export type OauthOutcome = { ok: true; person: WechatPerson } | { ok: false; reason: string };

async function getJson(url: string): Promise<Record<string, unknown>> {
  const answer = await providerRequest(url, { method: 'GET' });
  return (answer && parseJsonObject(answer.text)) ?? { errcode: -1, errmsg: '微信接口无法连接' };
}

/**
 * Gives, for example, "40029 invalid code", or an empty string when the body has neither field.
 */
const failure = (body: Record<string, unknown>) => `${String(body.errcode ?? '')} ${String(body.errmsg ?? '')}`.trim();
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export async function exchangeCode(app: OauthApp, code: string): Promise<OauthOutcome> {
  const q = (v: string) => encodeURIComponent(v);
  const token = await getJson(
    `${app.apiUrl}/sns/oauth2/access_token?appid=${q(app.appId)}&secret=${q(app.secret)}&code=${q(code)}&grant_type=authorization_code`,
  );
  if (typeof token.access_token !== 'string' || typeof token.openid !== 'string' || token.openid === '') return { ok: false, reason: failure(token) };
  const info = await getJson(`${app.apiUrl}/sns/userinfo?access_token=${q(token.access_token)}&openid=${q(token.openid)}&lang=zh_CN`);
  // Catches two cases at once: an error body has no openid and reads as empty, which cannot equal
  // the non-empty one checked above, and a profile of someone else differs. The fixed wording
  // serves when the body names no error.
  if (text(info.openid) !== token.openid) return { ok: false, reason: failure(info) || '用户信息与授权不符' };
  return {
    ok: true,
    person: {
      openid: token.openid,
      unionid: text(info.unionid) || text(token.unionid),
      nickname: text(info.nickname),
      sex: Number(info.sex) || 0,
      headimgurl: text(info.headimgurl),
    },
  };
}
