/*
 * Checks the cutting of glyphs on the font Vant itself ships, decoded from the data address in its
 * icon sheet. The same sheet's rules turn glyph names into the code points to ask for, and reading
 * the finished copy back shows which glyphs it holds.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontCodePoints, subsetWoff2 } from './icon-font';
import { iconRules } from './icon-rules';

const sheet = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
const vantFont = Buffer.from(/data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)/.exec(sheet)![1]!, 'base64');
const rules = iconRules(sheet);

describe("Vant's icon font cut down", () => {
  it('keeps exactly the glyphs asked, as woff2', async () => {
    const asked = new Set(['arrow-left', 'success', 'service-o'].map((name) => rules.get(name)!));
    const subset = await subsetWoff2(vantFont, asked);
    expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(await fontCodePoints(subset)).toEqual(asked);
    expect(subset.length).toBeLessThan(vantFont.length / 5);
  });

  it('holds every glyph the sheet names', async () => {
    const all = await fontCodePoints(vantFont);
    expect([...rules.values()].filter((point) => !all.has(point))).toEqual([]);
  });

  it.each([
    ['no glyph', new Set<number>(), /empty/],
    ['a glyph the font lacks', new Set([rules.get('success')!, 0x41]), /lacks glyphs .*U\+41/],
  ])('stops when asked for %s', async (_case, points, message) => {
    // Both cases stop before any cutting: the empty set before the font is read at all, U+41 once
    // the font's own code points are known.
    await expect(subsetWoff2(vantFont, points)).rejects.toThrow(message);
  });
});
