/*
 * Offers two fixed products for purchase through Apple's payment provider. onLoad looks for the
 * provider, requestOrder asks the store for the products, and only then is the button enabled.
 * requestPayment buys whichever product is chosen and reports the outcome. A rejected platform
 * call is turned into an ordinary value, so each path ends in a dialog or an enabled button.
 */
import { definePage, pageData } from '../../../app/page';
import { diagnostic } from '../../../platform/diagnostic';

export interface AppleProduct {
  productid: string;
  label: string;
}

const NOT_SUPPORTED = '暂不支持苹果 iap 支付';

/** A fixed small payment through Apple's in-app purchase; no order, no service. */
export default definePage((env) => {
  // The order of the setting matters: the first id is paired with the 1 yuan label and is
  // preselected, the second with 6 yuan.
  const [first, second] = env.app.settings.appleProductIds;
  const products: AppleProduct[] = [
    { productid: first, label: '支付1元' },
    { productid: second, label: '支付6元' },
  ];
  const data = pageData({
    products,
    productid: first,
    disabled: true,
    loading: false,
  });

  function alert(content: string) {
    return env.ui.showModal({ title: '', content, showCancel: false });
  }

  function errorMsg() {
    return alert(NOT_SUPPORTED);
  }

  async function requestOrder() {
    env.ui.showLoading({ title: '检测支付环境...' });
    const offered = await env.payment.requestProducts(products.map((p) => p.productid)).catch((error: unknown) => {
      diagnostic('the Apple products are not offered', error);
      // A rejection counts as not offered, and hideLoading below still runs.
      return false;
    });
    env.ui.hideLoading();
    if (offered) data.disabled = false;
    else await errorMsg();
  }

  async function onLoad() {
    const providers = await env.payment.getProviders().catch((error: unknown) => {
      diagnostic('the payment providers are unknown', error);
      return null;
    });
    // null from a failed lookup makes the test undefined, which leads to the same message as a
    // list without Apple.
    if (providers?.includes('appleiap')) await requestOrder();
    else await errorMsg();
  }

  function applePriceChange(productid: string) {
    data.productid = productid;
  }

  async function requestPayment() {
    // loading is set before the first await, so a second tap during a payment returns here.
    if (data.disabled || data.loading) return;
    data.loading = true;
    const outcome = await env.payment
      .requestPayment({ provider: 'appleiap', orderInfo: { productid: data.productid } })
      .catch((error: unknown) => ({ ok: false as const, message: String(error) }));
    // Cleared before the dialog, so the button does not stay busy until the customer closes it.
    data.loading = false;
    await alert(outcome.ok ? '感谢您的赞助' : `支付失败,原因为: ${outcome.message}`);
  }

  return { data, onLoad, requestOrder, requestPayment, applePriceChange, errorMsg };
});
