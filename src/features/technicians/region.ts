import { regionText } from '#contract/params';

/** Province, city and district names, as the region picker reports them. */
export type RegionNames = [string, string, string];

const CHONGQING = '重庆市';

// The default text names 江北区 while its label and picker show 渝北区: two districts, kept as the app has always had them.
export const DEFAULT_REGION = {
  quyu: '重庆市/重庆市/江北区',
  pickerText: '渝北区',
  region: ['重庆市', '重庆市', '渝北区'] as RegionNames,
};

/** In review mode every technician query asks for this district, whatever region is chosen. */
export const REVIEW_QUYU = '重庆市/重庆市/南岸区';

/** Region text of a picked region: the picker names Chongqing's city part differently from the service. */
export function pickedRegionText([province, city, district]: RegionNames): string {
  return regionText([province, province === CHONGQING ? CHONGQING : city, district]);
}
