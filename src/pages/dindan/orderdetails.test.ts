/*
 * Checks how one order is turned into labelled rows, using a fake gateway that returns a fixed
 * order with a few fields changed. The cases centre on fen shown as yuan, the optional coupon row,
 * and the state before an answer arrives.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailsRecord } from '#contract/records';
import { createFakeEnv, settle } from '../../testing/fake-env';
import orderdetails from './orderdetails';

/**
 * Amounts are in fen: productprice 199 reads 1.99 and price 900 reads 9.
 */
const ORDER: OrderDetailsRecord = {
  productname: '全身推拿',
  productprice: 199,
  resourceurl: 'https://media.example/Upload/p.png',
  name: '李梅',
  jibie: '高级',
  iconurl: '',
  price: 900,
  chefei: 0,
  cardid: 0,
  cardprice: 0,
  payway: '余额支付',
  chuxingfangshi: '出租车',
  serverdate: '2024-05-01 10:30',
  createdate: '2024-04-30 09:00',
  lianxiren: '王先生',
  lianxidianhua: '13800138000',
  address: '渝北区龙溪街道 3号',
};

/**
 * Loads the page, answers its query and waits, so the returned page already holds the order. The
 * query is returned too, for checking what was asked.
 */
async function shown(fields: Partial<OrderDetailsRecord>) {
  const env = createFakeEnv();
  const page = orderdetails(env);
  page.onLoad({ id: '31' });
  const query = env.gateway.last('GSP_MB_QueryProductOrderDetails');
  query.rows([{ ...ORDER, ...fields }]);
  await settle();
  return { page, query };
}

describe('order details', () => {
  it('asks for the order of the query and shows the amounts in yuan without a sign', async () => {
    const { page, query } = await shown({});
    expect(query.values).toEqual({ ID: '31' });
    expect(page.productPriceText()).toBe('¥ 1.99');
    expect(page.rows().map((r) => `${r.label}=${r.value}`)).toEqual([
      '支付方式=余额支付',
      '出行方式=出租车',
      '金额=9',
      '车费=0',
      '预定时间=2024-05-01 10:30',
      '联系人=王先生',
      '联系电话=13800138000',
      '地址=渝北区龙溪街道 3号',
    ]);
  });

  // The coupon id can arrive as a number or as text, and both 0 and "0" mean no coupon. The value
  // is shown as received: 5 stays 5 and is not converted from fen.
  it.each([
    ['no coupon', { cardid: 0 }, undefined],
    ['no coupon, id as text', { cardid: '0' }, undefined],
    ['coupon 12', { cardid: 12, cardprice: 5 }, '5'],
    ['coupon as text', { cardid: '12', cardprice: '2.5' }, '2.5'],
  ])('%s: the coupon row', async (_, fields, coupon) => {
    const { page } = await shown(fields);
    const rows = page.rows();
    expect(rows.find((r) => r.label === '优惠券')?.value).toBe(coupon);
    // Index 4 places the coupon right after the four payment and travel rows.
    if (coupon) expect(rows.map((r) => r.label).indexOf('优惠券')).toBe(4);
  });

  it('shows labels with empty values while no order has arrived', () => {
    const page = orderdetails(createFakeEnv());
    page.onLoad({ id: '31' });
    expect(page.productPriceText()).toBe('');
    expect(page.rows().every((r) => r.value === '')).toBe(true);
    // Eight rows without the coupon: the labels stand before any data has arrived.
    expect(page.rows()).toHaveLength(8);
  });
});
