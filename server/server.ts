import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppShell } from './app-shell';
import { registerCompression } from './compression';
import { registerMapService } from './map/map-service';
import type { ServerSettings } from './server-settings';
import { registerService } from './service/register';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** The app and the built-in service on one port. */
export async function buildServer(settings: ServerSettings, root: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerCompression(app);
  await registerAppShell(app, settings.app, root);
  await registerMapService(app, settings.app);
  await registerService(app, settings, root);
  return app;
}

export async function startServer(settings: ServerSettings, root: string): Promise<RunningServer> {
  const app = await buildServer(settings, root);
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, url: address.replace('[::1]', '127.0.0.1'), close: () => app.close() };
}
