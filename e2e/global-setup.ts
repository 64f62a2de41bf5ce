import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { readServerSettings } from '../server/server-settings';
import { startServer, type RunningServer } from '../server/server';

import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** TAVIMO_DB of the run's server: a file, or a postgres:// URL. */
    dbPath: string;
    /** On PostgreSQL: the run's cluster, as its superuser, for databases of the tests' own. */
    postgresAdmin: string;
  }
}

const root = join(import.meta.dirname, '..');
let server: RunningServer | undefined;
let dir = '';

/**
 * The run's one server: the built app and the built-in service on a fresh database at `location`.
 * Test files run at once share its map key, so its quota is set far above one phone's needs.
 */
export async function startRunServer(project: TestProject, location: string): Promise<RunningServer> {
  // Every test calls from 127.0.0.1: the per-address limits are tested on servers of their own.
  const unlimited = { TAVIMO_LIMIT_CODES: '1000000', TAVIMO_LIMIT_SIGNUPS: '1000000', TAVIMO_LIMIT_UPLOADS: '1000000' };
  const settings = readServerSettings(
    { ...process.env, ...unlimited, PORT: '0', HOST: '127.0.0.1', TAVIMO_DB: location, TAVIMO_REQUEST_LOG: '0', TAVIMO_MAP_QPS: '1000' },
    root,
  );
  const server = await startServer(settings, root);
  project.provide('baseUrl', server.url);
  project.provide('dbPath', location);
  return server;
}

/** One server for the whole run on a fresh SQLite file. */
export async function setup(project: TestProject): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-test-'));
  server = await startRunServer(project, join(dir, 'tavimo.db'));
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
}
