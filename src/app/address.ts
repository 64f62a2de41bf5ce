// What the page's address asks for at start; the first script reads it too, before the app's code is in.
import { findPage, ENTRY_PAGE } from './registry';
import { parseUrl } from './query';

/** The page an address names, when it starts like a page path. */
export function addressedPage(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') ? url : null;
}

/** A registered page's address, or null for any other (unknown pages open the entry tab). */
export function knownAddress(hash: string): string | null {
  const url = addressedPage(hash);
  return url && findPage(parseUrl(url).path) ? url : null;
}

/** The page the app shows first for an address: the page it names, else the entry tab. */
export function firstPage(hash: string): string {
  const url = knownAddress(hash);
  return url ? parseUrl(url).path : ENTRY_PAGE;
}
