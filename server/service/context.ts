import type { Settings } from '#contract/settings';
import type { Db } from './database';
import type { Result } from './result';
import type { Values } from './values';

/** Server-only values of the built-in service (payment merchant data and the like). */
export interface ServiceOptions {
  wxpayAppId: string;
  wxpayMchId: string;
  wxpayKey: string;
  alipayAppId: string;
  /** PEM; empty: the service makes a development key when it starts. */
  alipayPrivateKey: string;
  requestLog: boolean;
}

export interface ServiceContext {
  db: Db;
  app: Settings;
  options: ServiceOptions;
  /** Writable folder for uploaded and generated pictures, served under /Upload/ before the drawn ones. */
  mediaDir: string;
  /** Full address of a stored picture path; outside addresses stay as they are. */
  media(path: string): string;
  /** Scheme, host and port the service is reached at. */
  serviceOrigin: string;
  now(): number;
}

export type Procedure = (ctx: ServiceContext, values: Values) => Result;

/** A picture path becomes a full address on the media host (or the origin the request came to). */
export function mediaAddress(mediaUrl: string, origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return (mediaUrl || origin) + path;
}
