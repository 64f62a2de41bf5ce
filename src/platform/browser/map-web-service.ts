import { hostOr, type Settings } from '#contract/settings';
import { sameNumber } from '#contract/numbers';
import type { Http } from '../http';
import { diagnostic } from '../diagnostic';

export interface MapWebServiceDeps {
  http: Http;
  settings: Pick<Settings, 'mapUrl' | 'mapKey'>;
  origin: string;
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch (error) {
    diagnostic(`the map host ${url} is not an address`, error);
    return url;
  }
}

/** A GET of the Tencent map web service, with the key: the answer's body whatever its status, or null. */
export function mapWebAnswer({ http, settings, origin }: MapWebServiceDeps) {
  const host = hostOr(settings.mapUrl, origin);
  // Tencent's own host answers cross-origin only as JSONP.
  const crossOrigin = originOf(host) !== originOf(origin);

  return async function get(path: string, query: Array<[string, string]>): Promise<Record<string, unknown> | null> {
    const pairs: Array<[string, string]> = [...query, ['key', settings.mapKey]];
    let body: unknown;
    if (crossOrigin) {
      body = await http.jsonp(host + path, pairs);
    } else {
      const answer = await http.request({ url: host + path, method: 'GET', query: pairs });
      if (!answer) return null;
      try {
        body = JSON.parse(answer.text);
      } catch (error) {
        diagnostic(`the map service's answer to ${path} is not JSON`, error);
        return null;
      }
    }
    return isRecord(body) ? body : null;
  };
}

/**
 * A GET of the Tencent map web service on the configured host (or the app's own origin), with
 * the key; the answer's body when its status is 0, otherwise null.
 */
export function mapWebService(deps: MapWebServiceDeps) {
  const answer = mapWebAnswer(deps);
  return async (path: string, query: Array<[string, string]>): Promise<Record<string, unknown> | null> => {
    const body = await answer(path, query);
    return body && sameNumber(body.status, 0) ? body : null;
  };
}
