import { areaList } from '@vant/area-data';

// Codes follow the administrative numbering: 2 digits province, 4 city, 6 district.
const provinces = () => Object.keys(areaList.province_list).sort();
const citiesOf = (province: string) =>
  Object.keys(areaList.city_list)
    .filter((c) => c.slice(0, 2) === province.slice(0, 2))
    .sort();
const districtsOf = (city: string) =>
  Object.keys(areaList.county_list)
    .filter((d) => d.slice(0, 4) === city.slice(0, 4))
    .sort();

/** District code at column indexes (province, city, district), or '' when out of range. */
export function codeAt(p: number, c: number, d: number): string {
  const province = provinces()[p];
  const city = province ? citiesOf(province)[c] : undefined;
  return (city && districtsOf(city)[d]) || '';
}

/** District code of three names, or '' when they name no district of the list. */
export function codeOf([province, city, district]: readonly string[]): string {
  const p = provinces().find((code) => areaList.province_list[code] === province);
  const c = p && citiesOf(p).find((code) => areaList.city_list[code] === city);
  return (c && districtsOf(c).find((code) => areaList.county_list[code] === district)) || '';
}

/** The picker starts at the second district of the first city of the first province. */
export const INITIAL_SELECTION = [0, 0, 1] as const;
export const initialCode = () => codeAt(...INITIAL_SELECTION);
