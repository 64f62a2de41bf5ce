import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { DestinationStream } from 'pino';
import { registerAppShell } from './http/app-shell';
import { FrontLane } from './http/front-lane';
import { endConnectionsWhenClosing } from './graceful-stop';
import { registerHealth } from './http/health';
import { createLogger, RequestLineController } from './logger';
import { registerCompression } from './http/compression';
import { registerMapService } from './map/map-service';
import { registerSecurityHeaders, securityHeaders } from './http/security-headers';
import { fastifyTrustProxy, type ServerSettings } from './server-settings';
import { registerService } from './register-service';
import { registerRequestLog } from './http/request-log';
import { createUpstream, registerUpstream } from './http/upstream';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log lines go (stdout when absent). */
  logStream?: DestinationStream;
  /** Milliseconds since the epoch; every time rule of the service reads it, so a test can move it. */
  clock?: () => number;
}

/** The app and, on one port, the built-in service or the forwarding to the operator's service. */
export async function buildServer(settings: ServerSettings, root: string, options: BuildOptions = {}): Promise<FastifyInstance> {
  const front = new FrontLane(securityHeaders(settings));
  const app = Fastify({
    serverFactory: front.serverFactory,
    // Calls on connections still open while the server stops are answered, each ending its
    // connection (graceful-stop.ts), rather than refused: a call the lane in front took before the
    // stop may only reach fastify after it.
    return503OnClosing: false,
    loggerInstance: createLogger(options.logStream),
    logController: new RequestLineController(),
    genReqId: () => randomUUID(),
    // Behind a proxy the per-address limits count callers, not the proxy.
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // A client that trickles its headers or its body is cut off instead of holding a socket.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // Node checks the two limits on this interval; its default of 30 s would double them.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  });
  endConnectionsWhenClosing(app);
  app.addHook('preClose', async () => front.close());
  await registerCompression(app);
  if (settings.service.requestLog) registerRequestLog(app);
  registerSecurityHeaders(app, front.securityHeaders);
  await registerAppShell(app, settings.app, root);
  if (settings.standIns) await registerMapService(app, settings.app);
  if (settings.upstream) {
    const upstream = createUpstream(settings.upstream);
    await registerUpstream(app, upstream);
    registerHealth(app, upstream.ready);
  } else {
    registerHealth(app, await registerService(app, settings, root, options.clock, front));
  }
  return app;
}

export async function startServer(settings: ServerSettings, root: string, options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildServer(settings, root, options);
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, url: address.replace('[::1]', '127.0.0.1'), close: () => app.close() };
}
