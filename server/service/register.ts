import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { ReadinessProbe } from '../health';
import type { ServerSettings } from '../server-settings';
import { mediaAddress, type ContextOf, type ServiceContext } from './context';
import { registerCors } from './cors';
import { isEmpty, openDatabase } from './database';
import { registerGateway } from './gateway-route';
import { registerMedia } from './media';
import { ReadCache } from './read-cache';
import { registerPaymentPages } from './payment-pages';
import { databaseProbe } from './readiness';
import { seedDemo } from './seed';
import { registerSignOut, setSessionCookie, type CookiePolicy } from './session-cookie';
import { createSession, endSession, findSession, SESSION_COOKIE } from './sessions';
import { registerSignUpPage } from './signup-page';
import { expireUnpaidOrders } from './payment-window';
import { registerUpload } from './upload';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept answers of catalogue reads, for figures of their size. */
    readCache: ReadCache;
  }
}

/** The built-in service: GetWay, payment and sign-up pages, uploads and the media host, on SQLite. Resolves with its readiness probe. */
export async function registerService(app: FastifyInstance, settings: ServerSettings, root: string, clock: () => number = Date.now): Promise<ReadinessProbe> {
  const db = openDatabase(settings.dbPath);
  if (isEmpty(db)) seedDemo(db, settings.app);
  const policy: CookiePolicy = { secure: settings.service.production, crossSite: settings.allowedOrigins.length > 0 };

  // Unpaid orders also expire when no call looks at them, so their slots show free.
  const sweep = setInterval(() => expireUnpaidOrders(db, clock(), settings.service.paymentMinutes), 60_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    db.close();
  });

  const context: ContextOf = (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    const at = clock();
    let session = findSession(db, token, at);
    if (session?.renewed && token) setSessionCookie(reply, policy, token, session.expiresMs, at);
    const on = (origin: string): ServiceContext => ({
      db,
      app: settings.app,
      options: settings.service,
      mediaDir: settings.mediaDir,
      media: (path) => mediaAddress(settings.app.mediaUrl, origin, path),
      serviceOrigin: origin,
      now: clock,
      get customerId() {
        return session?.userId ?? null;
      },
      get session() {
        return session;
      },
      startSession(userId) {
        // A new sign-in ends the session the phone held, whoever it was for.
        endSession(db, token);
        const now = clock();
        const started = createSession(db, userId, now);
        setSessionCookie(reply, policy, started.token, started.session.expiresMs, now);
        session = started.session;
      },
      address: request.ip,
      at: (other) => on(other),
    });
    return on(`${request.protocol}://${request.host}`);
  };

  const reads = new ReadCache(db, settings.service.cacheBytes);
  app.decorate('readCache', reads);

  await app.register(async (scope) => {
    await scope.register(cookie);
    registerCors(scope, settings.allowedOrigins);
    registerGateway(scope, context, reads);
    registerSignOut(scope, db, policy);
    registerPaymentPages(scope, context, settings.service.production);
    registerSignUpPage(scope, context, settings.service.production);
    registerUpload(scope, context);
    await registerMedia(scope, settings.mediaDir, join(root, 'server', 'media'));
  });
  return databaseProbe(db, settings.dbPath);
}
