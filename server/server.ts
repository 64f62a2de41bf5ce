import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { DestinationStream } from 'pino';
import { registerAppShell } from './http/app-shell';
import { FrontLane } from './http/front-lane';
import { endConnectionsWhenClosing } from './graceful-stop';
import { registerHealth, type ReadinessProbe } from './http/health';
import { setTimeout as sleep } from 'node:timers/promises';
import { isDatabaseUnavailable } from './db/database';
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
    let probe: ReadinessProbe;
    try {
      probe = await registerService(app, settings, root, options.clock, front);
    } catch (error) {
      // What was registered so far (timers, files) goes with the instance that will not serve.
      await app.close().catch(() => undefined);
      throw error;
    }
    registerHealth(app, probe);
  }
  return app;
}

/**
 * Builds and starts the server. A database out of reach at the start is waited for: meanwhile the
 * port answers /readyz (and every other address) 503, and the start is tried again with a growing
 * pause, so an instance started before its database serves once the database is there.
 */
export async function startServer(settings: ServerSettings, root: string, options: BuildOptions = {}): Promise<RunningServer> {
  let waiting: { app: FastifyInstance; port: number } | null = null;
  for (let attempt = 0; ; attempt++) {
    let app: FastifyInstance;
    try {
      app = await buildServer(settings, root, options);
    } catch (error) {
      if (!isDatabaseUnavailable(error)) {
        await waiting?.app.close();
        throw error;
      }
      waiting ??= await listenUnready(settings, options);
      const pauseMs = startPause(attempt);
      waiting.app.log.warn({ err: error, retryInMs: pauseMs }, 'the database is unreachable at the start; trying again');
      await sleep(pauseMs);
      continue;
    }
    // The port the waiting answers held, so a caller polling /readyz finds the server there.
    const port = waiting ? waiting.port : settings.port;
    await waiting?.app.close();
    const address = await app.listen({ port, host: settings.host });
    return { app, url: address.replace('[::1]', '127.0.0.1'), close: () => app.close() };
  }
}

const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;

/** Doubling from half a second to thirty, each with some jitter so instances do not try in step. */
export function startPause(attempt: number): number {
  const base = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.min(attempt, 16));
  return Math.round(base * (0.75 + Math.random() * 0.5));
}

/** The port while the database is away: alive, not ready, nothing served. */
async function listenUnready(settings: ServerSettings, options: BuildOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = Fastify({ loggerInstance: createLogger(options.logStream), genReqId: () => randomUUID() });
  registerHealth(app, () => false);
  app.setNotFoundHandler((_request, reply) => reply.code(503).header('retry-after', '5').send({ status: 'unavailable' }));
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : settings.port };
}
