import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import type { ServerSettings } from '../server-settings';
import { mediaAddress, type ServiceContext } from './context';
import { isEmpty, openDatabase } from './database';
import { registerGateway } from './gateway-route';
import { startDelivery } from './outbox-delivery';
import { productionDeliverers } from './provider-delivery';
import { registerMedia } from './media';
import { ReadCache } from './read-cache';
import { registerPaymentNotify } from './payment-notify';
import { registerPaymentPages } from './payment-pages';
import { registerRequestLog } from './request-log';
import { seedDemo } from './seed';
import { registerSignUpPage } from './signup-page';
import { registerUpload } from './upload';
import { registerWechatSignIn, verifiedIdentity } from './wechat-sign-in';

/** The built-in service: GetWay, payment and sign-up pages, uploads and the media host, on SQLite. */
export async function registerService(app: FastifyInstance, settings: ServerSettings, root: string): Promise<void> {
  const db = openDatabase(settings.dbPath);
  if (isEmpty(db)) seedDemo(db, settings.app);
  const delivery = settings.app.mode === 'production' ? startDelivery(db, productionDeliverers(db, settings.app, settings.service.providers)) : null;
  app.addHook('onClose', async () => {
    await delivery?.stop();
    db.close();
  });

  const context = (request: FastifyRequest): ServiceContext => {
    const origin = `${request.protocol}://${request.host}`;
    return {
      db,
      app: settings.app,
      options: settings.service,
      mediaDir: settings.mediaDir,
      media: (path) => mediaAddress(settings.app.mediaUrl, origin, path),
      serviceOrigin: origin,
      now: Date.now,
      verifiedWechat: () => verifiedIdentity(db, request, Date.now()),
    };
  };

  await app.register(async (scope) => {
    if (settings.service.requestLog) registerRequestLog(scope, (line) => process.stdout.write(`${line}\n`));
    registerGateway(scope, context, new ReadCache(db));
    registerPaymentPages(scope, context, settings.app.mode);
    await scope.register(async (notify) => registerPaymentNotify(notify, context));
    registerSignUpPage(scope, context);
    registerWechatSignIn(scope, context);
    registerUpload(scope, context);
    await registerMedia(scope, settings.mediaDir, join(root, 'server', 'media'));
  });
}
