/*
 * Drives the technicians tab through its page object over a fake phone position, map, gateway and
 * navigation. The usual path is: show the page, settle so that the region is known and the query
 * is sent, answer the technicians, settle again while their distances are measured, then read the
 * ranked list. The groups cover the region and query values, ranking and paging, the filters and
 * moves to other pages, and an outage. Several tests count the technician queries, because whether
 * the tab asks again or keeps its list is part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle, type FakeEnv } from '../../testing/fake-env';
import { measureBy, names, technician } from '../../testing/technicians';
import type { TechnicianRecord } from '#contract/records';
import jishiIndex from './index';

const JISHI = 'GSP_MB_QueryJishi';

/**
 * The setup runs after the default position and region are in place, so it can override them, and
 * before the page is created and shown.
 */
function open(setup: (env: FakeEnv) => void = () => {}) {
  const env = createFakeEnv();
  env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
  env.fakes.map.region = { province: '重庆市', city: '重庆市', district: '江北区' };
  setup(env);
  const page = jishiIndex(env);
  return { env, page };
}

async function answerTechnicians(env: FakeEnv, rows: TechnicianRecord[]) {
  // The distances are prepared before the rows are answered, because the page starts measuring as
  // soon as the technicians are in.
  measureBy(env, rows);
  env.gateway.last(JISHI).rows(rows);
  await settle();
}

