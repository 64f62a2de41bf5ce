import { definePage, pageData } from '../../app/page';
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
  });

  return {
    data,

    onShow() {
      env.api.GSP_MB_QueryXiangmu({}).then((result) => {
        if (Array.isArray(result.DataList)) data.kanjiaList = result.DataList;
      });
      env.api.GSP_MB_QueryAdsList({}).then((result) => {
        if (Array.isArray(result.DataList)) data.banners = result.DataList;
      });
      env.api.GSP_MB_QueryNoticeList({}).then((result) => {
        if (Array.isArray(result.DataList)) data.dataList = result.DataList;
      });
      const user = env.app.globalData.userInfo;
      if (user) {
        env.api.GSP_MB_QueryShowImage({ UserID: user.id }).then((result) => {
          const row = result.DataList?.[0];
          if (row && sameNumber(row.show, 0)) data.bannerShow = true;
        });
      }
    },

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

    /** The overlay's take control: whatever the service answers, the coupon counts as taken. */
    lingquyouhuiquan() {
      const user = env.app.globalData.userInfo;
      if (!user) return;
      env.api.GSP_MB_Lingquyouhuiquan({ UserID: user.id }).then(() => {
        env.ui.showToast({ title: '优惠券领取成功', icon: 'success' });
        data.bannerShow = false;
      });
    },
  };
});
