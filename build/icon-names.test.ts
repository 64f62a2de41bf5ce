import { describe, expect, it } from 'vitest';
import { emptyWords, iconsInTemplate, namesShown, wordsInCode, wordsInText } from './icon-names';

/**
 * Near neighbours are here on purpose: `star` beside `star-o` shows that words match whole, and
 * `arrow` beside `arrow-left` that the prefix `arrow-` does not bring in the bare name.
 */
const FONT = [
  'arrow',
  'arrow-left',
  'arrow-right',
  'arrow-up',
  'arrow-double-left',
  'success',
  'service-o',
  'star',
  'star-o',
  'cross',
  'shop-o',
  'close',
  'phone-o',
];

const shown = (code: string) => [...namesShown(wordsInCode('chunk.js', code), FONT)].sort();

describe('icon names in built code', () => {
  // In the joined template the piece before `${e.direction}` is `-icon arrow-`; its last word ends
  // in a dash, so `arrow-` becomes a prefix and keeps the four names that begin with it.
  it.each([
    ['a template prop', 'w(Ie,{name:"service-o",size:"22"})', ['service-o']],
    ['a name chosen in code', 'const n=e.checked?"success":"cross";', ['cross', 'success']],
    ['a name among other words', 'const c="van-badge star-o";', ['star-o']],
    ['a class naming the glyph', '"van-icon van-icon-shop-o"', ['shop-o']],
    ['a template joining a prefix', 'const c=`${p}-icon arrow-${e.direction}`;', ['arrow-double-left', 'arrow-left', 'arrow-right', 'arrow-up']],
    ['a prefix joined with +', 'n="arrow-"+d', ['arrow-double-left', 'arrow-left', 'arrow-right', 'arrow-up']],
    ['a prefix joined with concat', 'n="arrow-".concat(d)', ['arrow-double-left', 'arrow-left', 'arrow-right', 'arrow-up']],
    ['a name inside a template', 'x=`${a} close`', ['close']],
    ['a name in single quotes', "x={voidIcon:'star-o',icon:'star'}", ['star', 'star-o']],
  ])('keeps %s', (_case, code, names) => {
    expect(shown(code)).toEqual(names);
  });

  it.each([
    ['identifiers and property keys', 'const success=1,arrow=2;o.cross=success+arrow;x={star:1}'],
    ['words of comments', '/* arrow-left success */ let a=1;'],
    ['a longer word holding a name', 'x="successful";y="no-arrow";z="crossroads"'],
    ['a dash word not joined to anything', 'x=a.split("arrow-")'],
    ['a lone dash joined', 'x=a+"-"+b'],
    ['a regular expression', 'x=/"success"/.test(y)'],
  ])('ignores %s', (_case, code) => {
    expect(shown(code)).toEqual([]);
  });

  it('keeps a name written in a page', () => {
    expect([...namesShown(wordsInText('<i class="van-icon van-icon-phone-o"></i>', emptyWords()), FONT)]).toEqual(['phone-o']);
  });

  it('collects the names given to icon props of components, not the words of options objects or pictures', () => {
    // The first three calls pass a component and then its props, so their icon props are read;
    // `bogus` is kept because the font is not consulted at this stage. The picture's path is
    // dropped for its slash and dot, and the toast's object is the first argument, so `none` is
    // not taken for a glyph.
    const found = wordsInCode(
      'chunk.js',
      'h(Cell,{icon:"shop-o",title:"t"});h(V.Field,{"left-icon":"phone-o",rightIcon:"bogus"});h(Grid,{icon:"/img/a.png"});t.showToast({title:"x",icon:"none"})',
    );
    expect([...found.iconProps].sort()).toEqual(['bogus', 'phone-o', 'shop-o']);
  });

  it('stops on code it cannot read', () => {
    expect(() => wordsInCode('broken.js', 'x="success"+')).toThrow(/broken\.js does not parse/);
  });

  it("reads the icon names a component's template gives as they are", () => {
    // Bound props such as `:right-icon` must stay out, as their value is an expression: the
    // pattern wants white space right before the prop's name, and a colon stands there instead.
    const sfc = `<template>
  <van-icon v-if="x" name="service-o" size="22" />
  <van-cell title="a" is-link icon="shop-o" /><van-field left-icon="phone-o" :right-icon="dynamic" />
  <van-grid-item icon="/static/a.png" /><van-button :icon="name" name="submit" /><div name="x"></div>
</template>`;
    expect(iconsInTemplate(sfc)).toEqual(['service-o', 'shop-o', 'phone-o']);
  });
});
