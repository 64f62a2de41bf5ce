import { dirname, join } from 'node:path';
import { readSettings, type Environment, type Settings } from '#contract/settings';
import type { ServiceOptions } from './service/context';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** Writable folder for uploaded and generated pictures. */
  mediaDir: string;
  app: Settings;
  service: ServiceOptions;
  /** The operator's service the contract's routes are forwarded to; empty: the built-in service. */
  upstream: string;
}

export const serverSettingSources = {
  PORT: 'port the app and the built-in service listen on (default 8080)',
  HOST: 'address to listen on (default 127.0.0.1)',
  TAVIMO_DB: 'SQLite database file of the built-in service (default data/tavimo.db)',
  TAVIMO_MEDIA_DIR: 'writable folder of uploaded and generated pictures, served under /Upload/ (default: media next to the database)',
  TAVIMO_WXPAY_APPID: 'WeChat Pay app id the built-in payment page answers with (development default)',
  TAVIMO_WXPAY_MCH_ID: 'WeChat Pay merchant id (development default)',
  TAVIMO_WXPAY_KEY: 'WeChat Pay merchant key that signs the payment answer (development default, 32 characters)',
  TAVIMO_ALIPAY_APP_ID: 'Alipay app id of the order string (development default)',
  TAVIMO_ALIPAY_PRIVATE_KEY: 'Alipay RSA private key (PEM) that signs the order string; empty: a key made at each start',
  TAVIMO_REQUEST_LOG: '"0" turns off the JSON line per request of the server\'s log (warnings and errors are still written)',
  TAVIMO_SERVICE_UPSTREAM: 'address of an operator\'s own service (scheme, host, port); set: the server forwards the service\'s routes there and runs no built-in service or database',
} as const;

const serviceDefaults = {
  TAVIMO_WXPAY_APPID: 'wx5f2e8c1d3a7b9046',
  TAVIMO_WXPAY_MCH_ID: '1604433921',
  TAVIMO_WXPAY_KEY: 'a9F3kQ7xL2mN8pR4tV6wY1zB5cD0eG7h',
  TAVIMO_ALIPAY_APP_ID: '2021004112620389',
} as const;

function readUpstream(env: Environment): string {
  const upstream = (env.TAVIMO_SERVICE_UPSTREAM ?? '').replace(/\/+$/, '');
  if (upstream === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(upstream);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`TAVIMO_SERVICE_UPSTREAM must be an http or https address, not ${upstream}`);
  // The point of forwarding is that the app calls its own origin.
  if (env.TAVIMO_SERVICE_URL) throw new Error('TAVIMO_SERVICE_UPSTREAM and TAVIMO_SERVICE_URL exclude each other: with an upstream the app calls its own origin');
  return upstream;
}

export function readServerSettings(env: Environment, root: string): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const dbPath = env.TAVIMO_DB ?? join(root, 'data', 'tavimo.db');
  const service = (name: keyof typeof serviceDefaults) => env[name] ?? serviceDefaults[name];
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath,
    mediaDir: env.TAVIMO_MEDIA_DIR ?? join(dirname(dbPath), 'media'),
    app: readSettings(env),
    service: {
      wxpayAppId: service('TAVIMO_WXPAY_APPID'),
      wxpayMchId: service('TAVIMO_WXPAY_MCH_ID'),
      wxpayKey: service('TAVIMO_WXPAY_KEY'),
      alipayAppId: service('TAVIMO_ALIPAY_APP_ID'),
      alipayPrivateKey: env.TAVIMO_ALIPAY_PRIVATE_KEY ?? '',
      requestLog: env.TAVIMO_REQUEST_LOG !== '0',
    },
    upstream: readUpstream(env),
  };
}
