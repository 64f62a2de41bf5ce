/*
 * Connects one order form to the shared booking flow and adds what is particular to this page: the
 * franchise tariff, the agreement, the payment methods and the iOS rule for balance payment. The
 * page and the flow work on the same data object. onLoad fills it, chooseLocation sets distance
 * and fee, and createOrder runs the checks, places the order and continues by payment method.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { chooserJishiId } from '../../components/choose-date/chooser';
import type { RuleSet } from '../../platform/form-validator';
import { fenToYuan } from '#contract/money';
import { sameNumber } from '#contract/numbers';
import type { Num } from '#contract/records';
import { ORDER_RULES, ORDERS_TAB, orderFormFields, PAY_WAY, type PayMent } from '../../features/booking/order-form';
import { createOrderFormFlow } from '../../features/booking/order-form-flow';
import { DEFAULT_TARIFF, travelFee } from '#contract/order-money';
import * as channels from '../../features/payment/payment-channels';

export const SERVICE_AGREEMENT_PAGE = '/pages/systemmessage/fuwuxieyi';
export const ORDER_FORM_PAGE = '/pages/xiadan/xiadan';
/**
 * After a tap on WeChat or Alipay, hasNoCoupons is true for franchise 3 and false for 7; true is
 * the value that shows the coupon picker.
 */
const COUPON_FRANCHISE = 3;

/** The order form: one technician for one item, with fee, coupon and payment. */
export default definePage((env) => {
  const data = pageData({
    ...orderFormFields('', '', 'WXPAY' as PayMent),
    jiamengid: 0,
    qibujia: DEFAULT_TARIFF.qibujia as Num,
    dachegongli: DEFAULT_TARIFF.dachegongli as Num,
    gonglifei: DEFAULT_TARIFF.gonglifei as Num,
    hasNoCoupons: true,
    isAgree: false,
    platform: '',
  });

  // The listed fields are this page's additions to what the flow keeps across a reload.
  const flow = createOrderFormFlow(env, data, ORDER_FORM_PAGE, ['isAgree', 'hasNoCoupons']);
  // Stays null until onLoad finds a customer or initValidate is called; createOrder treats null as
  // not signed in.
  let rules: RuleSet | null = null;

  function initValidate() {
    rules = ORDER_RULES;
  }

  function onLoad(query: Query) {
    // Both ids must be in data before the loaders below run, as those are passed none.
    data.productid = query.productid ?? '';
    data.jishiid = query.jishiid ?? '';
    data.jiamengid = env.app.globalData.jiamengid;
    flow.keep(query);
    flow.chooseDate.start(chooserJishiId(query.jishiid));
    const user = env.app.globalData.userInfo;

    env.api.GSP_MB_QueryJiamengChefei({ JiamengID: data.jiamengid }).then((result) => {
      const row = result?.DataList?.[0];
      // Without a tariff row the default tariff stays in force.
      if (!row) return;
      data.qibujia = row.qibujia;
      data.dachegongli = row.gongli;
      data.gonglifei = row.gonglifei;
    });
    flow.loadItem();
    flow.loadTechnician();
    if (user) {
      initValidate();
      flow.loadCustomer(user);
    } else {
      flow.signInFirst();
    }
  }

  function onShow() {
    data.platform = env.app.globalData.platform;
  }

  function bindAgreeChange(checked: boolean) {
    data.isAgree = checked;
  }

  function onWxPay() {
    data.payMent = 'WXPAY';
    data.hasNoCoupons = sameNumber(data.jiamengid, COUPON_FRANCHISE);
  }

  function onZfbPay() {
    data.payMent = 'ZFBPAY';
    data.hasNoCoupons = sameNumber(data.jiamengid, COUPON_FRANCHISE);
  }

  // Balance orders take no coupon: dropping the choice too keeps the order from spending a
  // coupon that gave no discount.
  function onMemberPay() {
    data.payMent = 'BALANCEPAY';
    data.hasNoCoupons = false;
    flow.bindChangeCoupon(0);
  }

  function jisuanchefei(distance: Num) {
    flow.setTravelFee(travelFee(distance, { qibujia: data.qibujia, dachegongli: data.dachegongli, gonglifei: data.gonglifei }));
  }

  function chooseLocation() {
    // The technician's position is the destination and the customer's place the start.
    return flow.chooseLocation((place, technician) => env.map.drivingDistance(technician, place), jisuanchefei);
  }

  async function toPay(orderId: Num, amount: bigint) {
    // An unfinished payment leaves the customer on the form.
    if (await channels.toPay(env, orderId, amount)) await env.nav.switchTab(ORDERS_TAB);
  }

  async function xiadan(payWay: string) {
    // Read before the wait, so that tapping another method while the order is being placed cannot
    // send it through a channel other than the one it was placed with.
    const payMent = data.payMent;
    const placed = await flow.placeOrder(payWay);
    if (!placed) return;
    if (payMent === 'WXPAY') return flow.weixinPay(placed.orderId, placed.total, placed.values);
    if (payMent === 'ZFBPAY') return toPay(placed.orderId, placed.total);
    await flow.balancePaid(placed.values);
  }

  async function createOrder() {
    if (!rules || !env.app.globalData.userInfo) {
      flow.signInFirst();
      return;
    }
    // Passed in as a step so that passesChecks can run it at its place in the order, after the
    // house number and before the distance.
    const agreed = async () => {
      if (data.isAgree) return true;
      await env.ui.showModal({ title: '友情提示', content: '请先同意服务协议', showCancel: false });
      return false;
    };
    if (!(await flow.passesChecks(rules, agreed))) return;
    if (data.payMent === 'BALANCEPAY') {
      const yes = await env.ui.showModal({ title: '友情提示', content: '确定支付吗？', showCancel: true, cancelText: '否', confirmText: '是' });
      if (!yes) return;
    }
    await xiadan(PAY_WAY[data.payMent]);
  }

  function openAgreement() {
    return env.nav.navigateTo(SERVICE_AGREEMENT_PAGE);
  }

  function summary() {
    return {
      ...flow.summary(),
      balance: fenToYuan(data.userinfo?.score ?? 0),
      // Balance payment is not sold on iOS.
      showBalance: data.showMbrcardpay && data.platform !== 'ios',
    };
  }

  return {
    data,
    chooseDate: flow.chooseDate,
    onLoad,
    onShow,
    createOrder,
    bindAgreeChange,
    xiadan,
    weixinPay: flow.weixinPay,
    toPay,
    ...flow.notices,
    showModal: flow.showModal,
    onWxPay,
    onZfbPay,
    onMemberPay,
    bindChangeCoupon: flow.bindChangeCoupon,
    chooseLocation,
    jisuanchefei,
    onConfirm: flow.onConfirm,
    chooseServerDate: flow.chooseServerDate,
    initValidate,
    openAgreement,
    summary,
  };
});
