/*
 * Drives the technician profile through its page object, without the template, over a faked
 * gateway, dialogs and navigation. Opening the page sends the load requests at once; a test then
 * answers the ones it cares about and settles, so that the handlers have run before the data is
 * read. A dialog stays open until it is pressed, so work that waits for it is checked after that
 * press.
 */
import { describe, expect, it } from 'vitest';
import { callFailure } from '../../service/gateway';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import { technician } from '../../testing/technicians';
import details from './details';

/**
 * Loading has begun when this returns, but nothing is answered yet, so a test starts from the
 * initial data and pending requests. The sign-in has to come before onLoad, which decides there
 * which requests to send.
 */
function open(signedIn = true) {
  const env = createFakeEnv();
  if (signedIn) signInAs(env, { id: 42 });
  const page = details(env);
  page.onLoad({ id: '8' });
  return { env, page };
}

describe('technician profile', () => {
  it('loads pictures, technician, favourite check, reviews and items when signed in', async () => {
    const { env, page } = open();
    expect(env.gateway.names()).toEqual([
      'GSP_MB_QueryImageList',
      'GSP_MB_QueryJishiDetails',
      'GSP_MB_CheckUserHobby',
      'GSP_MB_QueryReputationList',
      'GSP_MB_QueryXiangmu',
    ]);
    // Compared as one string, so the order of the fields is pinned along with their values.
    expect(env.gateway.last('GSP_MB_QueryImageList').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryImageList,ID:8,TypeID:2');
    expect(env.gateway.last('GSP_MB_CheckUserHobby').values).toEqual({ UserID: '42', JishiID: '8' });
    expect(env.gateway.last('GSP_MB_QueryXiangmu').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryXiangmu,JishiID:8');
    env.gateway.answerAll({
      GSP_MB_QueryReputationList: [{ pingjia: '非常满意', neirong: '手法专业', createdate: '2024-05-01' }],
      GSP_MB_QueryJishiDetails: [technician(8, '可服务', 1)],
    });
    await settle();
    expect(page.reviewsTitle()).toBe('大家评价（1）');
    expect(page.reviewDate(page.data.reputation[0])).toBe('2024-05-01  匿名评价');
    expect(page.data.shopCarInfo.name).toBe('技师8');
    expect(page.data.shifoushoucan).toBe(false);
  });

  // The answer reads inverted: 'True' leaves the mark off. The comparison is exact, so lower-case
  // 'true' is treated like 'False' and turns the mark on.
  it.each([
    ['True', false],
    ['False', true],
    ['true', true],
  ])('a favourite check answering %s shows the technician as favourite: %s', async (success, favourite) => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_CheckUserHobby').respond({ Success: success, Content: '', DataList: [] });
    await settle();
    expect(page.data.shifoushoucan).toBe(favourite);
  });

  it('signed out: loads what it can, asks to sign in and lands on the me tab', async () => {
    const { env, page } = open(false);
    expect(env.gateway.names()).toEqual(['GSP_MB_QueryImageList', 'GSP_MB_QueryJishiDetails']);
    expect(env.fakeUi.lastDialog.options).toEqual({ title: '提示', content: '您还未登陆，请登陆', showCancel: false, confirmText: '登陆' });
    // The technician's row arrives while the dialog is still open; the check on id 8 at the end
    // shows that it is kept although the visitor is sent to another tab.
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([technician(8, '可服务', 1)]);
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
    expect(page.data.shopCarInfo.id).toBe(8);
  });

  // Without the early return in the handler, these answers would reach the comparison with 'True'
  // and could turn the mark on for a technician nobody chose.
  it.each([
    ['no answer', callFailure('transport')],
    ['a lapsed session', refused('请先登录')],
  ])('a favourite check with %s leaves the "收藏" control', async (_, answer) => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_CheckUserHobby').respond(answer);
    await settle();
    expect(page.data.shifoushoucan).toBe(false);
  });

  it.each([
    ['shoucang', 'GSP_MB_AddUserHobby', false],
    ['quxiaoshoucang', 'GSP_MB_DeleteUserHobbyShoucan', true],
  ] as const)('%s refused: the refusal is said and the mark stays', async (operation, procedure, before) => {
    const { env, page } = open();
    // Set by hand to get both starting states; the favourite check from loading stays unanswered
    // and so cannot overwrite it.
    page.data.shifoushoucan = before;
    void page[operation]();
    env.gateway.last(procedure).respond(refused('操作失败'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '操作失败' });
    await env.fakeUi.lastDialog.press();
    expect(page.data.shifoushoucan).toBe(before);
  });

  it('adds and then removes the favourite, each flip taking effect when its dialog closes', async () => {
    const { env, page } = open();
    void page.shoucang();
    expect(env.gateway.last('GSP_MB_AddUserHobby').values).toEqual({ UserID: '42', JishiID: '8' });
    env.gateway.last('GSP_MB_AddUserHobby').respond(ok());
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '收藏成功', showCancel: false });
    expect(page.data.shifoushoucan).toBe(false);
    await env.fakeUi.lastDialog.press();
    expect(page.data.shifoushoucan).toBe(true);

    void page.quxiaoshoucang();
    env.gateway.last('GSP_MB_DeleteUserHobbyShoucan').respond(ok());
    await settle();
    expect(env.fakeUi.lastDialog.options.content).toBe('取消收藏成功');
    await env.fakeUi.lastDialog.press();
    expect(page.data.shifoushoucan).toBe(false);
    // The add and the delete are the last two calls with nothing between or after them: neither
    // action reloads the profile.
    expect(env.gateway.names().slice(-2)).toEqual(['GSP_MB_AddUserHobby', 'GSP_MB_DeleteUserHobbyShoucan']);
  });

  it('books an item only while the technician has service times, with the item and technician ids', async () => {
    const { env, page } = open();
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([technician(8, '可服务', 1, { servertimes: 0 })]);
    await settle();
    expect(page.canBook()).toBe(false);
    // Service times may be a number or text: 0 forbids booking, '2' allows it.
    page.data.shopCarInfo = technician(8, '可服务', 1, { servertimes: '2' });
    expect(page.canBook()).toBe(true);
    page.yuyue({ id: 3 } as never);
    expect(env.fakeNav.last).toEqual({ kind: 'navigateTo', path: '/pages/xiadan/xiadan', query: { productid: '3', jishiid: '8' } });
    // The price is in fen: 9850 becomes 98.5, without a trailing zero.
    expect(page.priceLine({ price: 9850, servertimes: 90 } as never)).toBe('98.5 元/次 90分钟');
  });

  it('shows 0 reviews and the "收藏" control when nothing answers', () => {
    const { page } = open();
    expect(page.reviewsTitle()).toBe('大家评价（0）');
    expect(page.data.shifoushoucan).toBe(false);
  });
});
