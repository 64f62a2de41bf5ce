/*
 * Covers three ways of signing in on the review page: the demo account, Apple and WeChat. The demo
 * cases move fake timers past the one-second wait before they look for a result, while the Apple
 * and WeChat cases await the handler itself. Gateway answers are given by hand, and the outcome is
 * read from the app-wide user, the storage, the toasts and dialogs, and the navigation moves.
 */
import type { PageInstance } from '../../app/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, type FakeEnv } from '../../testing/fake-env';
import test from './test';

const demoAccount = { account: '13800138000', password: '123456', userId: '1' };
const demoUser = { id: 1, accounts: '13800138000', nickname: '体验用户', score: 500, iconurl: '', ewmurl: '' };

function open(env: FakeEnv) {
  const page = test(env);
  const live: PageInstance = page;
  live.onLoad?.({});
  live.onShow?.();
  return page;
}

/**
 * Sets the platform before a page is opened, because the page copies it in onLoad. The demo
 * account comes in through the settings, where the page looks it up.
 */
const reviewEnv = (platform = 'ios') => {
  const env = createFakeEnv({ settings: { demoAccount } });
  env.app.globalData.platform = platform;
  return env;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('demo account (登 录)', () => {
  it('signs the demo user in after the one-second wait', async () => {
    const env = reviewEnv();
    const page = open(env);
    page.data.phoneNumber = demoAccount.account;
    page.data.passwd = demoAccount.password;
    page.doLogin();
    expect(env.fakeUi.loading).toEqual({ title: '提交中...', mask: true });
    // The overlay is up at once, but the account is not yet compared and nothing is sent before
    // the second is over.
    expect(env.gateway.calls).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(env.fakeUi.loading).toBeNull();
    // The toast is shown together with sending the user query, so it is already there while that
    // query is still unanswered.
    expect(env.fakeUi.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    const call = env.gateway.last('GSP_MB_QueryUser');
    expect(call.param).toBe('DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:1');
    call.respond(ok([demoUser]));
    await settle();
    expect(env.app.globalData.userInfo).toEqual(demoUser);
    expect(env.fakeStorage.entries.get('userInfo')).toEqual(demoUser);
    expect(env.fakeNav.moves).toEqual([{ kind: 'switchTab', path: '/pages/my/my', query: {} }]);
  });

  // Both rows pass the number rule and differ from the demo account in one field only, so the
  // refusal has to come from the comparison.
  it.each([
    ['a wrong password', demoAccount.account, '654321', '账号或密码不正确'],
    ['another valid number', '13900000000', demoAccount.password, '账号或密码不正确'],
  ])('refuses %s after the wait', (_, account, password, toast) => {
    const env = reviewEnv();
    const page = open(env);
    page.data.phoneNumber = account;
    page.data.passwd = password;
    page.doLogin();
    vi.advanceTimersByTime(1000);
    expect(env.fakeUi.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // The comparison is made in the page itself, so a mismatch sends nothing.
    expect(env.gateway.calls).toHaveLength(0);
  });

  // These have 10 digits, 12 digits and a second digit of 2.
  it.each(['1380013800', '138001380001', '12800138000'])('refuses the account text %s at once', (account) => {
    const env = reviewEnv();
    const page = open(env);
    page.data.phoneNumber = account;
    page.data.passwd = demoAccount.password;
    page.doLogin();
    expect(env.fakeUi.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
    // No overlay was ever shown, so the handler returned before its wait began.
    expect(env.fakeUi.loadings).toEqual([]);
  });

  it('stores nothing and stays when the demo query has no rows', async () => {
    const env = reviewEnv();
    const page = open(env);
    page.data.phoneNumber = demoAccount.account;
    page.data.passwd = demoAccount.password;
    page.doLogin();
    vi.advanceTimersByTime(1000);
    // An accepted answer with an empty list gives no user to keep, so neither storage nor
    // navigation may follow.
    env.gateway.last('GSP_MB_QueryUser').respond(ok([]));
    await settle();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeStorage.entries.size).toBe(0);
    expect(env.fakeNav.moves).toEqual([]);
  });
});

describe('Apple sign-in', () => {
  it('registers with the Apple column: openId twice, the full name, 男 and the typed account text', async () => {
    const env = reviewEnv();
    // Family and given name are joined without a space, and the comma turns into a semicolon: 李
    // and 雷,雷 give 李雷;雷.
    env.fakes.signIn.apple = { openId: 'apple-9', fullName: { familyName: '李', givenName: '雷,雷' } };
    const page = open(env);
    // This path does not apply the mobile-number rule, so the short text goes out as typed.
    page.data.phoneNumber = '139';
    // The handler does not wait for the registration, so it finishes here with the call still open
    // to be answered below.
    await page.appleLogin();
    const call = env.gateway.last('GSP_MB_RegisterUser');
    expect(call.param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_RegisterUser,Unionid:apple-9,strNickName:李雷;雷,strGender:男,strClientIP:d,strMachineID:d,' +
        'strMobilePhone:139,szURLFace:,Accounts:,SpreaID:0,AgencyID:0,OpenID:apple-9,LoginType:1',
    );
    call.respond(ok([demoUser]));
    await settle();
    expect(env.fakeStorage.entries.get('userInfo')).toEqual(demoUser);
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
  });

  it('shows a refused registration', async () => {
    const env = reviewEnv();
    // The full name may also be a plain string, which is sent unchanged.
    env.fakes.signIn.apple = { openId: 'apple-9', fullName: 'Tim Cook' };
    const page = open(env);
    await page.appleLogin();
    expect(env.gateway.last('GSP_MB_RegisterUser').values.strNickName).toBe('Tim Cook');
    env.gateway.last('GSP_MB_RegisterUser').respond(refused('注册失败'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '注册失败' });
    expect(env.app.globalData.userInfo).toBeNull();
  });

  it('tells that Apple sign-in is not available when it fails', async () => {
    const env = reviewEnv();
    const page = open(env);
    // No Apple answer was prepared, so the page ends up without a profile and must not register.
    await page.appleLogin();
    expect(env.fakeUi.toasts).toEqual([{ title: '暂不支持apple账户登陆', icon: 'none' }]);
    expect(env.gateway.calls).toHaveLength(0);
  });
});

describe('WeChat on the review page', () => {
  it('copies the platform at load, so the WeChat picture follows it', () => {
    expect(open(reviewEnv('android')).data.platform).toBe('android');
    expect(open(reviewEnv('ios')).data.platform).toBe('ios');
  });

  it('leads on to the sign-in page with the profile held app-wide, and stays on refusal', async () => {
    const env = reviewEnv('android');
    const page = open(env);
    // With no WeChat profile prepared yet, this first attempt stands for the refusal and must
    // leave the page where it is.
    await page.wechatlogin();
    expect(env.fakeNav.moves).toEqual([]);
    const profile = { nickName: 'n', avatarUrl: '', gender: 1, unionId: 'u', openId: 'o' };
    env.fakes.signIn.weixin = profile;
    await page.wechatlogin();
    // The sign-in page reads the profile from this place when it registers, so it has to be held
    // here and not in the page data.
    expect(env.app.globalData.weixinuserInfo).toEqual(profile);
    expect(env.fakeNav.moves).toEqual([{ kind: 'navigateTo', path: '/pages/index/phonelogin', query: {} }]);
  });
});
