import { diagnostic } from '../platform/diagnostic';

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

/** Path and decoded query of a page address. */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      query[decode(key)] = decode(eq < 0 ? '' : pair.slice(eq + 1));
    }
  }
  return { path, query };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    diagnostic(`the address part ${text} is kept as written`, error);
    return text;
  }
}

// Values are percent-encoded so that an address holding "&" or "=" reaches the page whole.
export function buildUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Merges an address's own query with a query object; the object's values win. */
export function resolveTarget(url: string, extra?: QueryInput): { path: string; query: Query } {
  const { path, query } = parseUrl(url);
  for (const [k, v] of Object.entries(extra ?? {})) {
    if (v !== undefined && v !== null) query[k] = String(v);
  }
  return { path, query };
}
