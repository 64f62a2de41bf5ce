import { definePage, pageData } from '../../app/page';
import { isFailure } from '../../service/gateway';
import { fenToYuan } from '#contract/money';
import { sameNumber } from '#contract/numbers';
import type { AnnouncementRecord, BannerRecord, ServiceItemRecord } from '#contract/records';
import { BANNER_TARGETS, HIDDEN_BANNER, HIDDEN_ITEM } from '#contract/home-screen';

/** The home tab: announcements, banners, service items and the gift coupon. */
export default definePage((env) => {
  const data = pageData({
    dataList: [] as AnnouncementRecord[],
    banners: [] as BannerRecord[],
    kanjiaList: [] as ServiceItemRecord[],
    bannerShow: false,
    /** The service items could not be had: the tab says so and offers to try again. */
    loadFailed: false,
  });

  function onShow() {
    env.api.GSP_MB_QueryXiangmu({}).then((result) => {
      data.loadFailed = isFailure(result);
      if (Array.isArray(result.DataList) && !data.loadFailed) data.kanjiaList = result.DataList;
    });
    env.api.GSP_MB_QueryAdsList({}).then((result) => {
      if (Array.isArray(result.DataList) && !isFailure(result)) data.banners = result.DataList;
    });
    env.api.GSP_MB_QueryNoticeList({}).then((result) => {
      if (Array.isArray(result.DataList) && !isFailure(result)) data.dataList = result.DataList;
    });
    const user = env.app.globalData.userInfo;
    if (user) {
      env.api.GSP_MB_QueryShowImage({ UserID: user.id }).then((result) => {
        const row = result.DataList?.[0];
        if (row && sameNumber(row.show, 0)) data.bannerShow = true;
      });
    }
  }

  return {
    data,
    onShow,
    reload: onShow,

    showsBanner(banner: BannerRecord): boolean {
      return !sameNumber(banner.id, HIDDEN_BANNER);
    },

    showsItem(item: ServiceItemRecord): boolean {
      return !sameNumber(item.id, HIDDEN_ITEM);
    },

    /** "198 元/次 60分钟" */
    priceLine(item: ServiceItemRecord): string {
      return `${fenToYuan(item.price)} 元/次 ${item.servertimes}分钟`;
    },

    bannerTap(position: number) {
      const target = BANNER_TARGETS[position];
      if (target) env.nav.navigateTo(target.page);
    },

    /** The bar shows one line of an announcement; a tap shows all of it. */
    showNotice(notice: AnnouncementRecord) {
      env.ui.showModal({ title: '提示', content: notice.content, showCancel: false });
    },

    toDetails(item: ServiceItemRecord) {
      env.nav.navigateTo('/pages/home/details', { id: item.id });
    },

    /** The overlay's take control: a refusal is said and the overlay stays. */
    lingquyouhuiquan() {
      const user = env.app.globalData.userInfo;
      if (!user) return;
      return env.api.GSP_MB_Lingquyouhuiquan({ UserID: user.id }).then((result) => {
        if (result.Success !== 'True') {
          // Signed out by the answer: the overlay is a signed-in customer's.
          if (!env.app.globalData.userInfo) data.bannerShow = false;
          // The refusal's wording (and sign-in's) comes with the tap, not with the first screen.
          return import('../../app/refusal').then((refusal) => refusal.sayRefusal(env, result));
        }
        env.ui.showToast({ title: '优惠券领取成功', icon: 'success' });
        data.bannerShow = false;
      });
    },
  };
});
