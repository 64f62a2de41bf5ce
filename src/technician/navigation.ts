// A tap on the address: Tencent's route planning to the address in production (by its position
// from the map web service, or a search for the address when it has none); in development the
// built-in map with the address marked.

import type { Settings } from '#contract/settings';

export interface Position {
  lat: number;
  lng: number;
}

const TENCENT_URI = 'https://apis.map.qq.com/uri/v1';

export type Navigation = { kind: 'link'; url: string } | { kind: 'map'; position: Position } | { kind: 'none' };

export function navigation(address: string, position: Position | null, settings: Pick<Settings, 'mode' | 'mapKey'>): Navigation {
  if (settings.mode === 'development') return position ? { kind: 'map', position } : { kind: 'none' };
  const referer = encodeURIComponent(settings.mapKey);
  const to = encodeURIComponent(address);
  if (!position) return { kind: 'link', url: `${TENCENT_URI}/search?keyword=${to}&referer=${referer}` };
  return { kind: 'link', url: `${TENCENT_URI}/routeplan?type=drive&to=${to}&tocoord=${position.lat},${position.lng}&referer=${referer}` };
}

/** The address's position from the geocoder's answer, or null. */
export function geocodedPosition(answer: Record<string, unknown> | null): Position | null {
  const location = (answer?.result as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
  return typeof location?.lat === 'number' && typeof location.lng === 'number' ? { lat: location.lat, lng: location.lng } : null;
}