/**
 * Ids run from 1 to n and the distance grows with the id, so ranking by distance keeps the rows in
 * id order.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => technician(i + 1, '可服务', i + 1));

describe('technicians tab: region and query', () => {
  it('geocodes the phone position and sends the tab query with the franchise query beside it', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    expect(env.fakes.position.calls).toEqual(['wgs84']);
    expect(page.data.pickerText).toBe('江北区');
    expect(page.data.region).toEqual(['重庆市', '重庆市', '江北区']);
    expect(env.gateway.names()).toEqual(['GSP_MB_QueryJishiTags', JISHI, 'GSP_MB_QueryJiamengInfo']);
    // Nothing is chosen yet: Juli 0 is the default sorting, the empty ServiceStatus filters
    // nothing, and ShowZhengjian is 0 outside review mode.
    expect(env.gateway.last(JISHI).param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_QueryJishi,ProductID:,Juli:0,ServiceStatus:,Quyu:重庆市/重庆市/江北区,ShowZhengjian:0',
    );
    env.gateway.last('GSP_MB_QueryJiamengInfo').rows([{ jiamengid: '7' }]);
    await settle();
    // The answer carries the id as text; it is stored as a number.
    expect(env.app.globalData.jiamengid).toBe(7);
  });

  it.each([
    ['the phone refuses its position', (env: FakeEnv) => void (env.fakes.position.answer = null)],
    ['the geocoding fails', (env: FakeEnv) => void (env.fakes.map.region = null)],
  ])('takes the default region when %s', async (_case, setup) => {
    const { env, page } = open(setup);
    page.onShow();
    await settle();
    expect(page.data.pickerText).toBe('渝北区');
    expect(page.data.region).toEqual(['重庆市', '重庆市', '渝北区']);
    // The label and the queried district are separate values: the picker shows 渝北区 while the
    // technicians are asked for 江北区.
    expect(env.gateway.last(JISHI).values.Quyu).toBe('重庆市/重庆市/江北区');
  });

  // The fixed district applies to the technician query alone. After a region is picked, the
  // franchise query sent along with it carries the picked names.
  it('in review mode shows the default label, asks no position and always queries 南岸区', async () => {
    const { env, page } = open((env) => void (env.app.globalData.iosshenhe = '1'));
    page.onShow();
    await settle();
    expect(env.fakes.position.calls).toEqual([]);
    expect(page.data.pickerText).toBe('渝北区');
    expect(env.gateway.last(JISHI).values).toMatchObject({ Quyu: '重庆市/重庆市/南岸区', ShowZhengjian: '1' });
    page.bindRegionChange(['四川省', '成都市', '武侯区']);
    expect(env.gateway.last(JISHI).values.Quyu).toBe('重庆市/重庆市/南岸区');
    expect(env.gateway.last('GSP_MB_QueryJiamengInfo').values.Quyu).toBe('四川省/成都市/武侯区');
  });

  // A city given as 县 is replaced by the province name, so 重庆市, 县, 渝北区 is sent as 重庆市/重庆市/渝北区.
  // Other names go out unchanged, joined by slashes.
  it.each([
    [['重庆市', '县', '渝北区'], '重庆市/重庆市/渝北区'],
    [['重庆市', '重庆市', '渝北区'], '重庆市/重庆市/渝北区'],
    [['四川省', '成都市', '武侯区'], '四川省/成都市/武侯区'],
  ] as const)('a picked region %j is sent as %s', async (picked, text) => {
    const { env, page } = open();
    page.onShow();
    await settle();
    page.data.page = 3;
    page.bindRegionChange([...picked]);
    expect(page.data.pickerText).toBe(picked[2]);
    // Still 1 because the new query has no answer yet; showing a full first page would move it on
    // to 2.
    expect(page.data.page).toBe(1);
    expect(env.gateway.last(JISHI).values.Quyu).toBe(text);
  });

  it('asks the position only once: later shows query the known region', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    page.onShow();
    await settle();
    expect(env.fakes.position.calls).toEqual(['wgs84']);
    expect(env.gateway.of(JISHI)).toHaveLength(2);
  });

  it('keeps the franchise when its answer has no row', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    env.gateway.last('GSP_MB_QueryJiamengInfo').rows([]);
    await settle();
    expect(env.app.globalData.jiamengid).toBe(3);
  });
});

describe('technicians tab: distances, ranking and paging', () => {
  it('ranks when the last distance is in, measuring every technician but the unavailable', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    const rows = [
      technician(1, '可服务', 2.5),
      technician(2, '服务中', 3),
      technician(3, '可服务', 0.8),
      technician(4, '不可服务', 9),
      technician(5, '可服务', 1.2),
    ];
    // With no prepared distance the requests stay pending, so the test can resolve them one by
    // one.
    env.fakes.map.distance = undefined;
    env.gateway.last(JISHI).rows(rows);
    await settle();
    const requests = env.fakes.map.distances;
    // Technician 4 is unavailable and gets no request, so index 3 below belongs to technician 5.
    expect(requests.map((r) => r.to.latitude)).toEqual([29.0001, 29.0002, 29.0003, 29.0005]);
    expect(requests.every((r) => r.from === undefined)).toBe(true);
    // Answers arrive out of order; nothing is shown before the last one.
    for (const [i, m] of [
      [3, 1200],
      [0, 2499],
      [1, 3000],
    ] as const)
      requests[i].resolve!(m);
    await settle();
    expect(page.data.jishilist).toEqual([]);
    requests[2].resolve!(800);
    await settle();
    // The technician in service comes first, then the available ones by distance (0.8, 1.2, 2.5),
    // and the unavailable one last.
    expect(names(page.data.jishilist)).toEqual(['技师2', '技师3', '技师5', '技师1', '技师4']);
    // Metres become kilometres with two decimals, so 2499 turns into 2.5. The technician who was
    // not measured carries 0, which does not move them to the front.
    expect(page.data.jishilist.map((r) => r.juli)).toEqual([3, 0.8, 1.2, 2.5, 0]);
  });

  it('counts a failed distance as 0 and still shows the list', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    await answerTechnicians(env, [technician(1, '可服务', null), technician(2, '可服务', 1.234)]);
    expect(page.data.jishilist.map((r) => [r.id, r.juli])).toEqual([
      [1, 0],
      [2, 1.23],
    ]);
  });

  // With 15 rows the slices hold 7, 7 and 1; the short one clears hasMoreData and a further scroll
  // does nothing. With 14 rows the third slice is empty, so showPage returns early and hasMoreData
  // stays true. With 3 rows the first slice is already short.
  it.each([
    [15, [7, 14, 15, 15], [true, true, false, false]],
    [14, [7, 14, 14], [true, true, true]],
    [3, [3, 3], [false, false]],
  ])('pages %i technicians by 7 on reaching the bottom', async (count, lengths, more) => {
    const { env, page } = open();
    page.onShow();
    await settle();
    await answerTechnicians(env, many(count));
    const seen = [[page.data.jishilist.length, page.data.hasMoreData]];
    for (let i = 1; i < lengths.length; i++) {
      page.onReachBottom();
      seen.push([page.data.jishilist.length, page.data.hasMoreData]);
    }
    expect(seen).toEqual(lengths.map((n, i) => [n, more[i]]));
    // Paging cuts slices from the ranked list in memory, so reaching the bottom sends no query.
    expect(env.gateway.of(JISHI)).toHaveLength(1);
  });

  it('shows the first 7 of the new ranking after choosing 按好评排序 on the third page', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    // The service count grows with the id, opposite to the distance order: id 20 has 19 and leads
    // the new ranking.
    const rows = many(20).map((r, i) => ({ ...r, servicecount: i }));
    await answerTechnicians(env, rows);
    page.onReachBottom();
    page.onReachBottom();
    expect(page.data.jishilist).toHaveLength(20);
    page.changeTab(0);
    expect(page.data.currentTab).toBe(0);
    page.chooseSort(1);
    expect(page.data).toMatchObject({ sortText: '按好评排序', currentTab: -1, first: 1, page: 1 });
    expect(env.gateway.last(JISHI).values.Juli).toBe('1');
    await answerTechnicians(
      env,
      rows.map((r) => ({ ...r })),
    );
    expect(page.data.jishilist.map((r) => r.id)).toEqual([20, 19, 18, 17, 16, 15, 14]);
  });

  // The first query has one distance in and one pending when the tab changes. Resolving the
  // pending one completes the old set, which must not be ranked into the list now waiting for
  // technician 3.
  it('drops the late distances of an earlier query from the newer list', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    env.fakes.map.distance = undefined;
    env.gateway.last(JISHI).rows([technician(1, '可服务', 1), technician(2, '可服务', 2)]);
    await settle();
    const [old1, old2] = env.fakes.map.distances;
    old1.resolve!(1000);
    page.changeTab(2);
    expect(env.gateway.last(JISHI).values.ServiceStatus).toBe('可服务');
    env.gateway.last(JISHI).rows([technician(3, '可服务', 3)]);
    await settle();
    old2.resolve!(2000);
    await settle();
    expect(page.data.jishilist).toEqual([]);
    // Requests are collected across queries: indexes 0 and 1 belong to the first one, 2 to the
    // newer one.
    env.fakes.map.distances[2].resolve!(3000);
    await settle();
    expect(names(page.data.jishilist)).toEqual(['技师3']);
  });

  it('drops the technicians of an earlier query that answers after a newer one', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    const first = env.gateway.last(JISHI);
    page.changeTab(3);
    measureBy(env, [technician(2, '服务中', 1)]);
    env.gateway.last(JISHI).rows([technician(2, '服务中', 1)]);
    await settle();
    // The older query answers last, when the list of the newer one is already shown.
    first.rows([technician(1, '可服务', 1)]);
    await settle();
    expect(names(page.data.jishilist)).toEqual(['技师2']);
  });
});

describe('technicians tab: filters and moves', () => {
  it('toggles the highlight of a tab and applies its filter again on a second tap', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    page.changeTab(3);
    expect(page.data.currentTab).toBe(3);
    page.changeTab(3);
    expect(page.data.currentTab).toBe(-1);
    // The first, empty status comes from showing the page. The second tap clears only the
    // highlight: the filter stays and is queried again.
    expect(env.gateway.of(JISHI).map((c) => c.values.ServiceStatus)).toEqual(['', '服务中', '服务中']);
    page.changeTab(1);
    expect(env.gateway.last(JISHI).values.ServiceStatus).toBe('');
    const queries = env.gateway.of(JISHI).length;
    // Tab 0 just opens and closes the sort menu, so the number of queries must not change.
    page.changeTab(0);
    page.changeTab(0);
    expect(page.data.currentTab).toBe(-1);
    expect(env.gateway.of(JISHI)).toHaveLength(queries);
  });

  // Leaving for the profile, the map or the preview sets a flag that the next onShow uses up, so
  // each move has to set it anew. Opening the certificates does not set it, and the show after
  // that queries again.
  it('keeps its list after the profile, the route map and the preview, and reloads after the certificates', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    const row = technician(4, '可服务', 1, { zigezheng: 'https://media.example/z.png' });
    await answerTechnicians(env, [row]);
    // Counts the technician queries sent, not the rows on screen.
    const shown = () => env.gateway.of(JISHI).length;

    page.toJishi(row);
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path: '/pages/jishi/details', query: { id: '4' } });
    page.onShow();
    page.openMap(row);
    expect(env.fakeNav.last).toMatchObject({ path: '/pages/jishi/map', query: { latitude: '29.0004', longitude: '106.5', endicon: row.iconurl } });
    page.onShow();
    page.previewIcon(row);
    expect(env.fakes.browser.previews).toEqual([{ urls: [row.iconurl], current: row.iconurl }]);
    page.onShow();
    expect(shown()).toBe(1);

    page.openCard(row);
    expect(env.fakeNav.last).toMatchObject({ path: '/pages/jishi/card', query: { jishiid: '4' } });
    page.onShow();
    expect(shown()).toBe(2);
  });

  it('does not open the certificates of a technician without any', async () => {
    const { env, page } = open();
    page.openCard(technician(1, '可服务', 1));
    expect(env.fakeNav.moves).toEqual([]);
  });
});

describe('technicians tab: an outage', () => {
  it('says the list could not be had, and fills it on the next show, also back from a profile', async () => {
    const { env, page } = open();
    page.onShow();
    await settle();
    env.gateway.last(JISHI).fail('status');
    await settle();
    expect(page.data).toMatchObject({ loadFailed: true, ranked: false, jishilist: [] });
    // The failure is told by loadFailed within the tab, without a dialog.
    expect(env.fakeUi.dialogs).toEqual([]);

    // Coming back from a profile would normally keep the list; a failed load overrides that, hence
    // the second query.
    page.toJishi(technician(1, '可服务', 1));
    page.onShow();
    await settle();
    expect(env.gateway.of(JISHI)).toHaveLength(2);
    await answerTechnicians(env, many(2));
    expect(page.data.loadFailed).toBe(false);
    expect(names(page.data.jishilist)).toHaveLength(2);

    // Back from a profile with a good list: kept as it was, nothing asked.
    page.toJishi(technician(1, '可服务', 1));
    page.onShow();
    expect(env.gateway.of(JISHI)).toHaveLength(2);
  });
});
