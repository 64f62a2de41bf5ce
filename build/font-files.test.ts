/*
 * Checks that `fontsAsFiles` turns a font inlined in a style sheet into a file and points the
 * sheet at it, and that it returns other sheets unchanged. The tests share one temporary
 * directory, which holds the written fonts and is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fontsAsFiles } from './font-files';

const dir = mkdtempSync(join(tmpdir(), 'tavimo-fonts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Only the path matters, since the CSS is passed as text: the new URL is relative to this sheet's
 * directory, three levels below the one that holds cache.
 */
const sheet = join(dir, 'node_modules', 'kit', 'icon', 'index.css');
const fonts = join(dir, 'cache');

/**
 * Any bytes will do, as the test only compares the written file with them.
 */
const woff2 = Buffer.from('wOF2 glyphs');
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('fonts inlined into style sheets', () => {
  it('become files named from the sheet, the rest of the face kept but its copies on other hosts', () => {
    const css = `.i{font-family:kit-icon}@font-face{font-family:"kit-icon";font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${woff2.toString('base64')}) format("woff2"),url(//cdn.example/kit.woff) format("woff"), url('https://cdn.example/kit.ttf') format("truetype")}.i:before{content:"\\e600"}`;
    const out = fontsAsFiles(css, sheet, fonts);
    const url = /url\("([^"]+)"\) format\("woff2"\)/.exec(out)?.[1];
    expect(url).toMatch(/^\.\.\/\.\.\/\.\.\/cache\/[0-9a-f]{16}\/kit-icon\.woff2$/);
    expect(readFileSync(resolve(dirname(sheet), url!))).toEqual(woff2);
    // The URL is checked above, so it is swapped for a fixed word here and the rest can be
    // compared exactly: both sources on other hosts are gone, while the rules around the face and
    // its other descriptors stay.
    expect(out.replace(url!, 'FILE')).toBe(
      '.i{font-family:kit-icon}@font-face{font-family:"kit-icon";font-display:auto;src:url("FILE") format("woff2")}.i:before{content:"\\e600"}',
    );
  });

  it.each([
    ['a picture inlined outside a font face', `.a{background:url(${png})}`],
    ['a font face naming files already', '@font-face{font-family:x;src:url(./x.woff2) format("woff2")}'],
    ['a sheet without fonts', '.a{color:red}'],
  ])('leave %s as it is', (_case, css) => {
    expect(fontsAsFiles(css, sheet, fonts)).toBe(css);
  });
});
