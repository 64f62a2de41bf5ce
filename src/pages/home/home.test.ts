/*
 * Checks the home screen against a fake environment: the lists it loads on each show, where its
 * banners lead, how items are written and how the gift coupon overlay comes and goes. Tests answer
 * the recorded gateway calls one by one or through answerAll, then settle and read the page data.
 * A signed-out page sends three list queries, and a signed-in one also asks whether to show the
 * coupon. Repeated calls to onShow stand for coming back to the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeEnv, refused, settle, signInAs } from '../../testing/fake-env';
import home from './home';

/**
 * Signed out unless asked otherwise. onShow has already sent its queries when this returns, and
 * none of them is answered.
 */
function open(signedIn = false) {
  const env = createFakeEnv();
  if (signedIn) signInAs(env, { id: 42 });
  const page = home(env);
  page.onShow();
  return { env, page };
}

describe('home screen', () => {
  it('starts the three lists together and fills each from its own answer, in any order', async () => {
    const { env, page } = open();
    // All three are out before any is answered, so no list waits for another.
    expect(env.gateway.names()).toEqual(['GSP_MB_QueryXiangmu', 'GSP_MB_QueryAdsList', 'GSP_MB_QueryNoticeList']);
    expect(env.gateway.last('GSP_MB_QueryXiangmu').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryXiangmu');
    env.gateway.last('GSP_MB_QueryNoticeList').rows([{ content: '新人首单立减' }]);
    await settle();
    expect(page.data.dataList).toEqual([{ content: '新人首单立减' }]);
    expect(page.data.kanjiaList).toEqual([]);
    env.gateway.last('GSP_MB_QueryXiangmu').rows([{ id: 1, name: '上门按摩' }]);
    await settle();
    expect(page.data.kanjiaList).toHaveLength(1);
    expect(page.data.banners).toEqual([]);
  });

  it('keeps the lists it has when a later answer carries no rows field at all', async () => {
    const { env, page } = open();
    env.gateway.answerAll({ GSP_MB_QueryXiangmu: [{ id: 1 }], GSP_MB_QueryAdsList: [{ id: 5 }], GSP_MB_QueryNoticeList: [{ content: 'a' }] });
    await settle();
    page.onShow();
    for (const name of ['GSP_MB_QueryXiangmu', 'GSP_MB_QueryAdsList', 'GSP_MB_QueryNoticeList']) {
      // The cast lets through an answer that lacks DataList. A missing field leaves the earlier
      // rows in place.
      env.gateway.last(name).respond({ Success: 'True', Content: '' } as never);
    }
    await settle();
    expect([page.data.kanjiaList, page.data.banners, page.data.dataList]).toEqual([[{ id: 1 }], [{ id: 5 }], [{ content: 'a' }]]);
  });

  it('hides banner 12 but acts on banner positions counted with it', async () => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_QueryAdsList').rows([{ id: 5 }, { id: '12' }, { id: 9 }]);
    await settle();
    // showsBanner filters only what is seen; banners itself keeps all three rows. Position 2 is
    // therefore the row with id 9, although it is the second one visible.
    expect(page.data.banners.filter((b) => page.showsBanner(b)).map((b) => b.id)).toEqual([5, 9]);
    page.bannerTap(2);
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path: '/pages/systemmessage/youhuiquan' });
  });

  // The position alone picks the page: no banner rows have been answered here, and the tap still
  // navigates.
  it.each([
    [0, '/pages/my/jishizhaopin'],
    [1, '/pages/my/recharge'],
    [3, '/pages/systemmessage/zhaoshang'],
    [6, '/pages/home/zhaoshangjiameng'],
  ])('a banner at position %i opens %s', (position, path) => {
    const { env, page } = open();
    page.bannerTap(position);
    expect(env.fakeNav.last?.path).toBe(path);
  });

  it.each([4, 5, 7, 11])('a banner at position %i opens nothing', (position) => {
    const { env, page } = open();
    page.bannerTap(position);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('hides item 7 and writes prices as exact yuan', () => {
    const { page } = open();
    // The id may be a number or text, and 7 is hidden in both forms.
    expect([{ id: 7 }, { id: '7' }, { id: 8 }].map((item) => page.showsItem(item as never))).toEqual([false, false, true]);
    // Prices are in fen: 19800 / 100 gives 198, and the text '190' gives 1.9 with no trailing
    // zero.
    expect(page.priceLine({ price: 19800, servertimes: 60 } as never)).toBe('198 元/次 60分钟');
    expect(page.priceLine({ price: '190', servertimes: 45 } as never)).toBe('1.9 元/次 45分钟');
  });

  it('shows the whole of an announcement that is tapped', () => {
    const { env, page } = open();
    // Fifteen characters six times make 90, all of which must reach the dialog uncut.
    const content = '端午节期间正常接单，欢迎预约。'.repeat(6);
    page.showNotice({ content } as never);
    expect(env.fakeUi.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content, showCancel: false }]);
  });

  it('opens an item by its id', () => {
    const { env, page } = open();
    page.toDetails({ id: 3 } as never);
    expect(env.fakeNav.last).toEqual({ kind: 'navigateTo', path: '/pages/home/details', query: { id: '3' } });
  });

  it('asks nothing about the gift coupon while signed out', () => {
    const { env } = open();
    expect(env.gateway.of('GSP_MB_QueryShowImage')).toEqual([]);
  });

  it('says an outage, keeps what it showed, and fills the lists on the next show', async () => {
    const { env, page } = open();
    // Only the banners are answered; the loop then fails the two calls still pending. The flag
    // goes up although one list arrived, and that list is kept.
    env.gateway.answerAll({ GSP_MB_QueryAdsList: [{ id: 5 }] });
    for (const call of env.gateway.pending()) call.fail('status');
    await settle();
    expect(page.data).toMatchObject({ loadFailed: true, kanjiaList: [], banners: [{ id: 5 }], dataList: [] });
    page.onShow();
    // This time the banners fail and the other two lists arrive. The earlier banner stays, and
    // loadFailed ends up false, so this failure alone does not raise it.
    env.gateway.last('GSP_MB_QueryAdsList').fail();
    env.gateway.answerAll({ GSP_MB_QueryXiangmu: [{ id: 1 }], GSP_MB_QueryNoticeList: [{ content: 'a' }] });
    await settle();
    expect(page.data).toMatchObject({ loadFailed: false, kanjiaList: [{ id: 1 }], banners: [{ id: 5 }], dataList: [{ content: 'a' }] });
    expect(env.fakeUi.dialogs).toEqual([]);
  });

  it('shows the gift coupon on show 0 and hides it only once the service gave it', async () => {
    const { env, page } = open(true);
    expect(env.gateway.last('GSP_MB_QueryShowImage').values).toEqual({ UserID: '42' });
    // The flag arrives as text here and as a number further down; the overlay opens on '0'.
    env.gateway.last('GSP_MB_QueryShowImage').rows([{ show: '0' }]);
    await settle();
    expect(page.data.bannerShow).toBe(true);

    // Neither a show of 1 nor an answer without rows takes down an overlay that is already open.
    page.onShow();
    env.gateway.last('GSP_MB_QueryShowImage').rows([{ show: 1 }]);
    page.onShow();
    env.gateway.last('GSP_MB_QueryShowImage').rows([]);
    await settle();
    expect(page.data.bannerShow).toBe(true);

    void page.lingquyouhuiquan();
    expect(env.gateway.last('GSP_MB_Lingquyouhuiquan').values).toEqual({ UserID: '42' });
    // Asking for the coupon does not hide the overlay; it waits for the service's answer.
    expect(page.data.bannerShow).toBe(true);
    env.gateway.last('GSP_MB_Lingquyouhuiquan').respond(refused('您已领取过新人优惠券'));
    // The refusal's wording is code of its own, loaded with the first one.
    await vi.waitFor(() => expect(env.fakeUi.dialogs).toHaveLength(1));
    expect(page.data.bannerShow).toBe(true);
    expect(env.fakeUi.toasts).toEqual([]);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您已领取过新人优惠券' });
    await env.fakeUi.lastDialog.press();

    // After a refusal the overlay is still up, so the customer can try again. A call without an
    // answer is treated the same way, with the general network text.
    void page.lingquyouhuiquan();
    env.gateway.last('GSP_MB_Lingquyouhuiquan').fail();
    await vi.waitFor(() => expect(env.fakeUi.dialogs).toHaveLength(2));
    expect(page.data.bannerShow).toBe(true);
    expect(env.fakeUi.lastDialog.options.content).toBe('网络异常，请稍后重试');
    await env.fakeUi.lastDialog.press();

    void page.lingquyouhuiquan();
    // An answer without rows is enough here: success alone closes the overlay and shows the toast.
    env.gateway.last('GSP_MB_Lingquyouhuiquan').rows();
    await settle();
    expect(page.data.bannerShow).toBe(false);
    expect(env.fakeUi.toasts).toEqual([{ title: '优惠券领取成功', icon: 'success' }]);
  });

  it('takes a lapsed session for a sign-out: the stored user goes and the overlay with it', async () => {
    const { env, page } = open(true);
    // Stored by hand, so the check below proves a removal and not merely that nothing was ever
    // there.
    await env.storage.set('userInfo', { id: 42 });
    env.gateway.last('GSP_MB_QueryShowImage').rows([{ show: 0 }]);
    await settle();
    void page.lingquyouhuiquan();
    env.gateway.last('GSP_MB_Lingquyouhuiquan').respond(refused('请先登录'));
    await vi.waitFor(() => expect(env.fakeUi.dialogs).toHaveLength(1));
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    // An ordinary refusal leaves the overlay open; here it closes because the user is gone.
    expect(page.data.bannerShow).toBe(false);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', confirmText: '登陆' });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
  });
});
