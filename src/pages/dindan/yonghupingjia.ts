import { definePage, pageData } from '../../app/page';
import { keepDraft, type Draft } from '../../app/draft';
import type { Query } from '../../app/query';
import { sayRefusal } from '../../app/refusal';
import type { OrderDetailsRecord } from '#contract/records';
import { RATINGS, starsUpTo, tagsOf, tagText } from '../../features/orders/rating';

const ORDERS_TAB = '/pages/dindan/dindan';
export const REVIEW_PAGE = '/pages/dindan/yonghupingjia';

/** The customer's review of one order: stars and ready-made tags, nothing typed. */
export default definePage((env) => {
  const data = pageData({
    onlineID: '',
    shopCarInfo: {} as Partial<OrderDetailsRecord>,
    stars: starsUpTo(RATINGS.length),
    starDesc: RATINGS[RATINGS.length - 1].text,
    assessListsArray: tagsOf(RATINGS.length),
  });
  let draft: Draft | null = null;

  return {
    data,

    onLoad(query: Query) {
      data.onlineID = query.id ?? '';
      draft = keepDraft(env, REVIEW_PAGE, query, data, ['stars', 'starDesc', 'assessListsArray']);
      env.api.GSP_MB_QueryProductOrderDetails({ ID: data.onlineID }).then((result) => {
        const row = result.DataList?.[0];
        if (row) data.shopCarInfo = row;
      });
    },

    /** Star `count` (1 to 5); tapping the current star too starts the tags afresh. */
    chooseStar(count: number) {
      data.stars = starsUpTo(count);
      data.starDesc = RATINGS[count - 1].text;
      data.assessListsArray = tagsOf(count);
    },

    toggleTag(index: number) {
      const tag = data.assessListsArray[index];
      if (tag) tag.selected = !tag.selected;
    },

    /** A refused review is said and stays on the form; a saved one goes to the list. */
    submitReview() {
      const user = env.app.globalData.userInfo;
      if (!user) return;
      return env.api
        .GSP_MB_AddReputation({
          UserID: user.id,
          OnlineID: data.onlineID,
          Pingjia: data.starDesc,
          Neirong: tagText(data.assessListsArray),
        })
        .then((result) => {
          if (result.Success !== 'True') return sayRefusal(env, result, '提示', draft?.address);
          draft?.clear();
          return env.nav.switchTab(ORDERS_TAB);
        });
    },
  };
});
