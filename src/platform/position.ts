import type { LatLng } from './geo';

export interface Position {
  /** The phone's position, WGS-84 or converted to GCJ-02; null when refused or timed out. */
  getLocation(type: 'wgs84' | 'gcj02'): Promise<LatLng | null>;
}
