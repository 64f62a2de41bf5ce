/*
 * Sends requests with fetch, or with a script element for hosts that answer as JSONP. A network
 * failure or a timeout gives null instead of a rejection, so callers test the result.
 */
import { withQuery, type Http } from '../http';
import { diagnostic } from '../diagnostic';

const DEFAULT_TIMEOUT = 60000;
let jsonpCounter = 0;

export const browserHttp: Http = {
  async request({ url, method, headers, body, query, timeoutMs = DEFAULT_TIMEOUT, withSession }) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const credentials = withSession ? 'include' : 'omit';
      const response = await fetch(withQuery(url, query), { method, headers, body, credentials, signal: abort.signal });
      // The body is read inside the try, so the timeout covers it too and a broken read gives
      // null. An error status such as 502 is still returned as an answer.
      return { status: response.status, text: await response.text() };
    } catch (error) {
      diagnostic(`${method} ${url} failed`, error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  },
  jsonp(url, query, timeoutMs = DEFAULT_TIMEOUT) {
    return new Promise((resolve) => {
      // The counter gives overlapping calls separate callbacks, so neither takes the other's
      // answer.
      const name = `__tavimo_jsonp_${++jsonpCounter}`;
      const script = document.createElement('script');
      const w = window as unknown as Record<string, unknown>;
      const finish = (value: unknown) => {
        clearTimeout(timer);
        delete w[name];
        script.remove();
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      w[name] = (value: unknown) => finish(value);
      script.onerror = () => finish(null);
      script.src = withQuery(url, [...query, ['output', 'jsonp'], ['callback', name]]);
      document.head.appendChild(script);
    });
  },
};
