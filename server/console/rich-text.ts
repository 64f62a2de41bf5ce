import createDOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_RULES } from '#contract/rich-text';

// The same cleaning the app applies before it shows an introduction, done before it is stored, so
// that what the database holds is already what any reader may show.
const purify = createDOMPurify(new JSDOM('').window as unknown as WindowLike);

export function cleanRichText(html: string): string {
  return purify.sanitize(html, RICH_TEXT_RULES);
}
