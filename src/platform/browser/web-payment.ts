// WeChat Pay and Alipay in a phone's browser. Inside WeChat: JSAPI payment on the page itself.
// Elsewhere: WeChat's H5 payment or Alipay's mobile web payment in a window of their own, which
// returns to the service when done. Either way the app then asks the service whether the order is
// paid: the provider's own "ok" is no proof. A service whose payment pages lack these answers gets
// the development sheet in development and a clear refusal in production.

import type { Http } from '../http';
import type { Payment, PaymentOutcome, PaymentRequest } from '../payment';
import type { Ui } from '../ui';
import { orderPaid } from './payment-state';
import { webPageQuery } from './web-page-query';

export const UNSUPPORTED = '当前环境不支持该支付方式';
export const BLOCKED = '请允许打开支付页面';

export interface WebPaymentDeps {
  http: Http;
  ui: Ui;
  serviceHost: string;
  signKey: string;
  mode: 'development' | 'production';
  insideWechat: boolean;
  /** The development sheet, for a service that answers only the app's fields. */
  developmentSheet: () => Promise<Payment>;
  /** Opens a provider's page in a window of its own; null when the browser refuses. */
  openWindow?: (url: string) => { closed: boolean; close(): void } | null;
  bridge?: () => Promise<WeixinBridge | null>;
  wait?: (ms: number) => Promise<void>;
  /** How long a provider's window may stay open before the app stops waiting for it. */
  windowLimitMs?: number;
}

export interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (res: { err_msg?: string }) => void): void;
}

const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** WeChat's JS bridge, once WeChat's browser has made it ready. */
export function weixinBridge(timeoutMs = 5000): Promise<WeixinBridge | null> {
  const w = window as unknown as { WeixinJSBridge?: WeixinBridge };
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer);
        resolve(w.WeixinJSBridge ?? null);
      },
      { once: true },
    );
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function webPayment(deps: WebPaymentDeps): Payment {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const openWindow = deps.openWindow ?? ((url: string) => window.open(url, '_blank'));
  const bridge = deps.bridge ?? (() => weixinBridge());
  const limit = deps.windowLimitMs ?? 15 * 60_000;
  const paid = (orderId: string, confirm: boolean) => orderPaid(deps.http, deps.serviceHost, deps.signKey, orderId, confirm);

  const outcome = (ok: boolean): PaymentOutcome => (ok ? { ok: true } : { ok: false, message: '支付未完成' });

  /** Waits for the provider's window to close (or the order to be paid meanwhile), then asks for the state. */
  async function payInWindow(url: string, orderId: string): Promise<PaymentOutcome> {
    // A browser may refuse a window the page opens long after the tap; a tap on the dialog opens it.
    const opened =
      openWindow(url) ??
      ((await deps.ui.showModal({ title: '提示', content: '请在新打开的页面中完成支付', confirmText: '去支付', showCancel: true })) ? openWindow(url) : null);
    if (!opened) {
      deps.ui.showToast({ title: BLOCKED, icon: 'none' });
      return { ok: false, message: BLOCKED };
    }
    for (let waited = 0; !opened.closed && waited < limit; waited += 1500) {
      await wait(1500);
      if ((await paid(orderId, false)) === true) {
        opened.close();
        return outcome(true);
      }
    }
    return outcome((await paid(orderId, true)) === true);
  }

  async function payByJsapi(answer: Record<string, unknown>, orderId: string): Promise<PaymentOutcome> {
    const js = await bridge();
    if (!js) return { ok: false, message: UNSUPPORTED };
    const params = Object.fromEntries(JSAPI_FIELDS.map((k) => [k, text(answer[k])]));
    const res = await new Promise<{ err_msg?: string }>((resolve) => js.invoke('getBrandWCPayRequest', params, resolve));
    if (res.err_msg !== 'get_brand_wcpay_request:ok') return { ok: false, message: res.err_msg ?? '支付未完成' };
    // WeChat's notify may trail its answer to the page: a few asks, the first already confirming with WeChat.
    for (let i = 0; i < 5; i++) {
      if ((await paid(orderId, true)) === true) return outcome(true);
      await wait(1000);
    }
    return outcome(false);
  }

  async function unsupported(request: PaymentRequest): Promise<PaymentOutcome> {
    if (deps.mode === 'development') return (await deps.developmentSheet()).requestPayment(request);
    deps.ui.showToast({ title: UNSUPPORTED, icon: 'none' });
    return { ok: false, message: UNSUPPORTED };
  }

  return {
    getProviders: async () => ['wxpay', 'alipay'],
    requestProducts: async () => false,
    pageQuery: (provider) => webPageQuery(provider, deps.insideWechat),
    async requestPayment(request) {
      if (request.provider === 'appleiap') return { ok: false, message: '暂不支持苹果 iap 支付' };
      const orderId = request.orderId ?? '';
      if (!orderId) return { ok: false, message: '缺少订单号' };
      if (request.provider === 'alipay') {
        const address = text(request.orderInfo);
        return /^https?:\/\//.test(address) && address.includes('alipay.trade.wap.pay') ? payInWindow(address, orderId) : unsupported(request);
      }
      const answer = request.pageAnswer ?? {};
      if (answer.trade_type === 'MWEB' && /^https?:\/\//.test(text(answer.mweb_url))) return payInWindow(text(answer.mweb_url), orderId);
      if (answer.trade_type === 'JSAPI' && deps.insideWechat) return payByJsapi(answer, orderId);
      return unsupported(request);
    },
  };
}
