/*
 * Checks the path of a gateway call at both ends. gatewaySign hashes the method name with the
 * signing constant, buildEnvelope places method, parameter text and that sign in a SOAP body, and
 * extractResult later takes the JSON out of the answer. No request is sent: the cases pass literal
 * strings in and compare the exact text or value that comes out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign } from './envelope';
import { md5Hex } from './md5';

const KEY = '66FE12659300938D9AB623F575C5A147BD766374';

describe('gateway sign', () => {
  it('is the lowercase MD5 of method + signing constant', () => {
    // The known digest of "abc" comes first because the next assertion has md5Hex on both sides
    // and would hold even with a broken hash.
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(gatewaySign('publicservice', KEY)).toBe(md5Hex('publicservice' + KEY));
    expect(gatewaySign('publicservice', KEY)).toMatch(/^[0-9a-f]{32}$/);
  });
  it('differs by method and hashes non-ASCII as UTF-8', () => {
    expect(gatewaySign('sendjishimsg', KEY)).not.toBe(gatewaySign('publicservice', KEY));
    // The "]]>" is hashed as it stands; splitting it is left to buildEnvelope, so the sign covers
    // the raw text.
    expect(md5Hex('中文,]]>')).toBe(createHash('md5').update('中文,]]>', 'utf8').digest('hex'));
  });
});

describe('envelope', () => {
  it('is byte for byte the wire form', () => {
    // The sign goes in as given, since buildEnvelope does not compute it. Comparing the whole
    // string also pins the runs of spaces between elements.
    expect(buildEnvelope('publicservice', 'DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1', 'abc', 'http://tempuri.org/')).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
        'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        '  <GetWay xmlns="http://tempuri.org/">   <method><![CDATA[publicservice]]></method>' +
        '    <param><![CDATA[DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1]]></param>' +
        '    <sign><![CDATA[abc]]></sign>   </GetWay> </soap:Body></soap:Envelope>',
    );
  });

  // "a]]>b" is cut inside the terminator: the first section holds "a]]" and the second ">b", so
  // neither contains "]]>" and a parser joins them back to the original.
  it.each([
    ['a]]>b', '<![CDATA[a]]]]><![CDATA[>b]]>'],
    [']]>]]>', '<![CDATA[]]]]><![CDATA[>]]]]><![CDATA[>]]>'],
    ['<&>"', '<![CDATA[<&>"]]>'],
  ])('keeps %j well-formed and unescaped', (value, section) => {
    expect(buildEnvelope('m', value, 's', 'ns')).toContain(`<param>${section}</param>`);
  });
});

describe('result extraction', () => {
  // Inner text is inserted unescaped, so each case writes its own entities.
  const wrap = (inner: string) =>
    `<soap:Envelope><soap:Body><GetWayResponse><GetWayResult>${inner}</GetWayResult></GetWayResponse></soap:Body></soap:Envelope>`;

  it('resolves entities and character references before parsing', () => {
    // The JSON's own quotes arrive as &quot;, so parsing before decoding would fail on the first
    // one.
    expect(extractResult(wrap('{&quot;Success&quot;:&quot;True&quot;,&quot;Content&quot;:&quot;a &amp; b &#20013;&#x6587;&lt;&gt;&apos;&quot;}'))).toEqual({
      Success: 'True',
      Content: "a & b 中文<>'",
    });
  });

  it('runs from the first opening tag to the last closing tag', () => {
    // Tags are searched in the raw body, before decoding, so an escaped closing tag inside the
    // value cannot end the result early.
    expect(extractResult(wrap('{"Content":"&lt;/GetWayResult&gt;"}'))).toEqual({ Content: '</GetWayResult>' });
    expect(extractResult(`<GetWayResult>{"a":"<GetWayResult>"}</GetWayResult>`)).toEqual({ a: '<GetWayResult>' });
  });

  // Missing tags fail the index check, and so does the self-closing form, which never matches the
  // opening tag. Empty or non-JSON text gets past it and fails in JSON.parse; the caller sees
  // undefined either way.
  it.each([
    ['a SOAP fault', '<soap:Fault><faultstring>Server was unable to process request.</faultstring></soap:Fault>'],
    ['a self-closing result', '<GetWayResponse><GetWayResult /></GetWayResponse>'],
    ['no closing tag', '<GetWayResult>{"a":1}'],
    ['text that is not JSON', wrap('Server Error')],
    ['an empty result', wrap('')],
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
  ])('gives nothing for %s', (_, body) => {
    expect(extractResult(body)).toBeUndefined();
  });
});
