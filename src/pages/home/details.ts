/*
 * Loads one service item by the id in the page query and keeps it for display. The raw record and
 * its decoded introduction are stored separately, so the price line reads the first and the
 * introduction tab the second. Both tabs use what is already there, and only onLoad queries the
 * item.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { appUrl } from '../../app/hosts';
import { fenToYuan } from '#contract/money';
import type { ServiceItemRecord } from '#contract/records';
import { diagnostic } from '../../platform/diagnostic';

/**
 * The two values of tabArr; the page starts on the introduction.
 */
export const INTRODUCTION = 0;
export const BOOKING_NOTES = 1;

export const bookingNotes = [
  '下单前请您仔细阅读以下须知：',
  '【Tavimo】提供的服务为养生保健服务，不具有任何医疗性质，如需治疗请前往正规医疗机构就诊。',
  '【Tavimo】仅提供正规按摩养生套餐，技师有权拒绝任何不当行为或要求。下单前请仔细阅读《用户协议》《免责声明》《服务协议》。',
  '1. 退款按原支付方式退回，平台将在3个工作日内处理，款项1-2个工作日内到账。',
  '2. 选择技师并下单后，取消订单不退还车费；技师到达后因个人原因申请退款的，退还服务项目价格的80%，车费不予退还。',
  '3. 技师到达后，客户让技师等待超过15分钟的，系统将自动开始计时；客户提前结束服务的，不予退款。',
] as const;

/**
 * The introduction arrives percent-encoded; decodeURI keeps the escapes of the URI reserved
 * characters, as the text was written for. Malformed escapes leave it empty.
 */
export function decodeIntroduction(jieshao: unknown): string {
  try {
    // A null or undefined introduction becomes empty text here; String alone would turn it into
    // the word "null" or "undefined".
    return decodeURI(String(jieshao ?? ''));
  } catch (error) {
    diagnostic('the introduction has a malformed escape', error);
    return '';
  }
}

/** One service item: picture, figures, introduction and booking notes. */
export default definePage((env) => {
  const data = pageData({
    detailsid: '',
    shopCarInfo: {} as Partial<ServiceItemRecord>,
    jieshao: '',
    tabArr: INTRODUCTION,
  });

  return {
    data,

    onLoad(query: Query) {
      data.detailsid = query.id ?? '';
      env.api.GSP_MB_QueryXiangmuDetails({ ID: data.detailsid }).then((result) => {
        const item = result.DataList?.[0];
        // Without a row the initial values stay, so the price line keeps its blanks.
        if (!item) return;
        data.shopCarInfo = item;
        data.jieshao = decodeIntroduction(item.jieshao);
      });
    },

    /** "¥198元/次 60 分钟" */
    priceLine(): string {
      const { price, servertimes } = data.shopCarInfo;
      // Only an undefined price is left blank; a price of 0 still goes through fenToYuan. For
      // example, 19850 with 60 minutes gives "¥198.5元/次 60 分钟".
      return `¥${price === undefined ? '' : fenToYuan(price)}元/次 ${servertimes ?? ''} 分钟`;
    },

    tabTap(tab: number) {
      data.tabArr = tab;
    },

    kefu() {
      env.browser.openUrl(appUrl(env, env.app.settings.chatUrl));
    },

    yuyuejishi() {
      // Until the item has arrived its id is undefined, so the id from the page query is used
      // instead.
      env.nav.navigateTo('/pages/home/xiangmujishi', { id: data.shopCarInfo.id ?? data.detailsid });
    },
  };
});
