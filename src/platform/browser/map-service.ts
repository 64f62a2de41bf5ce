import type { Settings } from '#contract/settings';
import type { LatLng, Region } from '../geo';
import type { Http } from '../http';
import type { MapService } from '../map-service';
import type { Position } from '../position';
import { distanceMatrix } from './distance-matrix';
import { isRecord, mapWebAnswer, mapWebService } from './map-web-service';

const GEOCODER = '/ws/geocoder/v1/';
// The phone reports WGS-84; Tencent's coord_type 1 names it so the service converts.
const WGS84_COORD_TYPE = '1';

export interface MapServiceDeps {
  http: Http;
  position: Position;
  settings: Pick<Settings, 'mapUrl' | 'mapKey' | 'mapQps'>;
  origin: string;
}

const point = ({ latitude, longitude }: LatLng) => `${latitude},${longitude}`;

// The region of the phone's position, and the driving distances from it, asked for while the page
// that shows them was still on its way, by map host and points: the first ask for the same takes
// the answer.
const ahead = new Map<string, Promise<unknown>>();
const aheadKey = (settings: MapServiceDeps['settings'], ...points: LatLng[]) => [settings.mapUrl, ...points.map(point)].join('\n');

function takeAhead<T>(key: string): Promise<T> | undefined {
  const answer = ahead.get(key) as Promise<T> | undefined;
  ahead.delete(key);
  return answer;
}

/** Starts the region of `at`, for the page about to ask for it. */
export function geocodeAhead(deps: MapServiceDeps, at: LatLng): Promise<Region | null> {
  const region = geocoder(mapWebService(deps))(at);
  ahead.set(aheadKey(deps.settings, at), region);
  return region;
}

/** Starts the driving distances from `from` to each destination, for the page about to ask for them. */
export function measureAhead(deps: Omit<MapServiceDeps, 'position'>, from: LatLng, destinations: readonly LatLng[]): void {
  const measure = distanceMatrix({ get: mapWebAnswer(deps), here: async () => from, qps: deps.settings.mapQps });
  for (const to of destinations) ahead.set(aheadKey(deps.settings, from, to), measure(to));
}

function geocoder(get: ReturnType<typeof mapWebService>) {
  return async (at: LatLng): Promise<Region | null> => {
    const body = await get(GEOCODER, [
      ['location', point(at)],
      ['coord_type', WGS84_COORD_TYPE],
    ]);
    const address = body && isRecord(body.result) ? body.result.address_component : null;
    if (!isRecord(address)) return null;
    const { province, city, district } = address;
    if (![province, city, district].every((name) => typeof name === 'string' && name !== '')) return null;
    return { province, city, district } as Region;
  };
}

/** Client of the Tencent map web service on the configured host (or the app's own origin). */
export function tencentMapService({ http, position, settings, origin }: MapServiceDeps): MapService {
  const geocode = geocoder(mapWebService({ http, settings, origin }));
  const measure = distanceMatrix({
    get: mapWebAnswer({ http, settings, origin }),
    here: () => position.getLocation('gcj02'),
    qps: settings.mapQps,
    measuredAhead: (from, to) => takeAhead<number | null>(aheadKey(settings, from, to)),
  });

  return {
    reverseGeocode(at) {
      return takeAhead<Region | null>(aheadKey(settings, at)) ?? geocode(at);
    },

    drivingDistance: (to, from) => measure(to, from),
  };
}
