// The context a request's calls run in: the settings, the clock, the database, and the caller's
// session from its cookie. Made for every request, so it is a class: nothing in it is made anew
// but the request's own values.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '#contract/settings';
import { mediaAddress, type ContextOf, type ServiceContext, type ServiceOptions } from '../context';
import type { Db } from '../db/database';
import { setSessionCookie, type CookiePolicy } from '../sessions/session-cookie';
import { createSession, endSession, findSession, SESSION_COOKIE, type SeenRenewals, type Session } from '../sessions/sessions';
import { verifiedIdentity, type WechatIdentity } from '../sessions/wechat-sign-in';

/** What the contexts of every request share. */
interface Service {
  db: Db;
  app: Settings;
  options: ServiceOptions;
  mediaDir: string;
  clock: () => number;
  policy: CookiePolicy;
  renewals: SeenRenewals;
}

/** The session of one request, the same for its contexts on every origin. */
interface HeldSession {
  token: string | undefined;
  session: Session | null;
  /** False while the call reads no session: it was not looked up. */
  read: boolean;
}

class RequestContext implements ServiceContext {
  constructor(
    private readonly service: Service,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly held: HeldSession,
    readonly serviceOrigin: string,
  ) {}

  get db(): Db {
    return this.service.db;
  }

  get app(): Settings {
    return this.service.app;
  }

  get options(): ServiceOptions {
    return this.service.options;
  }

  get mediaDir(): string {
    return this.service.mediaDir;
  }

  get address(): string {
    return this.request.ip;
  }

  media(path: string): string {
    return mediaAddress(this.service.app.mediaUrl, this.serviceOrigin, path);
  }

  now(): number {
    return this.service.clock();
  }

  private get heldSession(): Session | null {
    if (!this.held.read) throw new Error('this call was made without its session');
    return this.held.session;
  }

  get customerId(): number | null {
    return this.heldSession?.userId ?? null;
  }

  get session(): Session | null {
    return this.heldSession;
  }

  async startSession(userId: number): Promise<void> {
    const { db, clock, policy } = this.service;
    // A new sign-in ends the session the phone held, whoever it was for.
    await endSession(db, this.held.token);
    const now = clock();
    const started = await createSession(db, userId, now);
    setSessionCookie(this.reply, policy, started.token, started.session.expiresMs, now);
    this.held.session = started.session;
    this.held.read = true;
  }

  at(origin: string): ServiceContext {
    return new RequestContext(this.service, this.request, this.reply, this.held, origin);
  }

  verifiedWechat(): Promise<WechatIdentity | null> {
    return verifiedIdentity(this.service.db, this.request, this.service.clock());
  }
}

/** The context of each request, its session looked up from the cookie (renewed when due). */
export function requestContexts(parts: Service): ContextOf {
  const withSession = async (request: FastifyRequest, reply: FastifyReply, token: string | undefined, at: number, read: boolean) => {
    const session = await findSession(parts.db, token, at);
    if (session && token) {
      parts.renewals.note(token, session);
      if (session.renewed) setSessionCookie(reply, parts.policy, token, session.expiresMs, at);
    }
    return new RequestContext(parts, request, reply, { token, session, read }, originOf(request));
  };
  return (request, reply, { session: read = true } = {}) => {
    const token = request.cookies[SESSION_COOKIE];
    const at = parts.clock();
    if (read || parts.renewals.due(token, at)) return withSession(request, reply, token, at, read);
    return new RequestContext(parts, request, reply, { token, session: null, read }, originOf(request));
  };
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
