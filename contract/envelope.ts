import { md5Hex } from './md5';
import { decodeXmlText } from './xml-text';

export const SERVICE_PATH = '/WS/WSMobileService.asmx';

/** The sign of a method: MD5 of the method followed by the signing constant; param plays no part. */
export function gatewaySign(method: string, signKey: string): string {
  return md5Hex(method + signKey);
}

/** A CDATA section cannot hold "]]>", so such a value is split into two adjacent sections. */
export function cdata(value: string): string {
  return `<![CDATA[${value.split(']]>').join(']]]]><![CDATA[>')}]]>`;
}

// The spaces between the elements are part of the wire form the service has always received.
export function buildEnvelope(method: string, param: string, sign: string, namespace: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<soap:Body>' +
    `  <GetWay xmlns="${namespace}">` +
    `   <method>${cdata(method)}</method>` +
    `    <param>${cdata(param)}</param>` +
    `    <sign>${cdata(sign)}</sign>` +
    '   </GetWay>' +
    ' </soap:Body>' +
    '</soap:Envelope>'
  );
}

const OPEN = '<GetWayResult>';
const CLOSE = '</GetWayResult>';

/** The parsed JSON between the first result tag and the last closing one, or undefined. */
export function extractResult(body: string): unknown {
  const start = body.indexOf(OPEN);
  const end = body.lastIndexOf(CLOSE);
  if (start < 0 || end < 0 || end < start + OPEN.length) return undefined;
  try {
    return JSON.parse(decodeXmlText(body.slice(start + OPEN.length, end)));
  } catch {
    return undefined;
  }
}
