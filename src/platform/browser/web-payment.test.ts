import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../http';
import type { Payment, PaymentRequest } from '../payment';
import type { Ui } from '../ui';
import { BLOCKED, UNSUPPORTED, webPayment, type WebPaymentDeps, type WeixinBridge } from './web-payment';

/** The service's /pay/state as a list of answers, one per ask; every ask is kept. */
function stateService(answers: Array<boolean | null>) {
  const asked: HttpRequest[] = [];
  const http: Http = {
    async request(req) {
      asked.push(req);
      // The last answer is never shifted away but repeated for every later ask: [false] stays
      // unpaid for good, [false, false, true] is paid from the third ask on. The passed array is
      // used up along the way.
      const paid = answers.length > 1 ? answers.shift() : answers[0];
      return paid === null ? { status: 502, text: '' } : { status: 200, text: JSON.stringify({ paid, cancelled: false }) };
    },
    jsonp: async () => null,
  };
  return { http, asked };
}

function setUp(over: Partial<WebPaymentDeps> & { answers?: Array<boolean | null>; dialogAnswer?: boolean } = {}) {
  const { http, asked } = stateService(over.answers ?? [false]);
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const ui = {
    showToast: ({ title }: { title: string }) => toasts.push(title),
    // Records the text, then answers as the customer would; true is the tap that lets payInWindow
    // try its window a second time.
    showModal: async ({ content }: { content: string }) => (dialogs.push(content), over.dialogAnswer ?? true),
  } as unknown as Ui;
  const sheetRequests: PaymentRequest[] = [];
  const sheet: Payment = {
    getProviders: async () => [],
    requestProducts: async () => false,
    requestPayment: async (r) => (sheetRequests.push(r), { ok: true }),
  };
  const opened: string[] = [];
  // The overrides are spread last, so a case's own mode, bridge or openWindow wins. With its own
  // openWindow the returned opened array stays empty, which is why such a case keeps its own list.
  const payment = webPayment({
    http,
    ui,
    serviceHost: 'https://svc.example',
    signKey: '66FE12659300938D9AB623F575C5A147BD766374',
    mode: 'production',
    insideWechat: false,
    developmentSheet: async () => sheet,
    // Resolves at once, because payInWindow counts its waits in steps of 1500 instead of reading a
    // clock. A limit of 6000 therefore gives four polls (at 0, 1500, 3000 and 4500) and then the
    // confirming ask.
    wait: async () => {},
    windowLimitMs: 6000,
    // This window never reports itself closed, so waiting ends only by a paid answer or by the
    // limit.
    openWindow: (url) => (opened.push(url), { closed: false, close() {} }),
    ...over,
  });
  return { payment, asked, toasts, dialogs, sheetRequests, opened };
}

const wxpay = (pageAnswer: Record<string, unknown>): PaymentRequest => ({ provider: 'wxpay', orderInfo: {}, orderId: '42', pageAnswer });
/**
 * Has no trade_type, so it matches neither the MWEB nor the JSAPI branch and falls through to
 * unsupported().
 */
const appAnswer = { return_code: 'SUCCESS', appid: 'wx1', mch_id: '1', nonce_str: 'n', prepay_id: 'p', timestamp: '1', sign: 'S' };

