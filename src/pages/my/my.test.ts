/*
 * Exercises the me tab against a fake environment whose service calls stay open until the test
 * answers them. Tests trigger a show, answer the latest GSP_MB_QueryUser call, let pending
 * promises settle, and then compare the page data with the app-wide user. That order lets them
 * place an answer after a sign-out or leave out its rows. The remaining cases cover the entry
 * list, the two sign-in roads and sign-out.
 */
import type { PageInstance } from '../../app/page';
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import my from './my';

/**
 * Runs the load and show hooks in the order the page relies on. The page is viewed as PageInstance
 * to call them, but returned under its own type so that tests can reach its data and methods.
 */
function open(env: FakeEnv) {
  const page = my(env);
  const live: PageInstance = page;
  live.onLoad?.({});
  live.onShow?.();
  return page;
}

const user = { id: 42, accounts: '13912345678', nickname: '小王', score: 12345, iconurl: 'https://media.example/a.png', ewmurl: '' };

describe('header', () => {
  // Scores are in fen and may arrive as a number or as text; both forms of 12345 give '123.45',
  // and 5 is padded to '0.05'.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [12345, '123.45'],
    ['12345', '123.45'],
  ])('refreshes the signed-in user at show and shows a balance of %s fen as %s', async (score, shown) => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = open(env);
    const call = env.gateway.last('GSP_MB_QueryUser');
    expect(call.param).toBe('DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:42');
    call.respond(ok([{ ...user, score }]));
    await settle();
    expect(page.data.showscore).toBe(shown);
    expect(page.data.userInfo).toMatchObject({ nickname: '小王', score });
    expect(env.app.globalData.userInfo).toMatchObject({ score });
    // The refresh updates the user in memory only; nothing is written to storage by a show.
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
  });

  it('shows the signed-out header without asking the service when nobody is signed in', () => {
    const env = createFakeEnv();
    const page = open(env);
    expect(page.data.userInfo).toBeNull();
    expect(env.gateway.calls).toHaveLength(0);
  });

  // Three shows in a row. The first answer sets the user, the second lacks DataList and makes
  // onShow return early, and the third has an empty list, so its missing first row becomes null
  // and clears both the page's user and the app-wide one.
  it('counts as signed out after an answer without rows, and changes nothing for an answer without DataList', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = open(env);
    env.gateway.last('GSP_MB_QueryUser').respond(ok([user]));
    await settle();
    (page as PageInstance).onShow?.();
    env.gateway.last('GSP_MB_QueryUser').respond({ Success: 'True', Content: '' } as never);
    await settle();
    expect(page.data.userInfo).toMatchObject({ id: 42 });
    (page as PageInstance).onShow?.();
    env.gateway.last('GSP_MB_QueryUser').respond(ok([]));
    await settle();
    expect(page.data.userInfo).toBeNull();
    expect(env.app.globalData.userInfo).toBeNull();
    // showUser returns before it touches the score when the user is null, so the last balance text
    // remains in the data.
    expect(page.data.showscore).toBe('123.45');
  });

  // Anything that is not a mobile number counts as unbound here, including the literal text
  // 'undefined' and a null.
  it.each([
    ['', true],
    ['undefined', true],
    ['W5f3a', true],
    [null, true],
    ['13912345678', false],
  ])('offers the binding page for accounts %s: %s', async (accounts, offered) => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = open(env);
    env.gateway.last('GSP_MB_QueryUser').respond(ok([{ ...user, accounts }]));
    await settle();
    expect(page.data.needbind).toBe(offered);
    // toBindPhone does not look at needbind, only at whether a user is present, so the move is
    // expected in the last row too. The numeric id 42 reaches the address as text.
    await page.toBindPhone();
    expect(env.fakeNav.last).toEqual({ kind: 'navigateTo', path: '/pages/index/bindPhone', query: { userid: '42' } });
  });

  // The flag may come as 1 or '1'; a record without it counts as no agent.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('shows the agency centre for isagent %s: %s', async (isagent, shown) => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    const page = open(env);
    env.gateway.last('GSP_MB_QueryUser').respond(ok([{ ...user, isagent }]));
    await settle();
    expect(page.data.isagent).toBe(shown);
  });
});

