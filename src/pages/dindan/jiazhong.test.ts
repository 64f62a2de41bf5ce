/*
 * Covers the page for choosing extra service time: fetching the catalogue, the texts of an item,
 * and the handover to the payment page. The text tests need no loading, since those methods work
 * from the item alone.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceItemRecord } from '#contract/records';
import { createFakeEnv, settle } from '../../testing/fake-env';
import jiazhong from './jiazhong';

/**
 * A complete catalogue item priced in fen; tests override what they check.
 */
const item = (fields: Partial<ServiceItemRecord>): ServiceItemRecord => ({
  id: 6,
  name: '肩颈放松',
  resourceurl: '',
  xiangce1: '',
  price: 900,
  servertimes: 45,
  productcount: 0,
  remark: '舒缓肩颈',
  jieshao: '',
  ...fields,
});

/**
 * Loads and shows the page but leaves the catalogue query open, so a test decides whether and how
 * it is answered.
 */
async function opened() {
  const env = createFakeEnv();
  const page = jiazhong(env);
  page.onLoad({ id: '31', jishiid: '8' });
  page.onShow();
  return { env, page };
}

describe('adding service time', () => {
  it('lists the whole catalogue, asked again on every show', async () => {
    const { env, page } = await opened();
    expect(env.gateway.last('GSP_MB_QueryXiangmu').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryXiangmu');
    env.gateway.last('GSP_MB_QueryXiangmu').rows([item({})]);
    await settle();
    expect(page.data.kanjiaList).toHaveLength(1);
    page.onShow();
    // The second show asks again although the list is already filled.
    expect(env.gateway.of('GSP_MB_QueryXiangmu')).toHaveLength(2);
  });

  // Fen are divided by 100 and trailing zeros dropped: 345 reads 3.45, but 900 reads 9 and not
  // 9.00.
  it.each([
    [900, '9 元/次'],
    [345, '3.45 元/次'],
    [100, '1 元/次'],
  ])('a price of %s fen reads %s', (price, expected) => {
    const page = jiazhong(createFakeEnv());
    expect(page.priceText(item({ price }))).toBe(expected);
  });

  it('reads title, duration and remark lines', () => {
    const page = jiazhong(createFakeEnv());
    expect([page.titleText(item({})), page.durationText(item({})), page.remarkText(item({}))]).toEqual(['肩颈放松(项目加钟)', '45分钟', '舒缓肩颈...']);
  });

  it('hands the chosen item over to the add-on payment page, keys in order', async () => {
    const { env, page } = await opened();
    page.chooseItem(item({ id: 6, price: 900 }));
    expect(page.data.productid).toBe('6');
    // The order and technician ids come from the page address, the rest from the item; the amount
    // stays in fen.
    expect(env.fakeNav.moves).toEqual([
      {
        kind: 'navigateTo',
        path: '/pages/dindan/choosepayway',
        query: { id: '31', jishiid: '8', productid: '6', amount: '900', orderName: '肩颈放松(项目加钟)' },
      },
    ]);
    // Compared separately because toEqual does not look at key order.
    expect(Object.keys(env.fakeNav.last!.query)).toEqual(['id', 'jishiid', 'productid', 'amount', 'orderName']);
  });
});
