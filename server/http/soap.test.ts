/*
 * Checks readGetWay from both sides: bodies it must turn into exactly the three arguments, and
 * bodies it must answer with null instead of throwing. The table rows mostly give just the inner
 * part, which the two helpers wrap, while rows about the outer document alter the finished
 * envelope.
 */
import { describe, expect, it } from 'vitest';
import { readGetWay } from './soap';

const envelope = (call: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Header/><soap:Body>${call}</soap:Body></soap:Envelope>`;
const getWay = (inner: string) => envelope(`<GetWay xmlns="http://tempuri.org/">${inner}</GetWay>`);

describe('reading a GetWay envelope', () => {
  // Nothing is trimmed, so the spaces around m survive, and the empty sign element yields ''
  // rather than counting as missing. The unrelated x element is skipped.
  it.each([
    ['plain texts', '<method>publicservice</method><param>DataBase:5</param><sign>ab</sign>', { method: 'publicservice', param: 'DataBase:5', sign: 'ab' }],
    ['spaces and escapes as sent', '<method> m </method><param>a&lt;b&amp;c&#x4e2d;</param><sign/>', { method: ' m ', param: 'a<b&c中', sign: '' }],
    ['CDATA and other elements around', '<x>1</x><method><![CDATA[<m>]]></method><param>p</param><sign>s</sign>', { method: '<m>', param: 'p', sign: 's' }],
  ])('takes %s', (_case, inner, call) => {
    expect(readGetWay(getWay(inner))).toEqual(call);
  });

  // The rows reach null by different ways: broken XML and the unknown entity through the parser's
  // error, the document type, repeated, nested and second-call rows through Malformed. The missing
  // argument and the Other wrapper parse without error and fail only at the final check for
  // undefined.
  it.each([
    ['not XML', 'hello'],
    ['an unclosed element', getWay('<method>m</method><param>p</param><sign>s</sign>').replace('</soap:Envelope>', '')],
    ['a mismatched end tag', getWay('<method>m</param><param>p</param><sign>s</sign>')],
    ['text after the root', `${getWay('<method>m</method><param>p</param><sign>s</sign>')}junk`],
    ['a document type', `<!DOCTYPE a [<!ENTITY x "y">]>${getWay('<method>&x;</method><param>p</param><sign>s</sign>')}`],
    ['an unknown entity', getWay('<method>&x;</method><param>p</param><sign>s</sign>')],
    ['a missing argument', getWay('<method>m</method><param>p</param>')],
    ['a repeated argument', getWay('<method>m</method><param>p</param><param>q</param><sign>s</sign>')],
    ['an element inside an argument', getWay('<method><b>m</b></method><param>p</param><sign>s</sign>')],
    [
      'two calls',
      envelope('<GetWay><method>m</method><param>p</param><sign>s</sign></GetWay><GetWay><method>n</method><param>p</param><sign>s</sign></GetWay>'),
    ],
    ['the arguments outside GetWay', envelope('<Other><method>m</method><param>p</param><sign>s</sign></Other>')],
  ])('refuses %s', (_case, body) => {
    expect(readGetWay(body)).toBeNull();
  });
});