describe('browser payment', () => {
  it("asks the payment pages for JSAPI inside WeChat, H5 elsewhere, and Alipay's mobile web payment", () => {
    expect(setUp({ insideWechat: true }).payment.pageQuery?.('wxpay')).toEqual([['trade_type', 'JSAPI']]);
    expect(setUp().payment.pageQuery?.('wxpay')).toEqual([['trade_type', 'MWEB']]);
    expect(setUp().payment.pageQuery?.('alipay')).toEqual([['trade_type', 'WAP']]);
  });

  it("opens WeChat's H5 page and reports a payment only once the service holds the order paid", async () => {
    // The third poll finds the order paid, still within the four the limit allows, so no
    // confirming ask is needed.
    const paid = setUp({ answers: [false, false, true] });
    expect(await paid.payment.requestPayment(wxpay({ trade_type: 'MWEB', mweb_url: 'https://wx.example/mweb?prepay_id=1' }))).toEqual({ ok: true });
    expect(paid.opened).toEqual(['https://wx.example/mweb?prepay_id=1']);
    // The exact match also proves that a poll carries no confirm pair; the sign is checked by its
    // shape only.
    expect(paid.asked[0].query).toEqual([
      ['orderid', '42'],
      ['sign', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);

    // The window is closed without a payment: the last ask has the service confirm with WeChat.
    const gone = setUp({ answers: [false], openWindow: () => ({ closed: true, close() {} }) });
    // A window closed from the start skips the polling loop, leaving the confirming ask as the
    // only one.
    expect((await gone.payment.requestPayment(wxpay({ trade_type: 'MWEB', mweb_url: 'https://wx.example/m' }))).ok).toBe(false);
    expect(gone.asked.at(-1)?.query).toContainEqual(['confirm', '1']);
  });

  it('asks for a tap when the browser refuses the window, and says so when it refuses again', async () => {
    const tries: string[] = [];
    // The length is read after the push: the first try counts 1 and gets null, the second counts 2
    // and gets a window.
    const second = setUp({ answers: [true], openWindow: (url) => (tries.push(url), tries.length > 1 ? { closed: false, close() {} } : null) });
    expect(await second.payment.requestPayment(wxpay({ trade_type: 'MWEB', mweb_url: 'https://wx.example/m' }))).toEqual({ ok: true });
    expect(second.dialogs).toEqual(['请在新打开的页面中完成支付']);
    expect(tries).toHaveLength(2);

    const refused = setUp({ openWindow: () => null, dialogAnswer: true });
    expect(await refused.payment.requestPayment(wxpay({ trade_type: 'MWEB', mweb_url: 'https://wx.example/m' }))).toEqual({ ok: false, message: BLOCKED });
    expect(refused.toasts).toEqual([BLOCKED]);
    // With no window there was nothing to pay in, so the service must not be asked at all.
    expect(refused.asked).toEqual([]);
  });

  it("sends Alipay's signed address to its window and refuses any other answer in production", async () => {
    const { payment, opened, toasts } = setUp({ answers: [true] });
    const address = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x';
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: address, orderId: '42' })).toEqual({ ok: true });
    expect(opened).toEqual([address]);
    // An app order string is no web address, so it reaches unsupported(), and production mode
    // turns that into a refusal.
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&method=alipay.trade.app.pay', orderId: '42' })).toEqual({
      ok: false,
      message: UNSUPPORTED,
    });
    expect(toasts).toEqual([UNSUPPORTED]);
  });

  it.each([
    ['development', true],
    ['production', false],
  ] as const)("against a service answering only the app's fields, in %s", async (mode, sheetUsed) => {
    const { payment, sheetRequests, toasts } = setUp({ mode });
    const outcome = await payment.requestPayment(wxpay(appAnswer));
    // The sheet always answers ok, so sheetUsed serves as the expected outcome too.
    expect(sheetRequests.length > 0).toBe(sheetUsed);
    expect(toasts).toEqual(sheetUsed ? [] : [UNSUPPORTED]);
    expect(outcome.ok).toBe(sheetUsed);
  });

  it('pays by JSAPI with the six fields, and does not take WeChat\'s "ok" as proof', async () => {
    const invoked: Array<Record<string, string>> = [];
    const bridge = (reply: string): WeixinBridge => ({ invoke: (_name, params, done) => (invoked.push(params), done({ err_msg: reply })) });
    const jsapi = { trade_type: 'JSAPI', appId: 'wx2', timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'PS' };

    const confirmed = setUp({ insideWechat: true, answers: [false, true], bridge: async () => bridge('get_brand_wcpay_request:ok') });
    expect(await confirmed.payment.requestPayment(wxpay(jsapi))).toEqual({ ok: true });
    // trade_type is gone: only the names in JSAPI_FIELDS are handed to the bridge.
    expect(invoked[0]).toEqual({ appId: 'wx2', timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'PS' });

    // The single false is repeated through all five asks, so WeChat's ok alone ends as unpaid.
    const unproven = setUp({ insideWechat: true, answers: [false], bridge: async () => bridge('get_brand_wcpay_request:ok') });
    expect((await unproven.payment.requestPayment(wxpay(jsapi))).ok).toBe(false);
    const cancelled = setUp({ insideWechat: true, bridge: async () => bridge('get_brand_wcpay_request:cancel') });
    expect(await cancelled.payment.requestPayment(wxpay(jsapi))).toEqual({ ok: false, message: 'get_brand_wcpay_request:cancel' });
    // Any reply but ok returns before the first ask to the service.
    expect(cancelled.asked).toEqual([]);
  });
});
