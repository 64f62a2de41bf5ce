import type { Env } from './env';
import { absoluteUrl, hostOr } from '#contract/settings';

/** Scheme, host and port of the service: the setting, or the app's own origin. */
export function serviceHost(env: Pick<Env, 'app' | 'origin'>): string {
  return hostOr(env.app.settings.serviceUrl, env.origin);
}

/** Address of a fixed picture on the media host. */
export function mediaUrl(env: Pick<Env, 'app' | 'origin'>, path: string): string {
  return absoluteUrl(env.app.settings.mediaUrl, path, env.origin);
}

/** Address of an app setting that may be a path on the app's origin (chat widget, tiles). */
export function appUrl(env: Pick<Env, 'origin'>, setting: string): string {
  return absoluteUrl('', setting, env.origin);
}
