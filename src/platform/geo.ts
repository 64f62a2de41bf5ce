export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region {
  province: string;
  city: string;
  district: string;
}
