// The three-level region choices (province, city, district) of the region data the app's picker
// uses; a district is chosen by its code and stored as its "province/city/district" text.

import { areaList } from '@vant/area-data';

export interface RegionOption {
  value: string;
  label: string;
  children?: RegionOption[];
}

let options: RegionOption[] | null = null;

export function regionOptions(): RegionOption[] {
  if (options) return options;
  const counties = Object.entries(areaList.county_list);
  const cities = Object.entries(areaList.city_list);
  options = Object.entries(areaList.province_list).map(([p, province]) => ({
    value: p,
    label: province,
    children: cities
      .filter(([c]) => c.slice(0, 2) === p.slice(0, 2))
      .map(([c, city]) => ({
        value: c,
        label: city,
        children: counties.filter(([d]) => d.slice(0, 4) === c.slice(0, 4)).map(([d, district]) => ({ value: d, label: district })),
      }))
      .filter((city) => city.children.length > 0),
  }));
  return options;
}
