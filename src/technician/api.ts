// The technician page's calls to /jishi/api/. Every call settles: an answer, the service's
// refusal, or a failure the page can say (no network, a timeout, an answer that is not ours).

export const NETWORK_FAILURE = '网络异常，请稍后重试';
/**
 * Covers the whole exchange, reading the body included, because the timer is cleared only once the
 * call is finished.
 */
const TIMEOUT_MS = 20_000;

export interface AddOn {
  item: string;
  price: number;
}

export interface TechnicianOrder {
  id: number;
  serverdate: string;
  startMs: number;
  endMs: number;
  item: string;
  minutes: number;
  address: string;
  contact: string;
  phone: string;
  remark: string;
  status: number;
  serviceFen: number;
  travelFen: number;
  addOns: AddOn[];
  canStart: boolean;
  canFinish: boolean;
}

export interface Technician {
  id: number;
  name: string;
  mobile: string;
  wechatBound: boolean;
}

/**
 * Check ok first: it decides whether value or code and message are there.
 */
export type Answer<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

/**
 * T is the caller's statement of what the path answers; nothing checks it at run time.
 */
export type Call = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => Promise<Answer<T>>;

/** The API through fetch, on the page's own origin. */
export function fetchCall(base = '/jishi/api'): Call {
  // The path must begin with a slash, as base ends without one: "/me" becomes "/jishi/api/me".
  return async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    try {
      const response = await fetch(base + path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      // A body that is not JSON, such as a proxy's HTML page, becomes null here, and so does a
      // read cut off by the timeout. Null then ends as NETWORK below, even with status 200.
      const parsed: unknown = await response.json().catch(() => null);
      if (response.ok && parsed !== null) return { ok: true, value: parsed as T };
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      // Both fields must be text for the service's own words to be passed on; an error with a code
      // but no message is reported as NETWORK.
      if (typeof error?.code === 'string' && typeof error.message === 'string') return { ok: false, code: error.code, message: error.message };
      return { ok: false, code: 'NETWORK', message: NETWORK_FAILURE };
    } catch {
      // fetch rejects when there is no connection or the timer aborts it; turning that into an
      // answer spares callers a try of their own.
      return { ok: false, code: 'NETWORK', message: NETWORK_FAILURE };
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * Takes the transport as a parameter, so the same paths work over any Call. Calls without a body,
 * such as signOut, are sent without a content-type header by fetchCall.
 */
export function technicianApi(call: Call) {
  return {
    sendCode: (mobile: string) => call<{ ok: boolean }>('POST', '/code', { mobile }),
    signIn: (mobile: string, code: string) => call<Technician>('POST', '/sign-in', { mobile, code }),
    signOut: () => call<{ ok: boolean }>('POST', '/sign-out'),
    me: () => call<{ technician: Technician | null }>('GET', '/me'),
    bindWechat: () => call<Technician>('POST', '/wechat'),
    coming: () => call<{ orders: TechnicianOrder[] }>('GET', '/orders/coming'),
    past: (page: number) => call<{ orders: TechnicianOrder[]; more: boolean }>('GET', `/orders/past?page=${page}`),
    order: (id: number) => call<TechnicianOrder>('GET', `/orders/${id}`),
    start: (id: number) => call<TechnicianOrder>('POST', `/orders/${id}/start`),
    finish: (id: number) => call<TechnicianOrder>('POST', `/orders/${id}/finish`),
  };
}

export type TechnicianApi = ReturnType<typeof technicianApi>;
