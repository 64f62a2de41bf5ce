import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { fenToYuan } from '#contract/money';
import type { ServiceItemRecord } from '#contract/records';

export const ADD_ON_SUFFIX = '(项目加钟)';

/** The service items that can be added to an order; choosing one goes on to pay for it. */
export default definePage((env) => {
  const data = pageData({
    id: '',
    jishiid: '',
    productid: '',
    kanjiaList: [] as ServiceItemRecord[],
  });

  const titleText = (item: ServiceItemRecord) => `${item.name}${ADD_ON_SUFFIX}`;

  return {
    data,

    onLoad(query: Query) {
      data.id = query.id ?? '';
      data.jishiid = query.jishiid ?? '';
    },

    // Fetched on every show, so coming back from an unpaid add-on shows a fresh list.
    onShow() {
      env.api.GSP_MB_QueryXiangmu({}).then((result) => {
        data.kanjiaList = result.DataList ?? [];
      });
    },

    titleText,
    priceText: (item: ServiceItemRecord) => `${fenToYuan(item.price)} 元/次`,
    durationText: (item: ServiceItemRecord) => `${item.servertimes}分钟`,
    remarkText: (item: ServiceItemRecord) => `${item.remark ?? ''}...`,

    chooseItem(item: ServiceItemRecord) {
      data.productid = String(item.id);
      void env.nav.navigateTo('/pages/dindan/choosepayway', {
        id: data.id,
        jishiid: data.jishiid,
        productid: item.id,
        amount: item.price,
        orderName: titleText(item),
      });
    },
  };
});
