/*
 * Fixes which texts readWxpayXml turns into a flat record of strings and which it answers with
 * null, whether the parser or its own handlers refuse them.
 */
import { describe, expect, it } from 'vitest';
import { readWxpayXml } from './xml';

describe('reading WeChat Pay XML', () => {
  // Values stay strings, so 22000 is not made a number, and whitespace between fields is dropped.
  it.each([
    [
      'CDATA and plain fields',
      '<xml><return_code><![CDATA[SUCCESS]]></return_code><total_fee>22000</total_fee></xml>',
      { return_code: 'SUCCESS', total_fee: '22000' },
    ],
    ['entities and an empty field', '<xml>\n  <body>a &amp; b &lt;c&gt; &#x4e0a;</body>\n  <attach></attach>\n</xml>', { body: 'a & b <c> 上', attach: '' }],
    ['a declaration first', '<?xml version="1.0" encoding="UTF-8"?><xml><a>1</a></xml>', { a: '1' }],
  ])('reads %s', (_case, text, fields) => {
    expect(readWxpayXml(text)).toEqual(fields);
  });

  // The cut-off text fails on close; the one without fields parses, but the final key count
  // refuses it.
  it.each([
    ['a document type and its entities', '<!DOCTYPE xml [<!ENTITY x "xxxxxxxx">]><xml><a>&x;&x;</a></xml>'],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>'],
    ['text beside the fields', '<xml>loose<a>1</a></xml>'],
    ['a cut-off text', '<xml><a>1</a>'],
    ['no fields', '<xml></xml>'],
  ])('refuses %s', (_case, text) => {
    expect(readWxpayXml(text)).toBeNull();
  });
});
