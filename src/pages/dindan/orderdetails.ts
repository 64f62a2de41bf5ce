/*
 * Loads one order by the id in the address and turns it into display rows. The page data starts
 * with an empty object and is replaced once a row arrives; productPriceText and rows read it anew
 * on every call. Because missing values become empty text, the same code serves both the waiting
 * and the loaded state.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { fenToYuan } from '#contract/money';
import { toNumber } from '#contract/numbers';
import type { OrderDetailsRecord } from '#contract/records';

export interface DetailRow {
  label: string;
  value: string;
}

/** Empty until the order has arrived, so an unanswered page never shows a made-up 0. */
const yuan = (fen: unknown) => (fen === undefined || fen === null || fen === '' ? '' : fenToYuan(fen));
/**
 * Tests for undefined and null alone, so a real 0 is shown as "0" and not hidden.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One order in full, read-only. */
export default definePage((env) => {
  // Partial, because before the answer every field is undefined and readers have to cope with
  // that.
  const data = pageData({
    order: {} as Partial<OrderDetailsRecord>,
  });

  return {
    data,

    onLoad(query: Query) {
      env.api.GSP_MB_QueryProductOrderDetails({ ID: query.id ?? '' }).then((result) => {
        const row = result.DataList?.[0];
        // An answer without a row keeps the empty object, so the labels remain with empty values.
        if (row) data.order = row;
      });
    },

    /** "¥ 1.99"; empty until the order arrives. */
    productPriceText(): string {
      const price = yuan(data.order.productprice);
      // Tests the text, not the number: a price of 0 gives "0", which is a non-empty string and
      // still shows with its sign.
      return price ? `¥ ${price}` : '';
    },

    rows(): DetailRow[] {
      const order = data.order;
      const rows: DetailRow[] = [
        { label: '支付方式', value: text(order.payway) },
        { label: '出行方式', value: text(order.chuxingfangshi) },
        { label: '金额', value: yuan(order.price) },
        { label: '车费', value: yuan(order.chefei) },
      ];
      // Converted first because the id may be text such as "12". The coupon price goes through
      // text and not yuan, so 5 shows as 5 and not 0.05. Pushing it here keeps it between 车费 and
      // 预定时间.
      if (toNumber(order.cardid) > 0) rows.push({ label: '优惠券', value: text(order.cardprice) });
      rows.push(
        { label: '预定时间', value: text(order.serverdate) },
        { label: '联系人', value: text(order.lianxiren) },
        { label: '联系电话', value: text(order.lianxidianhua) },
        { label: '地址', value: text(order.address) },
      );
      return rows;
    },
  };
});
