import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { DestinationStream } from 'pino';
import { registerAppShell } from './app-shell';
import { endConnectionsWhenClosing } from './graceful-stop';
import { registerHealth } from './health';
import { createLogger, RequestLineController } from './logger';
import { registerMapService } from './map/map-service';
import type { ServerSettings } from './server-settings';
import { registerService } from './service/register';
import { registerRequestLog } from './service/request-log';
import { createUpstream, registerUpstream } from './upstream';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log lines go (stdout when absent). */
  logStream?: DestinationStream;
}

/** The app and, on one port, the built-in service or the forwarding to the operator's service. */
export async function buildServer(settings: ServerSettings, root: string, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ loggerInstance: createLogger(options.logStream), logController: new RequestLineController(), genReqId: () => randomUUID() });
  endConnectionsWhenClosing(app);
  if (settings.service.requestLog) registerRequestLog(app);
  await registerAppShell(app, settings.app, root);
  await registerMapService(app, settings.app);
  if (settings.upstream) {
    const upstream = createUpstream(settings.upstream);
    await registerUpstream(app, upstream);
    registerHealth(app, upstream.ready);
  } else {
    registerHealth(app, await registerService(app, settings, root));
  }
  return app;
}

export async function startServer(settings: ServerSettings, root: string, options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildServer(settings, root, options);
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, url: address.replace('[::1]', '127.0.0.1'), close: () => app.close() };
}
