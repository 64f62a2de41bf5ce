/*
 * Checks the width query added to picture addresses: the step chosen, where the parameter lands,
 * and which addresses stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture } from './picture-size';

describe('a picture asked for at the width shown', () => {
  // 96 x 1.75 = 168 rounds up to 192; 375 x 3 = 1125 exceeds the largest step and gets 768; ratio
  // 0 counts as 1.
  it.each([
    ['http://m/Upload/a.png', 96, 2, 'http://m/Upload/a.png?w=192'],
    ['http://m/Upload/a.png', 96, 1.75, 'http://m/Upload/a.png?w=192'],
    ['http://m/Upload/a.png', 100, 2, 'http://m/Upload/a.png?w=256'],
    ['http://m/Upload/a.png', 96, 1, 'http://m/Upload/a.png?w=128'],
    ['http://m/Upload/a.png?v=2', 375, 2, 'http://m/Upload/a.png?v=2&w=768'],
    ['http://m/Upload/a.png#x', 375, 3, 'http://m/Upload/a.png?w=768#x'],
    ['http://m/Upload/a.png', 72, 0, 'http://m/Upload/a.png?w=128'],
    ['', 96, 2, ''],
    ['data:image/png;base64,AA', 96, 2, 'data:image/png;base64,AA'],
  ])('%s at %i CSS pixels, ratio %s: %s', (url, width, ratio, expected) => {
    expect(sizedPicture(url, width, ratio)).toBe(expected);
  });
});
