/*
 * Drives the binding page against a fake environment, from asking for a code to the recorded
 * number and the move to the me tab. Tests open the page, have the fake gateway answer the code
 * request, type a code and call doReg, then inspect requests, toasts, storage and navigation. The
 * first group has a service that returns the code, so the phone can compare it; the second has one
 * that returns plain text, so the typed code travels with the binding. Fake timers stand behind
 * each step, so time moves when a test advances it.
 */
import type { PageInstance } from '../../app/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import bindPhone from './bindPhone';

const NUMBER = '15812345678';

/**
 * Runs the hooks in the order a real opening does: onLoad puts userid into the page data before
 * anything is asked for. The page is viewed as a PageInstance because the hooks are optional
 * there, hence the `?.` calls.
 */
function open(env: FakeEnv, userid = '42') {
  const page = bindPhone(env);
  const live: PageInstance = page;
  live.onLoad?.({ userid });
  live.onShow?.();
  return page;
}

async function withCode(env: FakeEnv, page: ReturnType<typeof open>) {
  page.data.phoneNumber = NUMBER;
  page.getCode();
  // The code request leaves one second after the tap, so without this step the gateway would hold
  // no call to answer.
  vi.advanceTimersByTime(1000);
  env.gateway.last('SendUserBindMobile').respond(ok([], '777777'));
  // The answer is handled in promise callbacks; settling lets the page store the expected code
  // before a test types one.
  await settle();
  page.data.code = '777777';
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('binding page', () => {
  it('asks for the code in the name of the account being bound, with the same countdown', () => {
    const env = createFakeEnv();
    const page = open(env);
    page.data.phoneNumber = NUMBER;
    page.getCode();
    vi.advanceTimersByTime(1000);
    expect(env.gateway.last('SendUserBindMobile').values).toEqual({ userid: '42', mobile: NUMBER });
    // The caption still reads 60 one second after the tap, because the countdown starts when the
    // request goes out and not at the tap itself.
    expect(page.data.getCodeText).toBe('重新获取(60)');
  });

  // Each row starts from a correctly received code 777777 for NUMBER and then spoils one value, so
  // the toast can be traced to that value. The number is judged before the code: the first two
  // rows carry a good code and still get the number message.
  it.each([
    ['a 12-digit number', '158123456789', '777777', '请填写正确手机号码'],
    ['second digit 2', '12812345678', '777777', '请填写正确手机号码'],
    ['an empty code', NUMBER, '', '验证码不不能为空'],
    ['a wrong code', NUMBER, '777776', '验证码不正确'],
  ])('refuses %s on 立即绑定 and sends nothing', async (_, number, code, toast) => {
    const env = createFakeEnv();
    const page = open(env);
    await withCode(env, page);
    page.data.phoneNumber = number;
    page.data.code = code;
    page.doReg();
    expect(env.fakeUi.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(env.gateway.of('GSP_MB_BindMobilePhone')).toHaveLength(0);
  });

  it('binds, reports success, then records the number on the signed-in record and switches to the me tab', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42, accounts: 'W0042', nickname: '小王' });
    const page = open(env);
    await withCode(env, page);
    page.doReg();
    expect(env.fakeUi.loading).toEqual({ title: '提交中...', mask: true });
    const call = env.gateway.last('GSP_MB_BindMobilePhone');
    // No Code key follows the number here, since the phone has already compared the typed code
    // with the one it was given.
    expect(call.param).toBe(`DataBase:4,ProcedureName:GSP_MB_BindMobilePhone,userid:42,MobilePhone:${NUMBER}`);
    call.respond(ok());
    await settle();
    expect(env.fakeUi.loading).toBeNull();
    expect(env.fakeUi.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' });
    // The success toast comes at once, but the move waits on a one-second timer, so nothing may
    // have happened yet.
    expect(env.fakeNav.moves).toEqual([]);
    vi.advanceTimersByTime(1000);
    await settle();
    // The record is matched by number, so id 42 equals the page's userid '42'. Just accounts is
    // replaced; the nickname survives because the old record is spread into the new one.
    expect(env.app.globalData.userInfo).toMatchObject({ id: 42, accounts: NUMBER, nickname: '小王' });
    expect(env.fakeStorage.entries.get('userInfo')).toMatchObject({ id: 42, accounts: NUMBER });
    expect(env.fakeNav.moves).toEqual([{ kind: 'switchTab', path: '/pages/my/my', query: {} }]);
  });

  it('shows a refused binding and records nothing', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42, accounts: 'W0042' });
    const page = open(env);
    await withCode(env, page);
    page.doReg();
    env.gateway.last('GSP_MB_BindMobilePhone').respond(refused('该手机号已绑定其他账户'));
    await settle();
    // Twice the delay used after a success, so a move or a record scheduled by mistake would have
    // shown up by now.
    vi.advanceTimersByTime(2000);
    expect(env.fakeUi.loading).toBeNull();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '该手机号已绑定其他账户' });
    expect(env.fakeUi.toastTitles).not.toContain('注册成功');
    expect(env.app.globalData.userInfo?.accounts).toBe('W0042');
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('leaves a record of another user alone', async () => {
    const env = createFakeEnv();
    // The signed-in id 7 differs from the userid 42 being bound, so the number must not land on
    // this record. The tab switch does not depend on that match and still happens.
    signInAs(env, { id: 7, accounts: '13700000000' });
    const page = open(env, '42');
    await withCode(env, page);
    page.doReg();
    env.gateway.last('GSP_MB_BindMobilePhone').respond(ok());
    await settle();
    vi.advanceTimersByTime(1000);
    expect(env.app.globalData.userInfo?.accounts).toBe('13700000000');
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    expect(env.fakeNav.last?.path).toBe('/pages/my/my');
  });

  it('已有账号立即登录 switches to the me tab at once', async () => {
    const env = createFakeEnv();
    const page = open(env);
    // No timer is advanced: unlike the move after a binding, this one has no delay.
    await page.toLogin();
    expect(env.fakeNav.moves).toEqual([{ kind: 'switchTab', path: '/pages/my/my', query: {} }]);
  });
});

