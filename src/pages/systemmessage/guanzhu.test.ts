/*
 * Runs the favourites page against a fake environment: a test answers the recorded gateway calls
 * by hand, then awaits settle before it reads the page data. Signing in has to come before onShow,
 * because the page chooses its branch from the user present at that moment. The cases follow the
 * list from the signed-out state through ranking and removal to a repeated show.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle, signInAs } from '../../testing/fake-env';
import { measureBy, names, technician } from '../../testing/technicians';
import guanzhu from './guanzhu';

function open(signedIn = true) {
  const env = createFakeEnv();
  if (signedIn) signInAs(env, { id: 42 });
  const page = guanzhu(env);
  page.onShow();
  return { env, page };
}

describe('favourite technicians', () => {
  it('signed out: makes no favourites call and shows the empty state', () => {
    const { env, page } = open(false);
    // Tags are requested before the sign-in check, so this one call remains.
    expect(env.gateway.names()).toEqual(['GSP_MB_QueryJishiTags']);
    expect(page.data.jishilist).toBeNull();
  });

  it('measures every favourite, unavailable ones too, and ranks them', async () => {
    const { env, page } = open();
    expect(env.gateway.last('GSP_MB_QueryUserJishi').param).toBe('DataBase:4,ProcedureName:GSP_MB_QueryUserJishi,UserID:42,ProductID:,Juli:0');
    const rows = [technician(1, '不可服务', 3), technician(2, '可服务', 2), technician(3, '不可服务', 1), technician(4, '服务中', null)];
    measureBy(env, rows);
    env.gateway.last('GSP_MB_QueryUserJishi').rows(rows);
    await settle();
    expect(env.fakes.map.distances).toHaveLength(4);
    // The missing distance counts as 0, so 4 leads and 2 follows. Both unavailable technicians
    // come last, nearest first: 3 at 1, then 1 at 3.
    expect(names(page.data.jishilist)).toEqual(['技师4', '技师2', '技师3', '技师1']);
    expect(page.data.jishilist?.map((r) => r.juli)).toEqual([0, 2, 1, 3]);
  });

  it('shows the empty state without favourites, and after the last one was removed', async () => {
    const { env, page } = open();
    measureBy(env, [technician(1, '可服务', 1)]);
    env.gateway.last('GSP_MB_QueryUserJishi').rows([technician(1, '可服务', 1)]);
    await settle();
    expect(page.data.jishilist).toHaveLength(1);
    page.onShow();
    env.gateway.last('GSP_MB_QueryUserJishi').rows([]);
    // With no rows nothing is gathered, so the null set before measuring stays.
    await settle();
    expect(page.data.jishilist).toBeNull();
  });

  it('reloads on every show, even after the route map, and "预约TA" opens the profile', async () => {
    const { env, page } = open();
    const row = technician(5, '可服务', 1);
    page.openMap(row);
    page.onShow();
    // One call comes from open, the other from the second onShow.
    expect(env.gateway.of('GSP_MB_QueryUserJishi')).toHaveLength(2);
    page.toJishi(row);
    expect(env.fakeNav.last).toEqual({ kind: 'navigateTo', path: '/pages/jishi/details', query: { id: '5' } });
  });
});
