export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** GET query pairs, in order; values are URL-encoded on the way out. */
  query?: Array<[string, string]>;
  timeoutMs?: number;
  /**
   * Carries the service's cookies (the session, a sign-in under way), also to a service host on
   * another origin. Without, a request carries no cookie: the browser then gives it connections of
   * their own, not queued behind the page's code on those it keeps for the app's origin.
   */
  withSession?: boolean;
}

export interface HttpAnswer {
  status: number;
  text: string;
}

export interface Http {
  /** The answer whatever its status; null when the request fails at transport or times out. */
  request(req: HttpRequest): Promise<HttpAnswer | null>;
  /** A JSONP GET, for hosts that answer cross-origin only that way; null on failure. */
  jsonp(url: string, query: Array<[string, string]>, timeoutMs?: number): Promise<unknown | null>;
}

export function withQuery(url: string, query: Array<[string, string]> = []): string {
  if (query.length === 0) return url;
  const text = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + text;
}
