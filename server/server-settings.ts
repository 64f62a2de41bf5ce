import { dirname, join, resolve } from 'node:path';
import { readSettings, type Environment, type Settings } from '#contract/settings';
import { providerSettingSources, readProviderOptions } from './providers/provider-settings';
import type { ServiceOptions } from './context';
import { isPostgresUrl } from './db/database';

export type Mode = 'development' | 'production';

/** What fastify's trustProxy takes, less `true` (which would believe whatever a caller wrote). */
export type TrustProxy = false | number | string[];

export interface ServerSettings {
  mode: Mode;
  port: number;
  host: string;
  dbPath: string;
  /** Writable folder for uploaded and generated pictures. */
  mediaDir: string;
  /** Service processes sharing the port and the database. */
  workers: number;
  app: Settings;
  service: ServiceOptions;
  /** Origins of other hosts the app may be served from; they get CORS answers with credentials. */
  allowedOrigins: string[];
  /** The development map service, tiles and chat widget; always on in development. */
  standIns: boolean;
  /** The reverse proxies in front, whose X-Forwarded-* name the caller's address and scheme: a hop count or their addresses. */
  trustProxy: TrustProxy;
  /** Time a client has for its headers, and for its whole request. */
  headersTimeoutMs: number;
  /**
   * buildServer also derives from this how often Node checks the limits: 30000 / 4 is 7500, capped
   * at 1000 ms.
   */
  requestTimeoutMs: number;
  /** The operator's service the contract's routes are forwarded to; empty: the built-in service. */
  upstream: string;
}

export const serverSettingSources = {
  TAVIMO_MODE: '"development" (default: development stand-ins and payment confirmation) or "production"',
  PORT: 'port the app and the built-in service listen on (default 8080)',
  HOST: 'address to listen on (default 127.0.0.1)',
  TAVIMO_DB:
    'database of the built-in service: an SQLite file (default data/tavimo.db; a relative path is taken from the working folder), or a postgres:// URL of a PostgreSQL database that every instance shares (?pool=N sets the connections an instance keeps, default 10)',
  TAVIMO_MEDIA_DIR: 'writable folder of uploaded and generated pictures, served under /Upload/ (default: media next to the database)',
  TAVIMO_WXPAY_APPID: 'WeChat Pay app id the built-in payment page answers with (development default)',
  TAVIMO_WXPAY_MCH_ID: 'WeChat Pay merchant id (development default)',
  TAVIMO_WXPAY_KEY: 'WeChat Pay merchant key that signs the payment answer (development default, 32 characters)',
  TAVIMO_ALIPAY_APP_ID: 'Alipay app id of the order string (development default)',
  TAVIMO_ALIPAY_PRIVATE_KEY: 'Alipay RSA private key (PEM) that signs the order string; empty: a key made at each start',
  TAVIMO_ALLOWED_ORIGINS:
    'other origins (comma-separated, e.g. https://m.tavimo.cn) the app is served from while the service answers here; they get CORS answers with the session cookie',
  TAVIMO_STAND_INS: '"1" serves the development map service, tiles and chat widget in production too (always on in development)',
  TAVIMO_MAX_TRIP_KM: 'longest trip whose travel fee an order may carry, km (default 60)',
  TAVIMO_PAYMENT_MINUTES: 'minutes a WeChat Pay or Alipay order may stay unpaid before it is cancelled (default 15)',
  TAVIMO_CACHE_MB: 'memory for kept answers of catalogue reads, MB (default 64)',
  TAVIMO_LIMIT_CODES: 'text-message codes one address may ask for per hour (default 20)',
  TAVIMO_LIMIT_SIGNUPS: 'agent sign-ups one address may make per hour (default 10)',
  TAVIMO_LIMIT_UPLOADS: 'pictures one address may upload per hour (default 30)',
  TAVIMO_TRUST_PROXY:
    'the reverse proxies in front, as a hop count ("1": one proxy) or their addresses and ranges (comma-separated, e.g. 10.0.0.0/8,127.0.0.1): the caller is the address the first trusted proxy saw, and the scheme its X-Forwarded-Proto; empty (default): no proxy',
  TAVIMO_REQUEST_LOG: '"0" turns off the JSON line per request of the server\'s log (warnings and errors are still written)',
  TAVIMO_SERVICE_UPSTREAM:
    "address of an operator's own service (scheme, host, port); set: the server forwards the service's routes there and runs no built-in service or database",
  TAVIMO_WORKERS: 'service processes sharing the port and the database (default 1; in production the number of cores)',
  ...providerSettingSources,
} as const;

/**
 * The keys double as the names the service() helper in readServerSettings accepts, so a variable
 * without a default here cannot be asked for through it.
 */
const serviceDefaults = {
  TAVIMO_WXPAY_APPID: 'wx5f2e8c1d3a7b9046',
  TAVIMO_WXPAY_MCH_ID: '1604433921',
  TAVIMO_WXPAY_KEY: 'a9F3kQ7xL2mN8pR4tV6wY1zB5cD0eG7h',
  TAVIMO_ALIPAY_APP_ID: '2021004112620389',
} as const;

/** The development values of the payment settings; production refuses to start with them. */
export const developmentServiceValues: Readonly<Record<string, string>> = serviceDefaults;

/**
 * Unset and empty mean development; a misspelling such as "prod" throws rather than quietly
 * running in the wrong mode.
 */
