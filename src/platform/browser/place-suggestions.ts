import type { Settings } from '../../app/settings';
import { sameNumber } from '../../service/numbers';
import type { LatLng } from '../geo';
import type { Http } from '../http';
import type { ChosenLocation } from '../location-chooser';

export const SUGGESTION = '/ws/place/v1/suggestion';

export interface PlaceSuggestionDeps {
  http: Http;
  settings: Pick<Settings, 'mapUrl' | 'mapKey'>;
  origin: string;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function placeOf(row: unknown): ChosenLocation | null {
  if (!isRecord(row) || !isRecord(row.location)) return null;
  const { lat, lng } = row.location;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const name = typeof row.title === 'string' ? row.title : '';
  const address = typeof row.address === 'string' && row.address ? row.address : name;
  return { latitude: lat, longitude: lng, name, address };
}

/**
 * Place suggestions of the map web service for a keyword, ranked near a point (GCJ-02);
 * null when the service cannot be asked or refuses. Tencent's own host answers
 * cross-origin only as JSONP, like the rest of the map client.
 */
export function placeSuggestions({ http, settings, origin }: PlaceSuggestionDeps) {
  const host = settings.mapUrl || origin;
  const crossOrigin = originOf(host) !== originOf(origin);

  return async function suggest(keyword: string, region: string, near?: LatLng): Promise<ChosenLocation[] | null> {
    const query: Array<[string, string]> = [['keyword', keyword], ['region', region]];
    if (near) query.push(['location', `${near.latitude},${near.longitude}`]);
    query.push(['key', settings.mapKey]);
    let body: unknown;
    if (crossOrigin) {
      body = await http.jsonp(host + SUGGESTION, query);
    } else {
      const answer = await http.request({ url: host + SUGGESTION, method: 'GET', query });
      if (!answer) return null;
      try {
        body = JSON.parse(answer.text);
      } catch {
        return null;
      }
    }
    if (!isRecord(body) || !sameNumber(body.status, 0) || !Array.isArray(body.data)) return null;
    return body.data.map(placeOf).filter((p): p is ChosenLocation => p !== null);
  };
}

export type SuggestPlaces = ReturnType<typeof placeSuggestions>;
