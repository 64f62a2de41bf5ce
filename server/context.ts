import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '#contract/settings';
import type { ProviderOptions } from './providers/provider-settings';
import type { Db } from './db/database';
import type { Session } from './sessions/sessions';
import type { Result } from './procedures/result';
import type { Values } from './procedures/values';
import type { WechatIdentity } from './sessions/wechat-sign-in';

/** Server-only values of the built-in service (payment merchant data and the like). */
export interface ServiceOptions {
  wxpayAppId: string;
  wxpayMchId: string;
  wxpayKey: string;
  alipayAppId: string;
  /** PEM; empty: the service makes a development key when it starts. */
  alipayPrivateKey: string;
  requestLog: boolean;
  providers: ProviderOptions;
  /** Production: no development confirmation of payments, no development sign-up form. */
  production: boolean;
  /** Longest trip whose fee an order may carry. */
  maxTripKm: number;
  /** Time a WeChat Pay or Alipay order has to be paid. */
  paymentMinutes: number;
  /** Where money paid for an order that can no longer take it goes back to. */
  latePayments: 'balance' | 'refund';
  /** Memory of the read cache (catalogue reads' answers). */
  cacheBytes: number;
  /** Per address and hour. */
  limits: AddressLimits;
}

export interface AddressLimits {
  codes: number;
  signups: number;
  uploads: number;
}

export interface ServiceContext {
  db: Db;
  app: Settings;
  options: ServiceOptions;
  /** Writable folder for uploaded and generated pictures, served under /Upload/ before the drawn ones. */
  mediaDir: string;
  /** Full address of a stored picture path; outside addresses stay as they are. */
  media(path: string): string;
  /** Scheme, host and port the service is reached at. */
  serviceOrigin: string;
  /** The service's one clock: every time rule reads it, so tests can move it. */
  now(): number;
  /** The WeChat identity the caller's browser has verified through web sign-in, or null. */
  verifiedWechat(): Promise<WechatIdentity | null>;
  /** The session's customer, or null when the caller has no session. */
  customerId: number | null;
  /** The caller's session, for providers that keep values with it. */
  session: Session | null;
  /** Starts a session for a customer; the answer carries its cookie. */
  startSession(userId: number): Promise<void>;
  /** The caller's network address, for the per-address limits. */
  address: string;
  /** The same context with picture addresses on another origin. */
  at(origin: string): ServiceContext;
}

export interface ContextOptions {
  /**
   * False for a call that reads no session: the session is looked up only when its renewal is due,
   * and reading its customer is a fault.
   */
  session?: boolean;
}

/** The context of one request; what it sets (a session cookie) goes onto the reply. Made at once when no session is looked up. */
export type ContextOf = (request: FastifyRequest, reply: FastifyReply, options?: ContextOptions) => ServiceContext | Promise<ServiceContext>;

export type Procedure = (ctx: ServiceContext, values: Values) => Promise<Result>;

/** A picture path becomes a full address on the media host (or the origin the request came to). */
export function mediaAddress(mediaUrl: string, origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return (mediaUrl || origin) + path;
}

/** The context of work no request asked for (the payment window's sweep): no customer, no session. */
export function backgroundContext(db: Db, settings: { app: Settings; service: ServiceOptions; mediaDir: string }, clock: () => number): ServiceContext {
  const context: ServiceContext = {
    db,
    app: settings.app,
    options: settings.service,
    mediaDir: settings.mediaDir,
    media: (path) => path,
    serviceOrigin: settings.service.providers.publicUrl,
    now: clock,
    customerId: null,
    session: null,
    startSession: async () => {},
    address: '',
    at: () => context,
    verifiedWechat: async () => null,
  };
  return context;
}