describe('entries', () => {
  const always = ['平台声明', '用户协议', '常见问题', '关于我们', '隐私协议', '技师招募', '申请退款', '用户申诉'];

  // The recharge entry is listed on Android alone; an unknown platform gets the same list as iOS.
  it.each([
    ['android', ['在线充值', ...always]],
    ['ios', always],
    [null, always],
  ])('on %s lists %j', (platform, labels) => {
    const env = createFakeEnv({ platform: platform as string | null });
    // The app start has to finish before the page opens, because onLoad reads the platform once
    // and builds the entries from it.
    env.app.onShow();
    return settle().then(() => {
      const page = open(env);
      expect(page.data.entries.map((e) => e.label)).toEqual(labels);
      expect(page.data.shortcuts.map((s) => s.label)).toEqual(['消息', '我的收藏', '邀请有奖', '优惠券']);
    });
  });

  it('navigates to the entry pages without checking sign-in', async () => {
    const env = createFakeEnv();
    const page = open(env);
    await page.open('/pages/my/tixian');
    expect(env.fakeNav.moves).toEqual([{ kind: 'navigateTo', path: '/pages/my/tixian', query: {} }]);
  });
});

describe('sign-in entry', () => {
  it('keeps the review flag it read at first load', async () => {
    const env = createFakeEnv();
    const page = open(env);
    // Set after onLoad has copied the flag, and onShow does not read it again, so tologin still
    // takes the WeChat road. The fake has no profile prepared, hence no move follows.
    env.app.globalData.iosshenhe = '1';
    (page as PageInstance).onShow?.();
    await page.tologin();
    expect(env.fakes.signIn.calls).toEqual(['weixin']);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('opens the review sign-in page in review mode', async () => {
    const env = createFakeEnv();
    // A number instead of text: the flag is compared with sameNumber, so 1 and '1' both select the
    // review page. It must be set before open, which copies it.
    env.app.globalData.iosshenhe = 1 as never;
    const page = open(env);
    await page.tologin();
    expect(env.fakes.signIn.calls).toEqual([]);
    expect(env.fakeNav.moves).toEqual([{ kind: 'navigateTo', path: '/pages/index/test', query: {} }]);
  });

  it('takes the WeChat road: the profile is held app-wide and the sign-in page opens', async () => {
    const env = createFakeEnv();
    const profile = { nickName: '小王', avatarUrl: '', gender: 2, unionId: 'u', openId: 'o' };
    env.fakes.signIn.weixin = profile;
    const page = open(env);
    await page.tologin();
    expect(env.app.globalData.weixinuserInfo).toEqual(profile);
    expect(env.fakeNav.moves).toEqual([{ kind: 'navigateTo', path: '/pages/index/phonelogin', query: {} }]);
  });
});

describe('sign-out', () => {
  // Starts from a stored record, as a restarted app does, so that the tests can see whether
  // sign-out removes it. One answered GSP_MB_QueryUser call is already on the gateway's list when
  // this returns.
  async function signedIn() {
    const env = createFakeEnv();
    await env.storage.set('userInfo', user);
    env.app.onShow();
    await settle();
    const page = open(env);
    env.gateway.last('GSP_MB_QueryUser').respond(ok([user]));
    await settle();
    return { env, page };
  }

  it('removes the stored record and clears the user, and a restart stays signed out', async () => {
    const { env, page } = await signedIn();
    await page.loginOut();
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    expect(env.app.globalData.userInfo).toBeNull();
    expect(page.data.userInfo).toBeNull();
    // The service ends the session too.
    expect(env.fakeHttp.requests).toEqual([expect.objectContaining({ url: expect.stringMatching(/\/Session\/SignOut$/), method: 'POST', withSession: true })]);
    // A second app start would bring the user back if the record were still stored. With no user,
    // onShow returns before asking, so the count stays at the one call made in signedIn.
    env.app.onShow();
    await settle();
    (page as PageInstance).onShow?.();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.gateway.of('GSP_MB_QueryUser')).toHaveLength(1);
  });

  // The refresh is asked for first, then the customer signs out, and only then does the answer
  // arrive. onShow compares the current user with the one it asked for, finds none and drops the
  // row; without that check the answer would sign the customer in again.
  it('ignores a refresh that answers after sign-out', async () => {
    const { env, page } = await signedIn();
    (page as PageInstance).onShow?.();
    await page.loginOut();
    env.gateway.last('GSP_MB_QueryUser').respond(ok([user]));
    await settle();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(page.data.userInfo).toBeNull();
  });
});

describe('me tab when the service fails', () => {
  // A failed call says nothing about the account, unlike an empty list of rows, which signs the
  // customer out.
  it('keeps the customer signed in when the refresh gets no answer', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42, score: 100 });
    const page = my(env);
    page.onLoad();
    page.onShow();
    env.gateway.last('GSP_MB_QueryUser').fail();
    await settle();
    expect(env.app.globalData.userInfo).toMatchObject({ id: 42 });
  });
});
