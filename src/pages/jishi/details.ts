/*
 * Holds the state of one technician's profile and carries out its actions: booking, opening the
 * chat address, adding and removing the favourite. onLoad stores the id from the query, and the
 * later actions reuse it. The requests run side by side and fill separate fields, so they may
 * answer in any order, and an answer without a list of rows leaves its field at the initial value.
 * Reviews, items and the favourite check are asked for only when a user is signed in.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { appUrl } from '../../app/hosts';
import { sayRefusal, signedOutBy } from '../../app/refusal';
import { requireSignIn } from '../../app/sign-in-required';
import { isFailure } from '../../service/gateway';
import { fenToYuan } from '#contract/money';
import type { ReviewRecord, ServiceItemRecord, TechnicianPictureRecord, TechnicianRecord } from '#contract/records';
import { canBook } from '../../components/technician-row/display';

/** One technician: pictures, introduction, offered items with booking, reviews, favourite mark. */
export default definePage((env) => {
  const data = pageData({
    detailsid: '0',
    goodsDetail: [] as TechnicianPictureRecord[],
    shopCarInfo: {} as Partial<TechnicianRecord>,
    kanjiaList: [] as ServiceItemRecord[],
    reputation: [] as ReviewRecord[],
    /** The offered items' answer is in (or will not be asked for): the reviews below them show from then on, never pushed down. */
    itemsSettled: false,
    shifoushoucan: false,
  });

  return {
    data,

    onLoad(query: Query) {
      data.detailsid = query.id ?? '0';
      const id = data.detailsid;
      env.api.GSP_MB_QueryImageList({ ID: id }).then((result) => {
        if (Array.isArray(result.DataList)) data.goodsDetail = result.DataList;
      });
      env.api.GSP_MB_QueryJishiDetails({ ID: id }).then((result) => {
        const row = result.DataList?.[0];
        if (row) data.shopCarInfo = row;
      });
      // Asked only after the first two requests have gone out, so a visitor still gets the
      // pictures and the technician behind the sign-in dialog.
      const user = requireSignIn(env);
      if (!user) {
        data.itemsSettled = true;
        return;
      }
      env.api.GSP_MB_CheckUserHobby({ UserID: user.id, JishiID: id }).then((result) => {
        // "True" means the technician is not yet among the favourites; an answer that is no
        // answer (no service, no session) says nothing about them.
        if (isFailure(result) || signedOutBy(env, result)) return;
        data.shifoushoucan = result.Success !== 'True';
      });
      env.api.GSP_MB_QueryReputationList({ OnlineID: id }).then((result) => {
        if (Array.isArray(result.DataList)) data.reputation = result.DataList;
      });
      env.api.GSP_MB_QueryXiangmu({ JishiID: id }).then((result) => {
        if (Array.isArray(result.DataList)) data.kanjiaList = result.DataList;
        // Set outside the array check: an answer without a list also releases the reviews, which
        // would otherwise stay hidden.
        data.itemsSettled = true;
      });
    },

    canBook(): boolean {
      return canBook(data.shopCarInfo);
    },

    /** "198 元/次 60分钟" */
    priceLine(item: ServiceItemRecord): string {
      // The price is kept in fen, so 9850 is written as 98.5.
      return `${fenToYuan(item.price)} 元/次 ${item.servertimes}分钟`;
    },

    /** "2024-05-01  匿名评价": two spaces, which a template would condense into one. */
    reviewDate(review: ReviewRecord): string {
      // Without a date the line still carries the spaces and the label.
      return `${review.createdate ?? ''}  匿名评价`;
    },

    reviewsTitle(): string {
      return `大家评价（${data.reputation.length}）`;
    },

    yuyue(item: ServiceItemRecord) {
      // shopCarInfo is empty until the technician's row arrives; until then the id from the query
      // is sent.
      env.nav.navigateTo('/pages/xiadan/xiadan', { productid: item.id, jishiid: data.shopCarInfo.id ?? data.detailsid });
    },

    kefu() {
      env.browser.openUrl(appUrl(env, env.app.settings.chatUrl));
    },

    shoucang() {
      const user = requireSignIn(env);
      if (!user) return;
      return env.api.GSP_MB_AddUserHobby({ UserID: user.id, JishiID: data.detailsid }).then((result) => {
        if (result.Success !== 'True') return sayRefusal(env, result);
        // The mark changes only once the dialog is closed; a refusal returns before this and
        // leaves it as it was.
        return env.ui.showModal({ title: '提示', content: '收藏成功', showCancel: false }).then(() => {
          data.shifoushoucan = true;
        });
      });
    },

    quxiaoshoucang() {
      const user = requireSignIn(env);
      if (!user) return;
      return env.api.GSP_MB_DeleteUserHobbyShoucan({ UserID: user.id, JishiID: data.detailsid }).then((result) => {
        // Same order as in shoucang: refusal first, then the dialog, then the mark.
        if (result.Success !== 'True') return sayRefusal(env, result);
        return env.ui.showModal({ title: '提示', content: '取消收藏成功', showCancel: false }).then(() => {
          data.shifoushoucan = false;
        });
      });
    },
  };
});
