/*
 * Serves an order form fixed to one item and one technician, with the shared order flow doing most
 * of the work. This page adds the payment choice, the default-tariff travel fee and the branch
 * between WeChat and balance payment. Control runs from createOrder, which checks the fields, to
 * xiadan, which places the order and then settles it by the chosen method. The flow and the page
 * share one data object, so a choice made here is seen there.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { pointDistance } from '#contract/point-distance';
import type { Num } from '#contract/records';
import { ORDER_RULES, orderFormFields } from '../../features/booking/order-form';
import { createOrderFormFlow } from '../../features/booking/order-form-flow';
import { DEFAULT_TARIFF, travelFee } from '#contract/order-money';

/** The older order form, always for item 1 and technician 1; no screen opens it. */
export const LEGACY_ITEM = 1;
export const LEGACY_JISHI = 1;

export const LEGACY_FORM_PAGE = '/pages/index/login';

export type LegacyPayMent = 'WXPAY' | 'BALANCEPAY';

export default definePage((env) => {
  const data = pageData(orderFormFields(LEGACY_ITEM, LEGACY_JISHI, 'WXPAY' as LegacyPayMent));
  const flow = createOrderFormFlow(env, data, LEGACY_FORM_PAGE);

  function onLoad(query: Query = {}) {
    flow.keep(query);
    flow.chooseDate.start(LEGACY_JISHI);
    const user = env.app.globalData.userInfo;
    flow.loadItem();
    flow.loadTechnician();
    // A signed-out visitor can still open and fill in the form; just the customer's own details
    // are not loaded.
    if (user) flow.loadCustomer(user);
  }

  function onWxPay() {
    data.payMent = 'WXPAY';
  }

  function onMemberPay() {
    data.payMent = 'BALANCEPAY';
  }

  // The default tariff, as the order form charges when the franchise's is unknown.
  function jisuanchefei(distance: Num) {
    flow.setTravelFee(travelFee(distance, DEFAULT_TARIFF));
  }

  function chooseLocation() {
    return flow.chooseLocation((place, technician) => pointDistance(place, technician), jisuanchefei);
  }

  async function xiadan() {
    // Read once before the await: if the choice changes while the order is being placed, the
    // payment still follows the method the order was placed with.
    const payMent = data.payMent;
    const placed = await flow.placeOrder(payMent === 'WXPAY' ? '微信支付' : '余额支付');
    // Without a placed order there is no id or total to pay, so neither payment path may start.
    if (!placed) return;
    if (payMent === 'WXPAY') return flow.weixinPay(placed.orderId, placed.total, placed.values);
    await flow.balancePaid(placed.values);
  }

  async function createOrder() {
    // The field checks live here and not in xiadan, which is also exposed on the page and places
    // an order without them.
    if (await flow.passesChecks(ORDER_RULES)) await xiadan();
  }

  return {
    data,
    chooseDate: flow.chooseDate,
    onLoad,
    createOrder,
    xiadan,
    weixinPay: flow.weixinPay,
    ...flow.notices,
    showModal: flow.showModal,
    onWxPay,
    onMemberPay,
    bindChangeCoupon: flow.bindChangeCoupon,
    chooseLocation,
    jisuanchefei,
    onConfirm: flow.onConfirm,
    chooseServerDate: flow.chooseServerDate,
    summary: flow.summary,
  };
});
