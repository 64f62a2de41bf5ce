/*
 * Opens the technician list for item 5 with a prepared position and region, then answers the
 * queries by hand. The tests follow the rows through measuring and ranking into the shown list,
 * and check what a tap on a row opens. They also check which returns to the screen keep the list
 * and which query again.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../../testing/fake-env';
import { measureBy, names, technician } from '../../testing/technicians';
import xiangmujishi from './xiangmujishi';

function open() {
  const env = createFakeEnv();
  // Position and region are set before the page is shown, because the area in the queries,
  // "重庆市/重庆市/南岸区", is built from the region given here.
  env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
  env.fakes.map.region = { province: '重庆市', city: '重庆市', district: '南岸区' };
  const page = xiangmujishi(env);
  page.onLoad({ id: '5' });
  return { env, page };
}

describe('the technicians of an item', () => {
  it('queries the item with Juli 0 and ShowZhengjian 1, and shows the whole ranked list at once', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    expect(env.gateway.last('GSP_MB_QueryJishi').param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_QueryJishi,ProductID:5,Juli:0,ServiceStatus:,Quyu:重庆市/重庆市/南岸区,ShowZhengjian:1',
    );
    const rows = [
      technician(1, '可服务', 2.5),
      technician(2, '服务中', 3),
      technician(3, '可服务', 0.8),
      technician(4, '不可服务', 5, { servertimes: 0 }),
      technician(5, '可服务', 1.2),
      ...Array.from({ length: 8 }, (_, i) => technician(10 + i, '可服务', 10 + i)),
    ];
    // The distances must be prepared before the rows are answered; without them the list stays
    // null, as a later test shows.
    measureBy(env, rows);
    env.gateway.last('GSP_MB_QueryJishi').rows(rows);
    await settle();
    // Technician 2 is in service and leads at distance 3. The available ones follow by distance:
    // 0.8, 1.2, then 2.5.
    expect(names(page.data.jishilist).slice(0, 4)).toEqual(['技师2', '技师3', '技师5', '技师1']);
    expect(page.data.jishilist).toHaveLength(13);
    // Technician 4 has servertimes 0 and goes to the very end, behind distances up to 17, with its
    // own distance shown as 0 instead of 5.
    expect(page.data.jishilist?.at(-1)).toMatchObject({ id: 4, juli: 0 });
  });

  it('replaces itself by the order form for the item and the tapped technician, even one without booking', async () => {
    const { env, page } = open();
    page.toOrder(technician(9, '不可服务', 1, { servertimes: 0 }));
    // redirectTo replaces the list, so going back from the order form does not return to it.
    expect(env.fakeNav.last).toEqual({ kind: 'redirectTo', path: '/pages/xiadan/xiadan', query: { jishiid: '9', productid: '5' } });
  });

  it('keeps its list after the certificates, the route map and the preview', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    const row = technician(1, '可服务', 1, { jiankangzheng: 'j.png' });
    page.openCard(row);
    page.onShow();
    page.openMap(row);
    page.onShow();
    page.previewIcon(row);
    page.onShow();
    // Each of the three detours marks the page, and the next onShow uses up that mark instead of
    // querying. Only the first show has queried so far; the unmarked show below makes the second
    // query.
    expect(env.gateway.of('GSP_MB_QueryJishi')).toHaveLength(1);
    page.onShow();
    expect(env.gateway.of('GSP_MB_QueryJishi')).toHaveLength(2);
  });

  it('shows nothing while the distances are still arriving', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    // The rows are answered but no distances are prepared, so ranking cannot finish and the list
    // must still be null rather than empty.
    env.gateway.last('GSP_MB_QueryJishi').rows([technician(1, '可服务', 1)]);
    await settle();
    expect(page.data.jishilist).toBeNull();
  });

  it('sets the app-wide franchise for the order form', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    env.gateway.last('GSP_MB_QueryJiamengInfo').rows([{ jiamengid: 7 }]);
    await settle();
    expect(env.app.globalData.jiamengid).toBe(7);
    expect(env.gateway.last('GSP_MB_QueryJiamengInfo').values).toEqual({ Quyu: '重庆市/重庆市/南岸区' });
  });
});
