import type { LatLng, Region } from './geo';

/** The Tencent map web service. Every failure (status not 0, network, missing field) is null. */
export interface MapService {
  /** Province, city and district of a WGS-84 position. */
  reverseGeocode(position: LatLng): Promise<Region | null>;
  /** Driving distance in metres to a GCJ-02 point, from a point or from the phone's position. */
  drivingDistance(to: LatLng, from?: LatLng): Promise<number | null>;
}
