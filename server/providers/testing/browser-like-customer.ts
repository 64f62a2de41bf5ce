// A customer's browser as seen by the service: one cookie jar for the gateway, the payment pages and
// the WeChat sign-in redirects, which it follows by hand so a test can step in between.

import { createApi, type ServiceApi } from '../../../src/service/api';
import { createGateway } from '../../../src/service/gateway';
import type { Http } from '../../../src/platform/http';
import { withQuery } from '../../../src/platform/http';
import type { Settings } from '#contract/settings';

export class BrowserLikeCustomer {
  private cookies = new Map<string, string>();
  readonly api: ServiceApi;

  constructor(
    readonly serviceUrl: string,
    settings: Settings,
  ) {
    const http: Http = {
      request: async (req) => {
        const answer = await this.get(withQuery(req.url, req.query), { method: req.method, headers: req.headers, body: req.body });
        return { status: answer.status, text: await answer.text() };
      },
      jsonp: async () => null,
    };
    this.api = createApi(createGateway(http, () => ({ host: serviceUrl, namespace: settings.serviceNamespace, signKey: settings.signKey })));
  }

  /** One request with the jar's cookies; redirects are not followed. */
  async get(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const answer = await fetch(url, { ...init, redirect: 'manual', headers: { ...init.headers, ...(cookie ? { cookie } : {}) } });
    for (const line of answer.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    return answer;
  }

  /** Runs WeChat web sign-in to the end: start, WeChat's consent, the callback; the callback's answer. */
  async signInThroughWechat(scope: 'userinfo' | 'login' = 'userinfo', back = '/'): Promise<Response> {
    const start = await this.get(`${this.serviceUrl}/auth/wechat/start?scope=${scope}&back=${encodeURIComponent(back)}`);
    const consent = await this.get(start.headers.get('location') ?? '');
    return this.get(consent.headers.get('location') ?? '');
  }
}
