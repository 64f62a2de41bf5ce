import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import type { ReadinessProbe } from '../health';
import type { ServerSettings } from '../server-settings';
import { mediaAddress, type ServiceContext } from './context';
import { isEmpty, openDatabase } from './database';
import { registerGateway } from './gateway-route';
import { registerMedia } from './media';
import { ReadCache } from './read-cache';
import { registerPaymentPages } from './payment-pages';
import { databaseProbe } from './readiness';
import { seedDemo } from './seed';
import { registerSignUpPage } from './signup-page';
import { registerUpload } from './upload';

/** The built-in service: GetWay, payment and sign-up pages, uploads and the media host, on SQLite. Resolves with its readiness probe. */
export async function registerService(app: FastifyInstance, settings: ServerSettings, root: string): Promise<ReadinessProbe> {
  const db = openDatabase(settings.dbPath);
  if (isEmpty(db)) seedDemo(db, settings.app);
  app.addHook('onClose', async () => db.close());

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
    };
  };

  await app.register(async (scope) => {
    registerGateway(scope, context, new ReadCache(db));
    registerPaymentPages(scope, context);
    registerSignUpPage(scope, context);
    registerUpload(scope, context);
    await registerMedia(scope, settings.mediaDir, join(root, 'server', 'media'));
  });
  return databaseProbe(db, settings.dbPath);
}
