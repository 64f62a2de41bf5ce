// The regions a franchise serves and a technician works in: districts of the region data the app's
// picker shows, written "province/city/district" as the listings ask for them.

import { areaList } from '@vant/area-data';

/** "重庆市/重庆市/渝中区" of a district code, or '' for a code that names no district. */
export function regionOfCode(code: string): string {
  const district = areaList.county_list[code];
  const city = areaList.city_list[`${code.slice(0, 4)}00`];
  const province = areaList.province_list[`${code.slice(0, 2)}0000`];
  return district && city && province ? `${province}/${city}/${district}` : '';
}

/** The district code of a region text, or '' when it names no district of the data. */
export function codeOfRegion(region: string): string {
  const parts = region.split('/');
  const district = parts[2];
  if (parts.length !== 3 || !district) return '';
  const code = Object.keys(areaList.county_list).find((c) => areaList.county_list[c] === district && regionOfCode(c) === region);
  return code ?? '';
}
