/*
 * Opens the detail page for item 3 in a fake environment and feeds it item rows by hand. The tests
 * follow a row into the price line and the decoded introduction, then check that switching tabs
 * needs no second query. The decoder is also tested alone, with reserved and malformed escapes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../../testing/fake-env';
import details, { decodeIntroduction } from './details';

function open() {
  const env = createFakeEnv();
  const page = details(env);
  page.onLoad({ id: '3' });
  return { env, page };
}

/**
 * The price is in fen, so 19850 must appear as 198.5 yuan. There is no jieshao here; tests that
 * need an introduction add it.
 */
const item = { id: 3, name: '上门按摩', xiangce1: 'https://media.example/3-big.png', price: 19850, servertimes: 60, productcount: 12 };

describe('item detail', () => {
  it('loads the item once and shows its price line', async () => {
    const { env, page } = open();
    expect(env.gateway.last('GSP_MB_QueryXiangmuDetails').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryXiangmuDetails,ID:3');
    // Before the answer both price and minutes are blank, which leaves two spaces in a row before
    // "分钟".
    expect(page.priceLine()).toBe('¥元/次  分钟');
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([{ ...item, jieshao: encodeURI('<p>放松肩颈</p>') }]);
    await settle();
    expect(page.data.shopCarInfo.name).toBe('上门按摩');
    expect(page.data.jieshao).toBe('<p>放松肩颈</p>');
    expect(page.priceLine()).toBe('¥198.5元/次 60 分钟');
    expect(env.gateway.calls).toHaveLength(1);
  });

  it.each([
    ['escaped Chinese text', '%E8%82%A9%E9%A2%88', '肩颈'],
    ['an escaped ampersand, kept escaped', 'A%26B%20C', 'A%26B C'],
    ['other reserved escapes, kept', '%3B%2F%3F%3A%40%3D%2B%24%2C%23', '%3B%2F%3F%3A%40%3D%2B%24%2C%23'],
    ['a malformed escape', '%E8%82', ''],
  ])('decodes %s', (_case, encoded, shown) => {
    // decodeURI turns %20 into a space but keeps %26, because "&" is reserved in a URI. "%E8%82"
    // stops after two bytes of a three-byte character, so decoding throws and the result is empty.
    expect(decodeIntroduction(encoded)).toBe(shown);
  });

  it('shows the other values when the introduction is malformed', async () => {
    const { env, page } = open();
    // "ZZ" is not a hex number, so decodeURI throws. The error is caught inside
    // decodeIntroduction, and the rest of the row stays in place.
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([{ ...item, jieshao: '%ZZ' }]);
    await settle();
    expect(page.data.shopCarInfo.name).toBe('上门按摩');
    expect(page.data.jieshao).toBe('');
  });

  it('switches between introduction and notes without reloading', async () => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([{ ...item, jieshao: encodeURI('<b>hi</b>') }]);
    await settle();
    page.tabTap(1);
    expect(page.data.tabArr).toBe(1);
    page.tabTap(0);
    expect(page.data.jieshao).toBe('<b>hi</b>');
    expect(env.gateway.calls).toHaveLength(1);
  });

  it('opens the chat widget and the technicians of the item', async () => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([item]);
    await settle();
    page.kefu();
    expect(env.fakes.browser.opened).toEqual(['https://app.example/Chat/Widget.aspx?id=tavimo-demo']);
    page.yuyuejishi();
    // The row holds the number 3, while the recorded query holds its text form.
    expect(env.fakeNav.last).toEqual({ kind: 'navigateTo', path: '/pages/home/xiangmujishi', query: { id: '3' } });
  });
});
