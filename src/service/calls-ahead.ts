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
 * app makes the same call. Once the app has started, nothing more is sent ahead.
 */
export interface CallsAhead {
  /** The answers on their way, one a param; none once the app has started. */
  send(http: Http, config: GatewayConfig, params: readonly string[]): Promise<HttpAnswer | null>[];
  /** The app has started: its own calls go out as it makes them. */
  start(): void;
  /** A kept answer, handed out once; a later call of the same asks the service again. */
  take: SentAhead;
  /** Settles when every call sent ahead has its answer (at once when none was sent). */
  answered(): Promise<void>;
}

export function createCallsAhead(): CallsAhead {
  const kept = new Map<string, Promise<HttpAnswer | null>>();
  const sent: Promise<unknown>[] = [];
  const key = (method: string, param: string) => `${method}\n${param}`;
  let started = false;
  return {
    send(http, config, params) {
      if (started) return [];
      return params.map((param) => {
        const answer = postEnvelope(http, config, PUBLIC_SERVICE, param);
        kept.set(key(PUBLIC_SERVICE, param), answer);
        sent.push(answer);
        return answer;
      });
    },
    start() {
      started = true;
    },
    take(method, param) {
      const answer = kept.get(key(method, param));
      kept.delete(key(method, param));
      return answer;
    },
    answered: () => Promise.allSettled(sent).then(() => undefined),
  };
}

/** The one the page's first script sends with and the app takes from. */
export const callsAhead = createCallsAhead();
