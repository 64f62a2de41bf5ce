// Security headers on every answer. The app's pages get a content security policy naming the
// hosts the settings point at: the service, the media host, the map host (its JSONP answers are
// scripts), the tile host; the settings script inlined into the page is allowed by its hash.

import helmet from '@fastify/helmet';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { settingsScript } from './app-shell';
import type { ServerSettings } from './server-settings';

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

export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The app may run on another origin of the operator's (TAVIMO_ALLOWED_ORIGINS) and show the media.
    crossOriginResourcePolicy: { policy: settings.allowedOrigins.length > 0 ? 'cross-origin' : 'same-site' },
    strictTransportSecurity: settings.mode === 'production' ? { maxAge: 180 * 24 * 3600 } : false,
    // WeChat's H5 cashier and Alipay's open in a window of their own; the app follows that window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // WeChat's H5 payment checks that the customer comes from the merchant's registered site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
