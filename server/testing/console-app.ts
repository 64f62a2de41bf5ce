// The console's API alone on a database of its own, with a clock the test moves: for the rules of
// access and sign-in, called through fastify's inject.

import cookie from '@fastify/cookie';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backgroundContext } from '../context';
import { openDatabase, type Db } from '../db/database';
import { readServerSettings } from '../server-settings';
import { registerConsoleApi, type ConsoleRouteEntry } from '../console/plugin';
import { dropDatabase, freshDatabase } from './test-databases';

export const CONSOLE_ORIGIN = 'http://console.test';

export interface ConsoleApp {
  app: FastifyInstance;
  db: Db;
  /** TAVIMO_DB of its database, for the admin command. */
  location: string;
  routes: ConsoleRouteEntry[];
  /** Where the console's uploads are written. */
  mediaDir: string;
  /** The service's clock; `advance` moves it. */
  now(): number;
  advance(ms: number): void;
  /** A call from the console's own origin. */
  call(options: { method?: string; url: string; cookie?: string; csrf?: string; body?: unknown; address?: string }): Promise<{
    status: number;
    body: Record<string, unknown>;
    cookie: string;
    setCookie: string;
  }>;
  close(): Promise<void>;
}

export async function consoleApp(options: { production?: boolean } = {}): Promise<ConsoleApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-console-'));
  const location = await freshDatabase(dir);
  const db = await openDatabase(location);
  let clock = Date.now();
  const routes: ConsoleRouteEntry[] = [];
  const app = Fastify();
  await app.register(cookie);
  const production = options.production ?? false;
  const mediaDir = join(dir, 'media');
  // Only the refunds read these settings: the providers' production settings are never needed here.
  const settings = readServerSettings({ TAVIMO_DB: location, TAVIMO_MEDIA_DIR: dir }, join(import.meta.dirname, '..', '..'));
  const service = () => backgroundContext(db, settings, () => clock);
  await registerConsoleApi(app, {
    db,
    now: () => clock,
    production,
    mediaDir,
    mapTileUrl: '/tiles/{z}/{x}/{y}.svg',
    docs: false,
    routes,
    service,
  });
  await app.ready();
  return {
    app,
    db,
    location,
    routes,
    mediaDir,
    now: () => clock,
    advance: (ms) => void (clock += ms),
    async call({ method = 'GET', url, cookie = '', csrf, body, address }) {
      const write = method !== 'GET';
      const answer = await app.inject({
        method: method as InjectOptions['method'],
        url: `/console/api${url}`,
        remoteAddress: address,
        headers: { host: 'console.test', cookie, ...(write ? { origin: CONSOLE_ORIGIN } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
        payload: write ? (body ?? {}) : undefined,
      });
      const setCookie = String(answer.headers['set-cookie'] ?? '');
      return { status: answer.statusCode, body: answer.json(), cookie: setCookie.split(';')[0], setCookie };
    },
    async close() {
      await app.close();
      await db.close();
      await dropDatabase(location);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
