import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { ReadinessProbe } from './http/health';
import type { ServerSettings } from './server-settings';
import { backgroundContext } from './context';
import { registerCors } from './http/cors';
import { registerOriginCheck } from './http/origin-check';
import { isEmpty, openDatabase, underStartLock, type Db } from './db/database';
import { registerGateway } from './http/soap-route';
import { DERIVED_MEDIA_DIR } from './media/derived-pictures';
import { pendingCounts, startDelivery } from './delivery/outbox-delivery';
import { watchService } from './metrics';
import { productionDeliverers } from './delivery/provider-delivery';
import { registerMedia } from './media/media';
import { ReadCache } from './cache/read-cache';
import { watchDataVersions } from './db/data-version';
import { registerPaymentNotify } from './payments/payment-notify';
import { registerPaymentPages } from './payments/payment-pages';
import { databaseProbe } from './http/readiness';
import { seedDemo } from './seed/seed';
import { checkPoolFit } from './db/pool-fit';
import { cutTallies, foldTallyChanges } from './db/order-tallies';
import { localOffset } from './procedures/slots';
import { registerSignOut, type CookiePolicy } from './sessions/session-cookie';
import { registerSignUpPage } from './sessions/signup-page';
import { sweepPayments } from './payments/payment-sweep';
import { cancelledUnasked, expireUnpaidOrders } from './payments/payment-window';
import { registerUpload } from './media/upload';
import { registerJishi } from './jishi/plugin';
import { registerWechatSignIn } from './sessions/wechat-sign-in';
import { requestContexts } from './http/request-context';
import { SeenRenewals } from './sessions/sessions';
import { registerConsoleApi } from './console/plugin';
import { registerConsolePage } from './console/app-page';

declare module 'fastify' {
  interface FastifyInstance {
    /** The cached answers of catalogue reads, for figures of their size. */
    readCache: ReadCache;
  }
}

/** Seeds a new database once, however many instances start on it together. */
async function seedWhenEmpty(db: Db, settings: ServerSettings): Promise<void> {
  await underStartLock(db, async () => {
    if (await isEmpty(db)) await seedDemo(db, settings.app);
  });
}

/** Creates the database with its schema and the demo data when it is new, before any process serves it. */
export async function prepareDatabase(settings: ServerSettings): Promise<void> {
  const db = await openDatabase(settings.dbPath);
  try {
    await seedWhenEmpty(db, settings);
  } finally {
    await db.close();
  }
}

/**
 * The built-in service: GetWay, payment and sign-up pages, uploads and the media host, on SQLite.
 * Resolves with its readiness probe.
 */
export async function registerService(app: FastifyInstance, settings: ServerSettings, root: string, clock: () => number = Date.now): Promise<ReadinessProbe> {
  const db = await openDatabase(settings.dbPath, { log: { error: (line) => app.log.error(line), info: (line) => app.log.info(line) } });
  await seedWhenEmpty(db, settings);
  await cutTallies(db, localOffset(clock()));
  await checkPoolFit(db, settings.workers, app.log);
  const version = watchDataVersions(db, settings.dbPath);
  const policy: CookiePolicy = { secure: settings.service.production, crossSite: settings.allowedOrigins.length > 0 };

  // Unpaid orders also expire when no call looks at them, so their slots show free. In production
  // the payment sweep closes their trades at the provider first.
  const production = settings.service.production;
  const sweep = setInterval(() => {
    // Every instance sweeps; the cancel is conditional on the order still being unpaid, so two
    // instances sweeping at once cancel an order once. A database away for now is tried next minute.
    expireUnpaidOrders(db, clock(), settings.service.paymentMinutes, cancelledUnasked(production)).catch((error: unknown) =>
      app.log.error({ err: error }, 'payment window: expiring unpaid orders failed'),
    );
    foldTallyChanges(db).catch((error: unknown) => app.log.error({ err: error }, 'dashboard: folding the tallies of orders failed'));
    if (production) {
      sweepPayments(backgroundContext(db, settings, clock)).catch((error: unknown) =>
        app.log.error({ err: error }, 'payment window: sweeping payments failed'),
      );
    }
  }, 60_000);
  sweep.unref();
  const delivery = production ? startDelivery(db, productionDeliverers(db, settings.app, settings.service.providers), app.log) : null;
  const reads = new ReadCache(version, settings.service.cacheBytes);
  app.decorate('readCache', reads);
  const unwatch = watchService({ dbUse: () => db.use(), cacheBytes: () => reads.bytes, pendingOutbox: () => pendingCounts(db) });
  app.addHook('onClose', async () => {
    unwatch();
    clearInterval(sweep);
    await delivery?.stop();
    version.close();
    await db.close();
  });

  const renewals = new SeenRenewals();
  const context = requestContexts({
    db,
    app: settings.app,
    options: settings.service,
    mediaDir: settings.mediaDir,
    clock,
    policy,
    renewals,
  });

  await app.register(async (scope) => {
    await scope.register(cookie);
    registerCors(scope, settings.allowedOrigins);
    registerGateway(scope, context, reads, settings.app);
    // The customers' routes beside GetWay; the technician page's API checks origins in its own words.
    await scope.register(async (customers) => {
      registerOriginCheck(customers, settings.allowedOrigins, settings.service.providers.publicUrl);
      registerSignOut(customers, db, policy);
      registerPaymentPages(customers, context, settings.service.production);
      await customers.register(async (notify) => registerPaymentNotify(notify, context));
      registerSignUpPage(customers, context, settings.service.production);
      registerWechatSignIn(customers, context);
      registerUpload(customers, context);
    });
    await registerJishi(scope, context);
    await registerMedia(scope, settings.mediaDir, join(root, 'server', 'media'), join(root, DERIVED_MEDIA_DIR));
    if (settings.console) {
      await registerConsoleApi(scope, {
        db,
        now: clock,
        production,
        mediaDir: settings.mediaDir,
        mapTileUrl: settings.app.mapTileUrl,
        docs: !production,
        service: () => backgroundContext(db, settings, clock),
      });
      await registerConsolePage(scope, root);
    }
  });
  return databaseProbe(db, settings.dbPath);
}
