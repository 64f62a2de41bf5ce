import { join } from 'node:path';
import { readSettings, type Environment, type Settings } from '../src/app/settings';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  app: Settings;
}

export const serverSettingSources = {
  PORT: 'port the app and the built-in service listen on (default 8080)',
  HOST: 'address to listen on (default 127.0.0.1)',
  TAVIMO_DB: 'SQLite database file of the built-in service (default data/tavimo.db)',
} as const;

export function readServerSettings(env: Environment, root: string): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.TAVIMO_DB ?? join(root, 'data', 'tavimo.db'),
    app: readSettings(env),
  };
}
