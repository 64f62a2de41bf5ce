import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppShell } from './app-shell';
import { registerSecurityHeaders } from './security-headers';
import { registerMapService } from './map/map-service';
import type { ServerSettings } from './server-settings';
import { registerService } from './service/register';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** What a test may put in place of the real thing. */
export interface ServerParts {
  /** Milliseconds since the epoch; every time rule of the service reads it. */
  clock?: () => number;
}

/** The app and the built-in service on one port. */
export async function buildServer(settings: ServerSettings, root: string, parts: ServerParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    // A client that trickles its headers or its body is cut off instead of holding a socket.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node checks the two limits on this interval; its default of 30 s would double them.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  });
  await registerSecurityHeaders(app, settings);
  await registerAppShell(app, settings.app, root);
  if (settings.standIns) await registerMapService(app, settings.app);
  await registerService(app, settings, root, parts.clock ?? Date.now);
  return app;
}

export async function startServer(settings: ServerSettings, root: string, parts: ServerParts = {}): Promise<RunningServer> {
  const app = await buildServer(settings, root, parts);
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, url: address.replace('[::1]', '127.0.0.1'), close: () => app.close() };
}
