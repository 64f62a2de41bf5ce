import type { Http, HttpAnswer } from '../platform/http';
import { PUBLIC_SERVICE } from '#contract/catalogue';
import { buildParam } from '#contract/params';
import { postEnvelope, type GatewayConfig, type SentAhead } from './gateway';

/** The home tab's lists, in the order it asks for them when it shows. */
export const HOME_TAB_CALLS: readonly string[] = [
  buildParam('GSP_MB_QueryXiangmu', {}),
  buildParam('GSP_MB_QueryAdsList', {}),
  buildParam('GSP_MB_QueryNoticeList', {}),
];

/**
 * Calls sent while the app's own code is still on its way, each answer kept for the first time the
 * app makes the same call. A call the app has already made itself is not sent ahead.
 */
export interface CallsAhead {
  /** The answers on their way, one a param: a call already on its way is not sent again, one the app has already made gets null. */
  send(http: Http, config: GatewayConfig, params: readonly string[]): Promise<HttpAnswer | null>[];
  /** A kept answer, handed out once; a later call of the same asks the service again. */
  take: SentAhead;
}

export function createCallsAhead(): CallsAhead {
  const kept = new Map<string, Promise<HttpAnswer | null>>();
  const key = (method: string, param: string) => `${method}\n${param}`;
  const made = new Set<string>();
  return {
    send(http, config, params) {
      return params.map((param) => {
        const on = kept.get(key(PUBLIC_SERVICE, param));
        if (on || made.has(key(PUBLIC_SERVICE, param))) return on ?? Promise.resolve(null);
        const answer = postEnvelope(http, config, PUBLIC_SERVICE, param);
        kept.set(key(PUBLIC_SERVICE, param), answer);
        return answer;
      });
    },
    take(method, param) {
      const answer = kept.get(key(method, param));
      kept.delete(key(method, param));
      made.add(key(method, param));
      return answer;
    },
  };
}

/** The one the page's first script sends with and the app takes from. */
export const callsAhead = createCallsAhead();
