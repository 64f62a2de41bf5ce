/*
 * Turns a position into province, city and district, and measures driving distances, through the
 * Tencent map web service. Geocoding uses a getter that lets through only bodies with status 0, so
 * `call` just has to unwrap `result`. Distances are handed to a matrix helper built once per
 * client.
 */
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

/** Client of the Tencent map web service on the configured host (or the app's own origin). */
export function tencentMapService({ http, position, settings, origin }: MapServiceDeps): MapService {
  const get = mapWebService({ http, settings, origin });
  // The matrix gets the getter that passes on any status, so judging the status is its own job.
  // `here` is a function, so building the client does not ask for the position.
  const measure = distanceMatrix({ get: mapWebAnswer({ http, settings, origin }), here: () => position.getLocation('gcj02'), qps: settings.mapQps });

  async function call(path: string, query: Array<[string, string]>): Promise<Record<string, unknown> | null> {
    const body = await get(path, query);
    return body && isRecord(body.result) ? body.result : null;
  }

  return {
    async reverseGeocode(at) {
      const result = await call(GEOCODER, [
        ['location', point(at)],
        ['coord_type', WGS84_COORD_TYPE],
      ]);
      const address = result?.address_component;
      if (!isRecord(address)) return null;
      const { province, city, district } = address;
      // This check is what backs the cast below: a missing, empty or non-text name gives null.
      if (![province, city, district].every((name) => typeof name === 'string' && name !== '')) return null;
      return { province, city, district } as Region;
    },

    drivingDistance: (to, from) => measure(to, from),
  };
}
