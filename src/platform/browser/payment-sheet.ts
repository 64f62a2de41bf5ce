/*
 * Plays a payment inside the page: a Vue sheet is mounted for WeChat Pay or Alipay, and its
 * confirmation posts the order to the service. `requestPayment` turns away Apple's channel and a
 * missing order id first, then waits for the sheet to close. The sheet is given a `confirm`
 * callback that yields an error text or null, and reports back one boolean that becomes the
 * outcome.
 */
import { createApp } from 'vue';
import type { Http } from '../http';
import type { Payment, PaymentOutcome, PaymentRequest } from '../payment';
import PaymentSheet from './PaymentSheet.vue';
import { diagnostic } from '../diagnostic';

export const DEV_PAY_CONFIRM = '/dev/pay/confirm';

/** Has the built-in service mark the order paid; an error text, or null when it has. */
export async function confirmDevPayment(http: Http, serviceHost: string, orderId: string, provider: string): Promise<string | null> {
  const answer = await http.request({
    url: serviceHost + DEV_PAY_CONFIRM,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderid: orderId, provider }),
    withSession: true,
  });
  if (!answer) return '无法连接服务';
  try {
    const body = JSON.parse(answer.text) as { ok?: unknown; message?: unknown };
    // Only a literal true counts, so {"ok": 1} ends in an error text. The HTTP status plays no
    // part in success; it only fills the fallback message.
    if (body.ok === true) return null;
    return typeof body.message === 'string' && body.message ? body.message : `服务未确认支付（${answer.status}）`;
  } catch (error) {
    diagnostic('the payment confirmation answer is not JSON', error);
    return `服务未确认支付（${answer.status}）`;
  }
}

function showSheet(request: PaymentRequest & { provider: 'wxpay' | 'alipay' }, confirm: () => Promise<string | null>): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(PaymentSheet, {
      provider: request.provider,
      orderId: request.orderId ?? '',
      orderInfo: request.orderInfo,
      confirm,
      // The promise settles only here, so a payment stays pending while its sheet is open. Every
      // sheet has its own app and host element, and both are taken away before the caller goes on.
      onClosed(paid: boolean) {
        sheet.unmount();
        host.remove();
        resolve(paid);
      },
    });
    sheet.mount(host);
  });
}

/**
 * Development WeChat Pay and Alipay: a labelled sheet instead of the phone's. Apple's
 * channel is absent in a browser.
 */
export function sheetPayment(http: Http, serviceHost: string): Payment {
  return {
    getProviders: async () => ['wxpay', 'alipay'],
    requestProducts: async () => false,
    async requestPayment(request): Promise<PaymentOutcome> {
      if (request.provider === 'appleiap') return { ok: false, message: '暂不支持苹果 iap 支付' };
      const orderId = request.orderId ?? '';
      if (!orderId) return { ok: false, message: '缺少订单号' };
      // Repeating `provider` gives the copy the narrowed type `showSheet` asks for, since
      // 'appleiap' has already returned.
      const paid = await showSheet({ ...request, provider: request.provider }, () => confirmDevPayment(http, serviceHost, orderId, request.provider));
      return paid ? { ok: true } : { ok: false, message: '用户取消' };
    },
  };
}
