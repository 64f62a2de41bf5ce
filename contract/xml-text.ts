// A SOAP answer's text carries only XML's five named entities and numeric character references;
// anything else that starts with "&" is left as it came.
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#[xX]([0-9a-fA-F]+));/g;

const REPLACEMENT = '\uFFFD';

// No character has a number past U+10FFFF, a surrogate's or zero's: such a reference stands for
// one character that cannot be told.
function character(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(code);
}

/** The text an XML element's content stands for. */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (_, name: string | undefined, decimal: string | undefined, hex: string | undefined) =>
    name ? NAMED[name] : character(decimal !== undefined ? Number(decimal) : parseInt(hex!, 16)),
  );
}
