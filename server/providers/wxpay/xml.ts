import { SaxesParser } from 'saxes';
import { cdata } from '#contract/envelope';

// WeChat Pay v2 speaks flat XML: one <xml> element whose children are the fields. Read with the
// same strict parser as the service's envelopes; a document type is refused, as there, since its
// entities are a way to blow a small body up into a large one.

class NotFlat extends Error {}

/** The fields of a WeChat Pay XML text, or null when it is not one flat <xml> element. */
export function readWxpayXml(text: string): Record<string, string> | null {
  const parser = new SaxesParser({ position: false });
  const fields: Record<string, string> = {};
  let depth = 0;
  let field: string | null = null;
  let value = '';
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('doctype', () => {
    throw new NotFlat('document type');
  });
  parser.on('opentag', (tag) => {
    depth++;
    if (depth === 1 && tag.name !== 'xml') throw new NotFlat('not an <xml> element');
    if (depth === 3) throw new NotFlat('a field holds elements');
    if (depth === 2) {
      if (Object.hasOwn(fields, tag.name)) throw new NotFlat('repeated field');
      field = tag.name;
      value = '';
    }
  });
  const addText = (chunk: string) => {
    if (depth === 2) value += chunk;
    else if (depth === 1 && chunk.trim() !== '') throw new NotFlat('text beside the fields');
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    if (depth === 2 && field !== null) fields[field] = value;
    depth--;
  });
  try {
    parser.write(text).close();
  } catch {
    return null;
  }
  return depth === 0 && Object.keys(fields).length > 0 ? fields : null;
}

export function writeWxpayXml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .filter(([name]) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    .map(([name, value]) => `<${name}>${cdata(value)}</${name}>`)
    .join('');
  return `<xml>${body}</xml>`;
}
