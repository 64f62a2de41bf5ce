import type { LatLng } from '../geo';
import type { ChosenLocation } from '../location-chooser';
import { isRecord, mapWebService, type MapWebServiceDeps } from './map-web-service';

export const SUGGESTION = '/ws/place/v1/suggestion';

export type PlaceSuggestionDeps = MapWebServiceDeps;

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
  const get = mapWebService({ http, settings, origin });

  return async function suggest(keyword: string, region: string, near?: LatLng): Promise<ChosenLocation[] | null> {
    const query: Array<[string, string]> = [
      ['keyword', keyword],
      ['region', region],
    ];
    if (near) query.push(['location', `${near.latitude},${near.longitude}`]);
    const body = await get(SUGGESTION, query);
    if (!body || !Array.isArray(body.data)) return null;
    return body.data.map(placeOf).filter((p): p is ChosenLocation => p !== null);
  };
}

export type SuggestPlaces = ReturnType<typeof placeSuggestions>;
