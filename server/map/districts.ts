// The demo region: Chongqing's central districts with their centres (GCJ-02). The development
// map service geocodes by the nearest centre; the seed places technicians and franchises here.

import { regionText as namesText } from '#contract/params';

export interface District {
  province: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
}

const CHONGQING = '重庆市';

export const districts: readonly District[] = [
  { district: '渝中区', latitude: 29.5528, longitude: 106.5689 },
  { district: '江北区', latitude: 29.6066, longitude: 106.5744 },
  { district: '南岸区', latitude: 29.5231, longitude: 106.5607 },
  { district: '沙坪坝区', latitude: 29.5411, longitude: 106.4563 },
  { district: '九龙坡区', latitude: 29.502, longitude: 106.511 },
  { district: '大渡口区', latitude: 29.4845, longitude: 106.4822 },
  { district: '渝北区', latitude: 29.718, longitude: 106.6311 },
  { district: '巴南区', latitude: 29.4022, longitude: 106.54 },
  { district: '北碚区', latitude: 29.8256, longitude: 106.3953 },
].map((d) => ({ province: CHONGQING, city: CHONGQING, ...d }));

/** "province/city/district", the region text the listings send. */
export function regionText(d: Pick<District, 'province' | 'city' | 'district'>): string {
  return namesText([d.province, d.city, d.district]);
}
