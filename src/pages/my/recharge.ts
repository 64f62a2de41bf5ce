/*
 * Lists the recharge offers and passes the chosen one to the payment page. Each show first works
 * out whether the platform allows recharging and asks for the offers only if it does. getorderid
 * creates no order itself: it checks the sign-in and puts the offer's id and price into the
 * address.
 */
import { definePage, pageData } from '../../app/page';
import { requireSignIn } from '../../app/sign-in-required';
import { fenToYuan } from '#contract/money';
import { rechargeUnavailable } from '../../features/payment/recharge-platform';
import { isFailure } from '../../service/gateway';
import type { Num, RechargeOfferRecord } from '#contract/records';

export const RECHARGE_PAYMENT_PAGE = '/pages/my/choosepayment';

/** The recharge offers; recharge is offered on Android only. */
export default definePage((env) => {
  const data = pageData({
    items: [] as RechargeOfferRecord[],
    platform: '',
    /** Why this device cannot recharge, shown in place of the offers; null on Android. */
    unavailable: null as string | null,
    loadFailed: false,
  });

  function onLoad() {
    data.platform = env.app.globalData.platform;
  }

  function onShow() {
    data.unavailable = rechargeUnavailable(env.app.globalData.platform);
    if (data.unavailable) return;
    env.api.GSP_MB_QuerySaleCardProportionList({}).then((result) => {
      // After a failure the earlier items stay in the data, and loadFailed tells that state apart
      // from an empty list.
      data.loadFailed = isFailure(result);
      if (Array.isArray(result?.DataList) && !data.loadFailed) data.items = result.DataList;
    });
  }

  // cardmoney is passed on in fen, unconverted; an offer of 100 yuan travels as amount 10000.
  function getorderid(id: Num, cardmoney: Num) {
    if (!requireSignIn(env)) return;
    return env.nav.navigateTo(RECHARGE_PAYMENT_PAGE, { id, amount: cardmoney });
  }

  /** "100元" and "100金币 赠送20金币" of one offer. */
  function offerTexts(offer: RechargeOfferRecord) {
    return {
      title: `${fenToYuan(offer.cardmoney)}元`,
      coins: `${fenToYuan(offer.cardcount)}金币 赠送${fenToYuan(offer.cardpercent)}金币`,
    };
  }

  return { data, onLoad, onShow, reload: onShow, getorderid, offerTexts };
});
