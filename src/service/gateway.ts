import type { Http, HttpAnswer } from '../platform/http';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { PUBLIC_SERVICE } from '#contract/catalogue';
import type { GatewayResult } from '#contract/records';
import { hostOr, type Settings } from '#contract/settings';

export const REQUEST_TIMEOUT_MS = 60000;

export type WebRequest = (param: string, method?: string) => Promise<GatewayResult<unknown>>;

export interface GatewayConfig {
  /** Scheme, host and port of the service. */
  host: string;
  namespace: string;
  signKey: string;
}

/** Where and how the app's calls go: the service host (empty: the app's own origin), namespace and sign. */
export function gatewayConfig(settings: Settings, origin: string): GatewayConfig {
  return { host: hostOr(settings.serviceUrl, origin), namespace: settings.serviceNamespace, signKey: settings.signKey };
}

/** The answer to a call already sent for this method and param, if one was. */
export type SentAhead = (method: string, param: string) => Promise<HttpAnswer | null> | undefined;

/** What a customer is told when the service could not be reached or gave no usable answer. */
export const NETWORK_TROUBLE = '网络异常，请稍后重试';

/** Why a call got no usable answer: no answer at all (or none in time), an HTTP error or SOAP fault, or an unreadable result. */
export type FailureKind = NonNullable<GatewayResult['failure']>;

/** The result a failed call settles with: a refusal in the network's words, marked as a failure. */
export function callFailure(kind: FailureKind): GatewayResult<never> {
  return { Success: 'False', Content: NETWORK_TROUBLE, DataList: [], failure: kind };
}

/** Whether a result stands for a call that got no answer from the service (as opposed to a refusal). */
export function isFailure(result: GatewayResult<unknown> | null | undefined): boolean {
  return !result || result.failure !== undefined;
}

/** One call on the wire: the signed envelope posted to the service, its answer as it came. */
export function postEnvelope(http: Http, { host, namespace, signKey }: GatewayConfig, method: string, param: string): Promise<HttpAnswer | null> {
  return http.request({
    url: host + SERVICE_PATH,
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: buildEnvelope(method, param, gatewaySign(method, signKey), namespace),
    timeoutMs: REQUEST_TIMEOUT_MS,
    // The service knows the customer by the session cookie the sign-in set.
    withSession: true,
  });
}

export function createGateway(http: Http, config: () => GatewayConfig, sentAhead: SentAhead = () => undefined): WebRequest {
  return async function webRequestWebserviceAPI(param: string, method: string = PUBLIC_SERVICE) {
    // A call sent ahead that failed on the way is made again: the app never made it itself.
    const ahead = sentAhead(method, param);
    const answer = (ahead && (await ahead)) || (await postEnvelope(http, config(), method, param));
    if (!answer) return callFailure('transport');
    if (answer.status < 200 || answer.status >= 300) return callFailure('status');
    const result = extractResult(answer.text);
    if (!result || typeof result !== 'object' || Array.isArray(result)) return callFailure('malformed');
    return result as GatewayResult<unknown>;
  };
}
