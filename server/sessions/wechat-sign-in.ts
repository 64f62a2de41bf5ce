// WeChat web sign-in: the service sends the browser to WeChat with a `state` bound to this
// browser's sign-in cookie, exchanges the returned code itself, and keeps the verified ids with
// that sign-in. The app gets the profile afterwards; the ids it then registers with are checked
// against the verified ones, so no caller can sign in under another person's WeChat id.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorizeUrl, exchangeCode, type OauthScope } from '../providers/wechat/oauth';
import { sql, type Db } from '../db/database';
import type { ContextOf, ServiceContext } from '../context';
import { noteCall } from '../http/request-log';
import type { Row } from '../db/schema';

export const SIGN_IN_COOKIE = 'tavimo_wx';
export const CALLBACK_PATH = '/auth/wechat/callback';
const STATE_LIFE_MS = 10 * 60_000;
// Registration follows the authorization within minutes; an older verification is not trusted.
const VERIFIED_LIFE_MS = 60 * 60_000;

export type WechatIdentity = Pick<Row<'wechat_sign_ins'>, 'openid' | 'unionid'>;

const signInIdOf = (request: FastifyRequest) => {
  const id = request.cookies[SIGN_IN_COOKIE] ?? '';
  return /^[0-9a-f]{64}$/.test(id) ? id : '';
};

/** The WeChat identity this request's browser has verified lately, or null. */
export async function verifiedIdentity(db: Db, request: FastifyRequest, now: number): Promise<WechatIdentity | null> {
  const id = signInIdOf(request);
  if (!id) return null;
  const row = await sql<WechatIdentity>(db, 'SELECT openid, unionid FROM wechat_sign_ins WHERE id = ? AND verified_ms > ?').get(id, now - VERIFIED_LIFE_MS);
  return row ?? null;
}

/** The browser's sign-in id, made and set as a cookie when it has none. */
async function ensureSignIn(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): Promise<string> {
  const known = signInIdOf(request);
  if (known && (await sql<{ found: number }>(ctx.db, 'SELECT 1 AS found FROM wechat_sign_ins WHERE id = ?').get(known))) return known;
  const id = randomBytes(32).toString('hex');
  await sql(ctx.db, 'INSERT INTO wechat_sign_ins (id, created_ms) VALUES (?, ?)').run(id, ctx.now());
  // Lax: WeChat's return to the callback is a top-level navigation, which carries it.
  reply.setCookie(SIGN_IN_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 86400, secure: publicBase(ctx).startsWith('https:') });
  return id;
}

export const publicBase = (ctx: ServiceContext) => ctx.options.providers.publicUrl || ctx.serviceOrigin;

/** Only a path of this site may be returned to, so the callback is no open redirect. */
const safeBack = (back: unknown) => (typeof back === 'string' && /^\/(?![/\\])/.test(back) && back.length <= 2000 ? back : '/');

function oauthApp(ctx: ServiceContext, app: string) {
  const w = ctx.options.providers.wechat;
  const [appId, secret] = app === 'web' ? [w.webAppId, w.webSecret] : [w.appId, w.secret];
  return appId && secret ? { apiUrl: w.apiUrl, appId, secret } : null;
}

const message = (reply: FastifyReply, status: number, text: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信登录</title></head><body><p>${text}</p><p><a href="/">返回</a></p></body></html>`,
    );

export function registerWechatSignIn(app: FastifyInstance, context: ContextOf): void {
  app.get('/auth/wechat/start', async (request, reply) => {
    const ctx = await context(request, reply);
    const q = request.query as Record<string, unknown>;
    const kind = q.scope === 'login' ? 'web' : 'oa';
    const provider = oauthApp(ctx, kind);
    if (!provider) return message(reply, 404, '未配置微信登录');
    const signInId = await ensureSignIn(ctx, request, reply);
    const state = randomBytes(16).toString('hex');
    await sql(ctx.db, 'DELETE FROM oauth_states WHERE expires_ms < ?').run(ctx.now());
    await sql(ctx.db, 'INSERT INTO oauth_states (state, sign_in_id, app, back, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
      state,
      signInId,
      kind,
      safeBack(q.back),
      ctx.now() + STATE_LIFE_MS,
    );
    const scope: OauthScope = kind === 'web' ? 'snsapi_login' : 'snsapi_userinfo';
    noteCall(request, 'wechat-start', kind);
    return reply.redirect(authorizeUrl(ctx.options.providers.wechat.openUrl, provider.appId, scope, publicBase(ctx) + CALLBACK_PATH, state));
  });

  app.get(CALLBACK_PATH, async (request, reply) => {
    const ctx = await context(request, reply);
    const q = request.query as Record<string, unknown>;
    const state = typeof q.state === 'string' ? q.state : '';
    const code = typeof q.code === 'string' ? q.code : '';
    // A state is good once, only for the browser it was made for, and only for a while.
    const taken = await sql<Pick<Row<'oauth_states'>, 'app' | 'back'>>(
      ctx.db,
      'DELETE FROM oauth_states WHERE state = ? AND sign_in_id = ? AND expires_ms >= ? RETURNING app, back',
    ).get(state, signInIdOf(request), ctx.now());
    if (!taken) {
      noteCall(request, 'wechat-callback', 'False state');
      return message(reply, 400, '登录请求已失效，请返回重新登录');
    }
    const provider = oauthApp(ctx, taken.app);
    if (!provider || !code) return message(reply, 400, '微信未授权登录');
    const exchanged = await exchangeCode(provider, code);
    if (!exchanged.ok) {
      noteCall(request, 'wechat-callback', `False ${exchanged.reason}`);
      return message(reply, 502, '微信登录失败，请返回重新登录');
    }
    const p = exchanged.person;
    const profile = { nickName: p.nickname, avatarUrl: p.headimgurl, gender: p.sex, unionId: p.unionid, openId: p.openid };
    await sql(ctx.db, 'UPDATE wechat_sign_ins SET openid = ?, unionid = ?, profile = ?, verified_ms = ? WHERE id = ?').run(
      p.openid,
      p.unionid,
      JSON.stringify(profile),
      ctx.now(),
      signInIdOf(request),
    );
    noteCall(request, 'wechat-callback', 'True');
    return reply.redirect(taken.back);
  });

  // The verified profile, for the app to go on with the sign-in it started.
  app.get('/auth/wechat/profile', async (request, reply) => {
    const ctx = await context(request, reply);
    const row = await sql<Pick<Row<'wechat_sign_ins'>, 'profile'>>(ctx.db, 'SELECT profile FROM wechat_sign_ins WHERE id = ? AND verified_ms > ?')
      .pluck()
      .get(signInIdOf(request), ctx.now() - VERIFIED_LIFE_MS);
    reply.header('cache-control', 'no-store');
    return row ? reply.type('application/json').send(row) : reply.code(404).send({});
  });
}