describe('binding page against a service that checks the code', () => {
  /** The service answers no code: the phone cannot compare and sends what was typed. */
  async function withoutCode(env: FakeEnv, page: ReturnType<typeof open>, typed: string) {
    page.data.phoneNumber = NUMBER;
    page.getCode();
    vi.advanceTimersByTime(1000);
    // The content is a sentence and not a code, which leaves the phone nothing to compare the
    // typed digits with.
    env.gateway.last('SendUserBindMobile').respond(ok([], '验证码已发送'));
    await settle();
    page.data.code = typed;
  }

  it('sends the typed code as the last key and shows the refusal of a wrong one', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42, accounts: 'W0042' });
    const page = open(env);
    await withoutCode(env, page, '123456');
    page.doReg();
    const call = env.gateway.last('GSP_MB_BindMobilePhone');
    // Code is appended after the existing keys, so the rest of the parameter string is the same as
    // for a service that returns the code.
    expect(call.param).toBe(`DataBase:4,ProcedureName:GSP_MB_BindMobilePhone,userid:42,MobilePhone:${NUMBER},Code:123456`);
    call.respond(refused('验证码不正确'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ content: '验证码不正确' });
    expect(env.app.globalData.userInfo?.accounts).toBe('W0042');
  });

  // Two checks need no code from the service: that something was typed, and that the number is
  // still the one the code was requested for. The second row changes the last digit from 8 to 9
  // after the request.
  it.each([
    ['an empty code', NUMBER, '', '验证码不不能为空'],
    ['another number than the code went to', '15812345679', '123456', '验证码不正确'],
  ])('still refuses %s on the phone', async (_, number, code, toast) => {
    const env = createFakeEnv();
    const page = open(env);
    await withoutCode(env, page, code);
    page.data.phoneNumber = number;
    page.doReg();
    expect(env.fakeUi.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
    expect(env.gateway.of('GSP_MB_BindMobilePhone')).toHaveLength(0);
  });
});
