// The session cookie on the wire: HttpOnly, 30 days, renewed on use. Lax keeps it from other
// sites' forms; when the app is served from another origin (TAVIMO_ALLOWED_ORIGINS) it has to be
// sent cross-site, which browsers allow only as SameSite=None with Secure.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { SIGN_OUT_PATH } from '#contract/session';
import type { Db } from '../db/database';
import { endSession, SESSION_COOKIE } from './sessions';

export interface CookiePolicy {
  secure: boolean;
  crossSite: boolean;
}

export function setSessionCookie(reply: FastifyReply, policy: CookiePolicy, token: string, expiresMs: number, now: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    secure: policy.secure || policy.crossSite,
    sameSite: policy.crossSite ? 'none' : 'lax',
    maxAge: Math.max(0, Math.floor((expiresMs - now) / 1000)),
  });
}

export function clearSessionCookie(reply: FastifyReply, policy: CookiePolicy): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, secure: policy.secure || policy.crossSite, sameSite: policy.crossSite ? 'none' : 'lax' });
}

/** Sign-out: the session ends on the service too, not only on the phone. */
export function registerSignOut(app: FastifyInstance, db: Db, policy: CookiePolicy): void {
  app.post(SIGN_OUT_PATH, async (request, reply) => {
    await endSession(db, request.cookies[SESSION_COOKIE]);
    clearSessionCookie(reply, policy);
    return reply.send({ Success: 'True', Content: '已退出登录' });
  });
}
