import type { Http } from '../platform/http';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { PUBLIC_SERVICE } from '#contract/catalogue';
import type { GatewayResult } from '#contract/records';

export const REQUEST_TIMEOUT_MS = 60000;

export type WebRequest = (param: string, method?: string) => Promise<GatewayResult<unknown>>;

export interface GatewayConfig {
  /** Scheme, host and port of the service. */
  host: string;
  namespace: string;
  signKey: string;
}

/** A promise that never settles: a failed call leaves its caller's continuation unrun. */
const never = <T>() => new Promise<T>(() => {});

export function createGateway(http: Http, config: () => GatewayConfig): WebRequest {
  return async function webRequestWebserviceAPI(param: string, method: string = PUBLIC_SERVICE) {
    const { host, namespace, signKey } = config();
    const envelope = buildEnvelope(method, param, gatewaySign(method, signKey), namespace);
    const answer = await http.request({
      url: host + SERVICE_PATH,
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: envelope,
      timeoutMs: REQUEST_TIMEOUT_MS,
      // The service knows the customer by the session cookie the sign-in set.
      withSession: true,
    });
    if (!answer) return never();
    const result = extractResult(answer.text);
    if (!result || typeof result !== 'object') return never();
    return result as GatewayResult<unknown>;
  };
}
