// The server built in-process for tests: a temporary database, the log kept as parsed lines, and
// fastify's inject for calls that need no socket (listen() gives one to those that do).

import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { readServerSettings, type ServerSettings } from '../server-settings';
import { buildServer } from '../server';

export interface TestServer {
  app: FastifyInstance;
  inject: FastifyInstance['inject'];
  settings: ServerSettings;
  dbPath: string;
  /** Every log line written so far, parsed. */
  logs: Array<Record<string, unknown>>;
  /** The raw log lines, to check what a line holds as written. */
  rawLogs: string[];
  /** Listens on a free loopback port; the server's address. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, '..', '..');

/** A server on a database of its own; env adds or overrides settings. */
export async function buildTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-harness-'));
  const dbPath = join(dir, 'tavimo.db');
  const settings = readServerSettings({ TAVIMO_DB: dbPath, ...env, PORT: '0', HOST: '127.0.0.1' }, root);
  const rawLogs: string[] = [];
  const logs: Array<Record<string, unknown>> = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        rawLogs.push(line);
        logs.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });
  const app = await buildServer(settings, root, { logStream });
  return {
    app,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    settings,
    dbPath,
    logs,
    rawLogs,
    async listen() {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      return address;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
