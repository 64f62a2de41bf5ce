import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { codeOf, initialCode } from './area';

describe('region picker selection', () => {
  it('starts at indexes 0, 0, 1: the second district of the first city of the first province', () => {
    expect(areaList.county_list[initialCode()]).toBe('西城区');
  });

  // An unknown district and an empty selection both give '' instead of throwing.
  it.each([
    [['重庆市', '重庆市', '渝北区'], '500112'],
    [['四川省', '成都市', '武侯区'], '510107'],
    [['重庆市', '重庆市', '不存在区'], ''],
    [[], ''],
  ])('finds the district code of %j', (names, code) => {
    expect(codeOf(names)).toBe(code);
  });
});
