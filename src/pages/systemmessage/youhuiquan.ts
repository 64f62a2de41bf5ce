/*
 * Loads the signed-in customer's coupons whenever the page shows or reloads, and words each one
 * for display. With nobody signed in the list is emptied and no request goes out.
 */
import { definePage, pageData } from '../../app/page';
import type { CouponRecord } from '#contract/records';

import { isFailure } from '../../service/gateway';

export const TECHNICIANS_TAB = '/pages/jishi/index';

/** The signed-in customer's coupons; they are used later, on the order form. */
export default definePage((env) => {
  const data = pageData({ productlist: [] as CouponRecord[], loadFailed: false });

  function onShow() {
    const user = env.app.globalData.userInfo;
    if (!user) {
      data.productlist = [];
      return;
    }
    env.api.GSP_MB_QueryUserCardList({ UserID: user.id }).then((result) => {
      data.loadFailed = isFailure(result);
      // A failed call leaves the coupons from an earlier show in place and raises only the flag;
      // the next successful answer lowers it again.
      if (data.loadFailed) return;
      data.productlist = Array.isArray(result?.DataList) ? result.DataList : [];
    });
  }

  function xiadanshiyong() {
    return env.nav.switchTab(TECHNICIANS_TAB);
  }

  /** "¥10" and "满100元使用" of one card. */
  function cardTexts(coupon: CouponRecord) {
    return { value: `¥${coupon.price}`, rule: `满${coupon.minprice}元使用` };
  }

  return { data, onShow, reload: onShow, xiadanshiyong, cardTexts };
});
