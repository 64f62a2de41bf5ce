/*
 * Creates an online order for one recharge offer and hands its order id to the chosen payment
 * channel. onLoad fills the page data from the address, radioChange switches the channel, and
 * doDeposit starts getorderid, which checks sign-in and platform before it asks for the order.
 * weixinPay and toPay both end in afterPaid, which leaves for the me tab only when the channel
 * reports a payment.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { MY_TAB, requireSignIn } from '../../app/sign-in-required';
import { sayRefusal, signedOutBy } from '../../app/refusal';
import { fenToYuan } from '#contract/money';
import { rechargeUnavailable } from '../../features/payment/recharge-platform';
import type { Num } from '#contract/records';
import * as channels from '../../features/payment/payment-channels';

export const RECHARGE_TERMS_PAGE = '/pages/systemmessage/rechargemessage';
const SHARE_ID = { wxpay: 13, alipay: 23 } as const;
const LOADING_MS = 2000;

export type PayType = keyof typeof SHARE_ID;

/** Pays one recharge offer by WeChat Pay or Alipay; the service credits the balance. */
export default definePage((env) => {
  const data = pageData({
    id: '' as Num,
    amount: '' as Num,
    orderName: '余额充值',
    paytype: 'wxpay' as PayType,
  });

  // The amount stays in fen as the address carries it: '10000' is sent unchanged, while amountText
  // shows it as 100 yuan.
  function onLoad(query: Query) {
    data.id = query.id ?? '';
    data.amount = query.amount ?? '';
  }

  function radioChange(paytype: PayType) {
    data.paytype = paytype;
  }

  async function afterPaid(paid: boolean) {
    if (paid) await env.nav.switchTab(MY_TAB);
  }

  async function weixinPay(orderId: Num, amount: Num) {
    await afterPaid(await channels.weixinPay(env, orderId, amount));
  }

  async function toPay(orderId: Num, amount: Num) {
    await afterPaid(await channels.toPay(env, orderId, amount));
  }

  async function getorderid() {
    const user = requireSignIn(env);
    if (!user) {
      // The indicator put up by doDeposit is still showing here, so it comes down before the
      // return.
      env.ui.hideLoading();
      return;
    }
    // Recharge is not sold on iOS: the customer is told so.
    if (env.app.globalData.platform === 'ios') {
      env.ui.hideLoading();
      await env.ui.showModal({ title: '提示', content: rechargeUnavailable('ios') ?? '', showCancel: false });
      return;
    }
    // Channel and amount are read once, before the request. A tap on the other channel while the
    // order is being created thus cannot pair one channel's ShareID with the other channel's
    // payment.
    const paytype = data.paytype;
    const amount = data.amount;
    env.ui.showToast({ title: 'Loading', icon: 'loading', mask: true, duration: LOADING_MS });
    const result = await env.api.GSP_MB_AddOnLineOrder({ UserID: user.id, OrderAmount: amount, ShareID: SHARE_ID[paytype], ShopID: data.id });
    env.ui.hideToast();
    if (result.Success !== 'True') {
      if (signedOutBy(env, result)) return sayRefusal(env, result);
      await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false, confirmText: '返回' });
      return;
    }
    const orderId = result.DataList?.[0]?.orderid;
    if (orderId === undefined || orderId === null) return;
    if (paytype === 'alipay') await toPay(orderId, amount);
    else await weixinPay(orderId, amount);
  }

  async function doDeposit() {
    env.ui.showLoading({ title: '支付中...' });
    await getorderid();
  }

  function alertbox() {
    return env.nav.navigateTo(RECHARGE_TERMS_PAGE);
  }

  const amountText = () => fenToYuan(data.amount);

  return { data, onLoad, radioChange, doDeposit, getorderid, alertbox, weixinPay, toPay, amountText };
});
