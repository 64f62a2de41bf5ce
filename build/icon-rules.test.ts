/*
 * Checks how the glyph rules of an icon sheet are read, thinned out, separated from the font's
 * face and written anew. A small sheet in the form a build writes serves the exact comparisons,
 * while Vant's own sheet shows that the patterns cope with the real one. What `iconRules` reads is
 * the common ground: the last test writes rules from its map and reads them back to the same code
 * points.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { glyphRules, iconRules, keepIconRules, takeIconFace } from './icon-rules';

const vantSheet = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

// As the build writes it: the content as the character itself, beside the sheet's other rules.
const built =
  '.van-icon{font:14px/1 vant-icon;display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\ue660"}.van-icon-success:before{content:"\ue728"}.van-icon-cross:before{content:"\ue6f2"}' +
  '.van-icon__dot{position:absolute}.van-icon__image{display:block}.van-badge{color:red}' +
  '.van-cell__right-icon .van-icon-arrow:before{transform:rotate(90deg)}';

describe("Vant's icon rules", () => {
  it('reads each name with its code point, escaped or written out, alone or in a list', () => {
    expect(iconRules(built)).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['success', 0xe728],
        ['cross', 0xe6f2],
      ]),
    );
    // The white space after `\f0001` ends the escape and is no part of the content, so the value
    // is still one character, here with five hex digits. Both names of the list get the point of
    // their shared rule.
    expect(iconRules('.van-icon-a:before,.van-icon-b::before {\n  content: "\\e601";\n}\n.van-icon-c:before{content:\'\\f0001 \'}')).toEqual(
      new Map([
        ['a', 0xe601],
        ['b', 0xe601],
        ['c', 0xf0001],
      ]),
    );
  });

  it("reads every rule of Vant's own sheet", () => {
    const rules = iconRules(vantSheet);
    // An empty map would raise no error if the patterns stopped matching the sheet altogether, so
    // the count is checked as well.
    expect(rules.size).toBeGreaterThan(200);
    expect(rules.get('arrow-left')).toBe(0xe668);
    expect(rules.get('service-o')).toBeDefined();
  });

  it('keeps the rules of the names shown and everything else of the sheet', () => {
    // The last rule names `arrow` too, yet stays: its selector begins with
    // `.van-cell__right-icon`, and a glyph rule must begin with the icon's class right after a
    // brace or at the start of the sheet.
    expect(keepIconRules(built, new Set(['success']))).toBe(
      '.van-icon{font:14px/1 vant-icon;display:inline-block}.van-icon:before{display:inline-block}' +
        '.van-icon-success:before{content:"\ue728"}' +
        '.van-icon__dot{position:absolute}.van-icon__image{display:block}.van-badge{color:red}' +
        '.van-cell__right-icon .van-icon-arrow:before{transform:rotate(90deg)}',
    );
  });

  it('keeps the shown names of a list of selectors', () => {
    expect(keepIconRules('.x{}.van-icon-a:before,.van-icon-b:before{content:"\\e601"}', new Set(['b']))).toBe('.x{}.van-icon-b:before{content:"\\e601"}');
  });

  it.each([
    ['a content of two characters', '.van-icon-a:before{content:"ab"}'],
    ['a rule of a name in another form', '.x{}.van-icon-a:before{content:attr(data-icon)}'],
  ])('stops on %s', (_case, css) => {
    // The two fail at different points: `ab` is read as a glyph rule but is not one character,
    // while `attr()` does not match as a glyph rule at all and is caught by the search for rules
    // that begin with an icon name.
    expect(() => iconRules(css)).toThrow();
  });

  it("takes out the icon font's face and leaves other faces", () => {
    const icon = '@font-face{font-weight:400;font-family:vant-icon;src:url(/assets/vant-icon-1.woff2)format("woff2")}';
    // The family name must end after `vant-icon`, so a longer name that merely begins with it is
    // another font.
    const other = '@font-face{font-family:"vant-icon-extra";src:url(/assets/x.woff2)}';
    expect(takeIconFace(`.a{}${icon}${other}.b{}`)).toEqual({ css: `.a{}${other}.b{}`, faces: [icon] });
  });

  it('writes the rules of the names asked, in the order of the sheet, with escaped characters', () => {
    const rules = iconRules(built);
    const css = glyphRules(rules, new Set(['cross', 'arrow']));
    // `cross` is asked for first but comes out second, as the order is that of the map and not of
    // the set.
    expect(css).toBe('.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6f2"}');
    expect(iconRules(css)).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['cross', 0xe6f2],
      ]),
    );
  });
});
