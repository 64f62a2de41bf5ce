import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_RULES } from '#contract/rich-text';

// The same cleaning the app applies before it shows an introduction, done before it is stored, so
// that what the database holds is already what any reader may show. The document it needs is made
// at the first introduction saved, not at every start of the service.
let purify: DOMPurify | undefined;

export function cleanRichText(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as WindowLike);
  return purify.sanitize(html, RICH_TEXT_RULES);
}
