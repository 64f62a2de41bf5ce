import { XMLParser } from 'fast-xml-parser';
import { cdata } from '#contract/envelope';

// WeChat Pay v2 speaks flat XML: one <xml> element whose children are the fields.

const parser = new XMLParser({ parseTagValue: false, trimValues: false, processEntities: true, ignoreDeclaration: true });

/** The fields of a WeChat Pay XML text, or null when it is not one flat <xml> element. */
export function readWxpayXml(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch {
    return null;
  }
  const root = (parsed as { xml?: unknown } | null)?.xml;
  if (!root || typeof root !== 'object' || Array.isArray(root)) return null;
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(root)) {
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    fields[name] = String(value);
  }
  return fields;
}

export function writeWxpayXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .filter(([name]) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    .map(([name, value]) => `<${name}>${cdata(value)}</${name}>`)
    .join('');
  return `<xml>${body}</xml>`;
}
