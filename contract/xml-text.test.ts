/*
 * Pins down which references decodeXmlText resolves, which it leaves untouched and which become
 * U+FFFD, with a table of cases for each. A last test runs thousands of references through both it
 * and the entities package, whose HTML reading differs in one range.
 */
import { decodeXML } from 'entities';
import { describe, expect, it } from 'vitest';
import { decodeXmlText } from './xml-text';

describe('XML text', () => {
  it.each([
    ['the five named entities', '&lt;&gt;&amp;&quot;&apos;', '<>&"\''],
    ['decimal and hexadecimal references, either x', '&#20013;&#x6587;&#X41;&#00065;', '中文AA'],
    ['references past the first plane', '&#x1F600;&#128512;', '😀😀'],
    ['an escaped entity, once', '&amp;lt; &amp;amp;', '&lt; &amp;'],
    ['text with none', 'a < b, 中文', 'a < b, 中文'],
  ])('resolves %s', (_, text, expected) => {
    // Decoding is a single pass: "&amp;lt;" has to end as "&lt;", not as "<".
    expect(decodeXmlText(text)).toBe(expected);
  });

  it.each([
    ['a named entity without its semicolon', '&amp &lt'],
    ['a numeric reference without its semicolon', '&#65 &#x41'],
    ['references with no digits', '&#; &#x;'],
    ['a hexadecimal reference with a stray letter', '&#x41g;'],
    ["HTML's entities, which XML does not have", '&nbsp;&copy;&hellip;'],
    ['entities in another case', '&AMP;&Lt;'],
    ['a bare ampersand', 'a & b; & lt;'],
  ])('leaves %s as it came', (_, text) => {
    expect(decodeXmlText(text)).toBe(text);
  });

  it.each([
    ['zero', '&#0;'],
    ['a surrogate', '&#xD800;&#57343;'],
    ['past U+10FFFF', '&#x110000;&#99999999999999999999;'],
  ])('gives the replacement character for a reference to %s', (_, text) => {
    expect(decodeXmlText(text)).toMatch(/^\uFFFD+$/);
    // One replacement per reference: "&#xD800;&#57343;" splits at its semicolons into three parts,
    // so two characters are expected.
    expect(decodeXmlText(text)).toHaveLength(text.split(';').length - 1);
  });

  it('reads every well-formed reference as a general decoder does, but for the C1 controls', () => {
    // A general decoder reads U+0080 to U+009F as HTML does (Windows-1252); XML takes them as they are.
    const codes = Array.from({ length: 0x3000 }, (_, i) => i + 0x20).filter((code) => code < 0x80 || code > 0x9f);
    // Odd codes are written in decimal and even ones in hexadecimal, so 33 gives "&#33;" and 32
    // gives "&#x20;".
    const text = codes.map((code) => (code % 2 ? `&#${code};` : `&#x${code.toString(16)};`)).join('');
    expect(decodeXmlText(text)).toBe(decodeXML(text));
    expect(decodeXmlText('&#128;&#x9F;')).toBe('\u0080\u009F');
  });
});
