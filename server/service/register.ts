import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { ReadinessProbe } from '../health';
import type { ServerSettings } from '../server-settings';
import { backgroundContext, mediaAddress, type ContextOf, type ServiceContext } from './context';
import { registerCors } from './cors';
import { isEmpty, openDatabase } from './database';
import { registerGateway } from './gateway-route';
import { DERIVED_MEDIA_DIR } from './derived-pictures';
import { startDelivery } from './outbox-delivery';
import { productionDeliverers } from './provider-delivery';
import { registerMedia } from './media';
import { ReadCache } from './read-cache';
import { registerPaymentNotify } from './payment-notify';
import { registerPaymentPages } from './payment-pages';
import { databaseProbe } from './readiness';
import { seedDemo } from './seed';
import { registerSignOut, setSessionCookie, type CookiePolicy } from './session-cookie';
import { createSession, endSession, findSession, SeenRenewals, SESSION_COOKIE } from './sessions';
import { registerSignUpPage } from './signup-page';
import { paidAfterAll } from './payment-check';
import { cancelledUnasked, expireAfterOrderQuery, expireUnpaidOrders } from './payment-window';
import { registerUpload } from './upload';
import { registerWechatSignIn, verifiedIdentity } from './wechat-sign-in';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers of catalogue reads, for figures of their size. */
    readCache: ReadCache;
  }
}

/** Creates the database with its schema and the demo data when it is new, before any process serves it. */
export async function prepareDatabase(settings: ServerSettings): Promise<void> {
  const db = await openDatabase(settings.dbPath);
  try {
    if (await isEmpty(db)) await seedDemo(db, settings.app);
  } finally {
    await db.close();
  }
}

/** The built-in service: GetWay, payment and sign-up pages, uploads and the media host, on SQLite. Resolves with its readiness probe. */
export async function registerService(app: FastifyInstance, settings: ServerSettings, root: string, clock: () => number = Date.now): Promise<ReadinessProbe> {
  const db = await openDatabase(settings.dbPath, { log: { error: (line) => app.log.error(line), info: (line) => app.log.info(line) } });
  if (await isEmpty(db)) await seedDemo(db, settings.app);
  const policy: CookiePolicy = { secure: settings.service.production, crossSite: settings.allowedOrigins.length > 0 };

  // Unpaid orders also expire when no call looks at them, so their slots show free. In production a
  // WeChat Pay order is first looked up with WeChat, in case its notify went missing.
  const production = settings.service.production;
  const sweep = setInterval(() => {
    // Every instance sweeps; the cancel is conditional on the order still being unpaid, so two
    // instances sweeping at once cancel an order once. A database away for now is tried next minute.
    expireUnpaidOrders(db, clock(), settings.service.paymentMinutes, cancelledUnasked(production)).catch((error) =>
      console.error('payment window:', error instanceof Error ? error.message : error),
    );
    if (production) {
      void expireAfterOrderQuery(db, clock(), settings.service.paymentMinutes, (orderId) =>
        paidAfterAll(backgroundContext(db, settings, clock), orderId),
      ).catch((error) => console.error('payment window:', error instanceof Error ? error.message : error));
    }
  }, 60_000);
  sweep.unref();
  const delivery = production ? startDelivery(db, productionDeliverers(db, settings.app, settings.service.providers)) : null;
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await delivery?.stop();
    await db.close();
  });

  const renewals = new SeenRenewals();
  const context: ContextOf = async (request, reply, { session: read = true } = {}) => {
    const token = request.cookies[SESSION_COOKIE];
    const at = clock();
    let session = read || renewals.due(token, at) ? await findSession(db, token, at) : null;
    if (session) renewals.note(session);
    if (session?.renewed && token) setSessionCookie(reply, policy, token, session.expiresMs, at);
    let sessionRead = read;
    const customerSession = () => {
      if (!sessionRead) throw new Error('this call was made without its session');
      return session;
    };
    const on = (origin: string): ServiceContext => ({
      db,
      app: settings.app,
      options: settings.service,
      mediaDir: settings.mediaDir,
      media: (path) => mediaAddress(settings.app.mediaUrl, origin, path),
      serviceOrigin: origin,
      now: clock,
      get customerId() {
        return customerSession()?.userId ?? null;
      },
      get session() {
        return customerSession();
      },
      async startSession(userId) {
        // A new sign-in ends the session the phone held, whoever it was for.
        await endSession(db, token);
        const now = clock();
        const started = await createSession(db, userId, now);
        setSessionCookie(reply, policy, started.token, started.session.expiresMs, now);
        session = started.session;
        sessionRead = true;
      },
      address: request.ip,
      at: (other) => on(other),
      verifiedWechat: () => verifiedIdentity(db, request, clock()),
    });
    return on(`${request.protocol}://${request.host}`);
  };

  const reads = new ReadCache(db, settings.service.cacheBytes);
  app.decorate('readCache', reads);

  await app.register(async (scope) => {
    await scope.register(cookie);
    registerCors(scope, settings.allowedOrigins);
    registerGateway(scope, context, reads, settings.app);
    registerSignOut(scope, db, policy);
    registerPaymentPages(scope, context, settings.service.production);
    await scope.register(async (notify) => registerPaymentNotify(notify, context));
    registerSignUpPage(scope, context, settings.service.production);
    registerWechatSignIn(scope, context);
    registerUpload(scope, context);
    await registerMedia(scope, settings.mediaDir, join(root, 'server', 'media'), join(root, DERIVED_MEDIA_DIR));
  });
  return databaseProbe(db, settings.dbPath);
}
