import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface GetWayCall {
  method: string;
  param: string;
  sign: string;
}

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  // Values are texts as sent: no number guessing, no trimming of spaces a customer typed.
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
});

/** The three arguments of GetWay, or null when the body is not a well-formed GetWay envelope. */
export function readGetWay(body: string): GetWayCall | null {
  // No document type: entity declarations are a way to blow a small body up into a large one.
  if (/<!DOCTYPE/i.test(body) || XMLValidator.validate(body) !== true) return null;
  let doc: unknown;
  try {
    doc = parser.parse(body);
  } catch {
    return null;
  }
  const call = child(child(child(doc, 'Envelope'), 'Body'), 'GetWay');
  if (!call) return null;
  const method = text(call, 'method');
  const param = text(call, 'param');
  const sign = text(call, 'sign');
  if (method === null || param === null || sign === null) return null;
  return { method, param, sign };
}

function child(node: unknown, name: string): Record<string, unknown> | null {
  if (!node || typeof node !== 'object') return null;
  const value = (node as Record<string, unknown>)[name];
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A text element; an empty element is the empty text, a repeated or nested one is malformed. */
function text(node: Record<string, unknown>, name: string): string | null {
  const value = node[name];
  return typeof value === 'string' ? value : null;
}

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  '<soap:Body>';
const ENVELOPE_CLOSE = '</soap:Body></soap:Envelope>';

export function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return escapeXml(value).replace(/"/g, '&quot;');
}

/** The SOAP 1.1 answer of GetWay: one GetWayResult holding the JSON text. */
export function getWayResponse(resultJson: string, namespace: string): string {
  return (
    ENVELOPE_OPEN +
    `<GetWayResponse xmlns="${escapeAttribute(namespace)}"><GetWayResult>${escapeXml(resultJson)}</GetWayResult></GetWayResponse>` +
    ENVELOPE_CLOSE
  );
}

export function soapFault(message: string): string {
  return (
    ENVELOPE_OPEN +
    `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${escapeXml(message)}</faultstring></soap:Fault>` +
    ENVELOPE_CLOSE
  );
}
