import type { LatLng } from '../../platform/geo';

/** What the route map draws: markers with their pictures and the lines between them. */
export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
}

export interface MapPolyline {
  points: LatLng[];
  color: string;
  width: number;
  dottedLine: boolean;
}
