export type { LatLng } from '#contract/point-distance';

/**
 * MapService answers this whole or null, so no field is optional.
 */
export interface Region {
  province: string;
  city: string;
  district: string;
}