function readMode(text: string | undefined): Mode {
  if (text === undefined || text === '' || text === 'development') return 'development';
  if (text === 'production') return 'production';
  throw new Error(`TAVIMO_MODE must be "development" or "production", not "${text}"`);
}

/** A whole number setting of at least `min`, or its default when unset. */
function wholeNumber(env: Environment, name: string, fallback: number, min = 1): number {
  const text = env[name];
  // An empty variable counts as unset, so it takes the fallback and is not read as 0.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // The pattern allows digits alone: "1e3", "1.5" and "-5" are refused, though Number would read
  // them. With the default min of 1, "0" is refused too; the cache size passes 0 as its min.
  if (!/^\d+$/.test(text) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return n;
}

function readUpstream(env: Environment): string {
  // Trailing slashes go, so that a path starting with a slash can be appended without doubling it.
  const upstream = (env.TAVIMO_SERVICE_UPSTREAM ?? '').replace(/\/+$/, '');
  if (upstream === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(upstream);
  } catch {
    // An address that cannot be parsed joins the wrong-scheme case below, so both get the same
    // message.
    url = undefined;
  }
  // The scheme check is needed besides parsing: "service.example.com:8080" does parse, with
  // "service.example.com:" as its scheme.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`TAVIMO_SERVICE_UPSTREAM must be an http or https address, not ${upstream}`);
  // The point of forwarding is that the app calls its own origin.
  if (env.TAVIMO_SERVICE_URL)
    throw new Error('TAVIMO_SERVICE_UPSTREAM and TAVIMO_SERVICE_URL exclude each other: with an upstream the app calls its own origin');
  // The text itself is returned, not the parsed origin, so a path after the host is kept.
  return upstream;
}

/** A database file named relative to the working folder, as a command line's paths are; a URL as it is. */
function readDbLocation(text: string | undefined, root: string): string {
  if (text === undefined || text === '') return join(root, 'data', 'tavimo.db');
  return isPostgresUrl(text) || text === ':memory:' ? text : resolve(text);
}

/**
 * A hop count counts proxies from the server's end of X-Forwarded-For, so an address a caller
 * wrote at its start is never taken; addresses name the proxies themselves. No "true": trusting
 * every hop takes the left-most address, which the caller writes.
 */
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const address = /^(?:[\d.]+|[\da-f:.]+)(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/i;
  const wrong = addresses.find((a) => !address.test(a));
  if (wrong !== undefined || addresses.length === 0)
    throw new Error(`TAVIMO_TRUST_PROXY must be a hop count or proxy addresses (comma-separated), not "${value}"`);
  return addresses;
}

/**
 * The setting as fastify's trustProxy. Fastify trusts no hop of a bare count (the nearest peer
 * cannot be checked by a count); a count here trusts that many hops from the server's end, the
 * nearest peer first, so the port must be reachable only through the proxies.
 */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export function readServerSettings(env: Environment, root: string): ServerSettings {
  const mode = readMode(env.TAVIMO_MODE);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const dbPath = readDbLocation(env.TAVIMO_DB, root);
  const service = (name: keyof typeof serviceDefaults) => env[name] ?? serviceDefaults[name];
  const workers = Number(env.TAVIMO_WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`TAVIMO_WORKERS must be a whole number of at least 1, not ${env.TAVIMO_WORKERS}`);
  const app = readSettings(env, mode);
  return {
    mode,
    port,
    host: env.HOST ?? '127.0.0.1',
    dbPath,
    // Beside a database file by default; with a database server, a folder every instance shares is the operator's to name.
    mediaDir: env.TAVIMO_MEDIA_DIR ? resolve(env.TAVIMO_MEDIA_DIR) : join(isPostgresUrl(dbPath) ? join(root, 'data') : dirname(dbPath), 'media'),
    workers,
    app,
    service: {
      wxpayAppId: service('TAVIMO_WXPAY_APPID'),
      wxpayMchId: service('TAVIMO_WXPAY_MCH_ID'),
      wxpayKey: service('TAVIMO_WXPAY_KEY'),
      alipayAppId: service('TAVIMO_ALIPAY_APP_ID'),
      alipayPrivateKey: env.TAVIMO_ALIPAY_PRIVATE_KEY ?? '',
      requestLog: env.TAVIMO_REQUEST_LOG !== '0',
      providers: readProviderOptions(env, app.wechatAppId),
      production: mode === 'production',
      maxTripKm: wholeNumber(env, 'TAVIMO_MAX_TRIP_KM', 60),
      paymentMinutes: wholeNumber(env, 'TAVIMO_PAYMENT_MINUTES', 15),
      cacheBytes: wholeNumber(env, 'TAVIMO_CACHE_MB', 64, 0) * 1024 * 1024,
      limits: {
        codes: wholeNumber(env, 'TAVIMO_LIMIT_CODES', 20),
        signups: wholeNumber(env, 'TAVIMO_LIMIT_SIGNUPS', 10),
        uploads: wholeNumber(env, 'TAVIMO_LIMIT_UPLOADS', 30),
      },
    },
    allowedOrigins: (env.TAVIMO_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    standIns: mode === 'development' || env.TAVIMO_STAND_INS === '1',
    trustProxy: readTrustProxy(env.TAVIMO_TRUST_PROXY),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    upstream: readUpstream(env),
  };
}
