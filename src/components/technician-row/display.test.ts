/*
 * Feeds technician rows with single fields overridden to the display helpers, mixing numbers and
 * numeric text as records may carry them.
 */
import { describe, expect, it } from 'vitest';
import { technician } from '../../testing/technicians';
import { canBook, hasCertificate, statusText, tagsOf } from './display';

/**
 * The ids act as bit masks; 2 ** 31 becomes negative under `| 0`, so a match must be tested as
 * nonzero, not as positive.
 */
const tags = [
  { jishiid: 4, tagname: '推拿' },
  { jishiid: '1', tagname: '足疗' },
  { jishiid: 2 ** 31, tagname: '夜间' },
];

describe('technician row', () => {
  // 9 is 8 + 1 and no tag holds 8, so only 足疗 shows; -1 has all 32 bits set and matches every tag.
  it.each([
    [6, ['推拿']],
    [9, ['足疗']],
    ['5', ['推拿', '足疗']],
    [0, []],
    [-1, ['推拿', '足疗', '夜间']],
  ])('shows the tags whose bit is in productid %j', (productid, shown) => {
    expect(tagsOf(tags, technician(1, '可服务', 1, { productid }))).toEqual(shown);
  });

  it('shows no tags before the tags have arrived', () => {
    expect(tagsOf(null, technician(1, '可服务', 1, { productid: 7 }))).toEqual([]);
  });

  it.each([
    ['不可服务', '休息中'],
    ['可服务', '可服务'],
    ['服务中', '服务中'],
  ])('shows the status %s as %s', (status, shown) => expect(statusText(status)).toBe(shown));

  it.each([
    [{ zigezheng: '', jiankangzheng: '' }, false],
    [{ zigezheng: '', jiankangzheng: 'j.png' }, true],
    [{ zigezheng: 'z.png', jiankangzheng: '' }, true],
  ])('certificates %j give a qualification link: %s', (fields, linked) => {
    expect(hasCertificate(technician(1, '可服务', 1, fields))).toBe(linked);
  });

  // The text '0' is truthy in JavaScript, so this row fails if the numeric conversion is dropped.
  it.each([
    [0, false],
    ['0', false],
    ['2', true],
    [1, true],
  ])('servertimes %j offers booking: %s', (servertimes, offered) => {
    expect(canBook(technician(1, '可服务', 1, { servertimes }))).toBe(offered);
  });
});
