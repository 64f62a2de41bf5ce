// Security headers on every answer. The app's pages get a content security policy naming the
// hosts the settings point at: the service, the media host, the map host (its JSONP answers are
// scripts), the tile host; the settings script inlined into the page is allowed by its hash.
// The settings are fixed for the process, so helmet writes its headers once, at the start, and every
// answer gets the same set, but the build's hashed scripts, styles, fonts and pictures: no document
// or worker is ever made of them, so a document's policies would only be bytes on each of the many
// files a slow phone fetches; they keep what a browser applies to a subresource.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isBuiltAsset, settingsScript } from './app-shell';
import type { ServerSettings } from '../server-settings';

/** The origin of an absolute address, or nothing for a path on the app's own origin. */
function originOf(address: string): string[] {
  if (!/^https?:\/\//i.test(address)) return [];
  try {
    return [new URL(address.replace(/[{}]/g, '')).origin];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(settings: ServerSettings): Record<string, string[]> {
  const app = settings.app;
  const inlineSettings = `'sha256-${createHash('sha256').update(settingsScript(app)).digest('base64')}'`;
  const map = originOf(app.mapUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", inlineSettings, ...map],
    // Vant and Leaflet position their parts with style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Portraits come from WeChat's picture hosts as well as the media host.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...originOf(app.mediaUrl), ...originOf(app.mapTileUrl)],
    'connect-src': ["'self'", ...originOf(app.serviceUrl), ...map],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    // A development server on plain http has no https to upgrade to.
    ...(settings.mode === 'production' ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** For uploaded and generated pictures: nothing in them may run, even when a browser sniffs. */
export const MEDIA_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** The headers helmet writes for these settings, as name and value pairs. */
export function securityHeaders(settings: ServerSettings): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string) => headers.set(name.toLowerCase(), value),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The app may run on another origin of the operator's (TAVIMO_ALLOWED_ORIGINS) and show the media.
    crossOriginResourcePolicy: { policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-site' },
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: 180 * 24 * 3600 } : false,
    // WeChat's H5 cashier and Alipay's open in a window of their own; the app follows that window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // WeChat's H5 payment checks that the customer comes from the merchant's registered site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers];
}

/** What a browser applies to a script, style, font or picture it fetched: no sniffing, who may embed it, the referrer of what a style fetches in turn. */
const SUBRESOURCE_HEADERS = new Set(['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy']);

/** The headers a hashed build file gets. */
export function builtAssetHeaders(headers: readonly [string, string][]): [string, string][] {
  return headers.filter(([name]) => SUBRESOURCE_HEADERS.has(name));
}

export function registerSecurityHeaders(app: FastifyInstance, headers: readonly [string, string][]): void {
  const assetHeaders = builtAssetHeaders(headers);
  // Among fastify's own headers, written with them in one go (nothing here writes past fastify).
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of isBuiltAsset(request.url) ? assetHeaders : headers) reply.header(name, value);
    done();
  });
}
