/*
 * Plays the in-app purchase page against fake payment providers, a fake store and fake dialogs.
 * Opening the page runs two checks in turn, the provider and then the products, and the button is
 * enabled only when both succeed. Payments are started without await because requestPayment
 * finishes only after its closing dialog.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../../../testing/fake-env';
import iospay from './iospay';

function open(providers: Array<'wxpay' | 'alipay' | 'appleiap'>) {
  const env = createFakeEnv();
  // Set before onLoad, which asks for the providers straight away.
  env.fakes.payment.providers = providers;
  const page = iospay(env);
  void page.onLoad();
  return { env, page };
}

describe('Apple payment page', () => {
  it('without the Apple channel says so and never enables the button', async () => {
    const { env, page } = open(['wxpay', 'alipay']);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '', content: '暂不支持苹果 iap 支付' });
    expect(env.fakes.payment.productRequests).toEqual([]);
    expect(page.data.disabled).toBe(true);
    // Calling the handler directly shows that the guard is in requestPayment itself, not just in
    // the button.
    void page.requestPayment();
    await settle();
    expect(env.fakes.payment.requests).toEqual([]);
  });

  it('says the same when the store does not offer the products', async () => {
    const { env, page } = open(['appleiap']);
    // Still early enough: onLoad is waiting for the providers and requests the products only after
    // that.
    env.fakes.payment.products = false;
    await settle();
    expect(env.fakeUi.loadings).toEqual(['检测支付环境...']);
    expect(env.fakeUi.loading).toBeNull();
    expect(env.fakeUi.lastDialog.options.content).toBe('暂不支持苹果 iap 支付');
    expect(page.data.disabled).toBe(true);
  });

  it('buys the first product untouched, the second once chosen, and reports the outcome', async () => {
    const { env, page } = open(['appleiap']);
    await settle();
    const ids = env.app.settings.appleProductIds;
    expect(env.fakes.payment.productRequests).toEqual([[ids[0], ids[1]]]);
    expect(page.data.disabled).toBe(false);
    void page.requestPayment();
    // Read before settle, because loading is set synchronously ahead of the first await.
    expect(page.data.loading).toBe(true);
    await settle();
    expect(env.fakeUi.lastDialog.options.content).toBe('感谢您的赞助');
    // Closes the dialog so that the first payment call can finish before the next one starts.
    await env.fakeUi.lastDialog.press();
    page.applePriceChange(ids[1]);
    env.fakes.payment.answer = { ok: false, message: '用户取消' };
    void page.requestPayment();
    await settle();
    expect(env.fakeUi.lastDialog.options.content).toBe('支付失败,原因为: 用户取消');
    expect(env.fakes.payment.requests).toEqual([
      { provider: 'appleiap', orderInfo: { productid: ids[0] } },
      { provider: 'appleiap', orderInfo: { productid: ids[1] } },
    ]);
    expect(page.data.loading).toBe(false);
    // Opening the page again starts from the first product.
    expect(iospay(env).data.productid).toBe(ids[0]);
  });
});
