import { SaxesParser } from 'saxes';

export interface GetWayCall {
  method: string;
  param: string;
  sign: string;
}

const ARGUMENTS = ['method', 'param', 'sign'] as const;
type Argument = (typeof ARGUMENTS)[number];
const CALL_PATH = ['Envelope', 'Body', 'GetWay'];

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

class Malformed extends Error {}

/**
 * The three arguments of GetWay, or null when the body is not a well-formed GetWay envelope. One
 * pass of a strict parser checks the XML and picks the arguments out as it goes; texts stay as sent.
 */
export function readGetWay(body: string): GetWayCall | null {
  const parser = new SaxesParser({ position: false });
  const path: string[] = [];
  const found: Partial<Record<Argument, string>> = {};
  let seenCall = false;
  let reading: Argument | null = null;
  let text = '';
  const inCall = () => CALL_PATH.every((name, i) => path[i] === name);
  const addText = (chunk: string) => {
    if (reading && path.length === CALL_PATH.length + 1) text += chunk;
  };
  parser.on('error', (error) => {
    throw error;
  });
  // No document type: entity declarations are a way to blow a small body up into a large one.
  parser.on('doctype', () => {
    throw new Malformed('document type');
  });
  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    if (reading) throw new Malformed('element inside an argument');
    path.push(name);
    if (path.length === CALL_PATH.length && inCall()) {
      if (seenCall) throw new Malformed('second GetWay');
      seenCall = true;
    } else if (path.length === CALL_PATH.length + 1 && inCall()) {
      const argument = ARGUMENTS.find((a) => a === name);
      if (argument) {
        if (argument in found) throw new Malformed('repeated argument');
        reading = argument;
        text = '';
      }
    }
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    if (reading && path.length === CALL_PATH.length + 1) {
      found[reading] = text;
      reading = null;
    }
    path.pop();
  });
  try {
    parser.write(body).close();
  } catch {
    return null;
  }
  const { method, param, sign } = found;
  if (method === undefined || param === undefined || sign === undefined) return null;
  return { method, param, sign };
}

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  '<soap:Body>';
const ENVELOPE_CLOSE = '</soap:Body></soap:Envelope>';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

// One pass: a listing's answer runs to megabytes.
export function escapeXml(value: string): string {
  return value.replace(/[&<>]/g, (c) => XML_ESCAPES[c]);
}

function escapeAttribute(value: string): string {
  return escapeXml(value).replace(/"/g, '&quot;');
}

/** The SOAP 1.1 answer of GetWay: one GetWayResult holding the JSON text. */
export function getWayResponse(resultJson: string, namespace: string): string {
  return getWayResponseOfEscaped(escapeXml(resultJson), namespace);
}

/** The same, of a JSON text already XML-escaped. */
export function getWayResponseOfEscaped(escapedJson: string, namespace: string): string {
  const [open, close] = getWayResponseAround(namespace);
  return open + escapedJson + close;
}

/** What stands before and after the (XML-escaped) JSON text in the answer of GetWay. */
export function getWayResponseAround(namespace: string): [string, string] {
  return [ENVELOPE_OPEN + `<GetWayResponse xmlns="${escapeAttribute(namespace)}"><GetWayResult>`, '</GetWayResult></GetWayResponse>' + ENVELOPE_CLOSE];
}

/** An origin as it stands inside an answer: a JSON string's text, XML-escaped. */
export const originInAnswer = (origin: string) => escapeXml(JSON.stringify(origin).slice(1, -1));

export function soapFault(message: string): string {
  return ENVELOPE_OPEN + `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${escapeXml(message)}</faultstring></soap:Fault>` + ENVELOPE_CLOSE;
}
