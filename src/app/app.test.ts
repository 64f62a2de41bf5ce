/*
 * Runs the app object's foreground actions against a fake environment whose gateway holds a call
 * open until the test answers it. After onShow, settle lets the pending promises finish before the
 * state is read. Together the cases fix which answers change the app-wide state and which leave it
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, settle } from '../testing/fake-env';
import { isReviewMode, USER_STORAGE_KEY } from './app';

describe('foreground actions', () => {
  it('restores the stored user without a service call, and reads review mode and platform', async () => {
    const env = createFakeEnv({ platform: 'ios' });
    await env.fakeStorage.set(USER_STORAGE_KEY, { id: 8, nickname: '小王' });
    env.app.onShow();
    // The names are read before anything settles, so the call goes out at once; restoring the user
    // adds none.
    expect(env.gateway.names()).toEqual(['GSP_MB_QueryIOS']);
    expect(env.gateway.last('GSP_MB_QueryIOS').param).toBe('DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1');
    await settle();
    expect(env.app.globalData.userInfo).toEqual({ id: 8, nickname: '小王' });
    expect(env.app.globalData.platform).toBe('ios');
    expect(env.app.globalData.iosshenhe).toBe('0');
    // The row holds a number, which ends up in the state as the text '1'.
    env.gateway.last('GSP_MB_QueryIOS').rows([{ iosshenhe: 1 }]);
    await settle();
    expect(env.app.globalData.iosshenhe).toBe('1');
    expect(isReviewMode(env.app.globalData)).toBe(true);
  });

  it('keeps the review flag when the answer has no row, and reads it whatever Success says', async () => {
    const env = createFakeEnv();
    env.app.globalData.iosshenhe = '1';
    env.app.onShow();
    env.gateway.last('GSP_MB_QueryIOS').respond(ok([]));
    await settle();
    expect(env.app.globalData.iosshenhe).toBe('1');
    env.app.onShow();
    // Success is False here, yet the row still counts: the flag goes from '1' back to '0'.
    env.gateway.last('GSP_MB_QueryIOS').respond({ Success: 'False', Content: '', DataList: [{ iosshenhe: '0' }] });
    await settle();
    expect(env.app.globalData.iosshenhe).toBe('0');
  });

  it('keeps the signed-in user when nothing is stored and the platform when none is known', async () => {
    const env = createFakeEnv({ platform: null });
    // Set by hand while storage is empty, so a restore that wrote without checking would wipe it.
    env.app.globalData.userInfo = { id: 3 } as never;
    env.app.globalData.platform = 'android';
    env.app.onShow();
    await settle();
    expect(env.app.globalData.userInfo).toEqual({ id: 3 });
    expect(env.app.globalData.platform).toBe('android');
  });

  it('starts with the initial app-wide state, signed out and in normal mode', () => {
    const env = createFakeEnv();
    expect(env.app.globalData).toEqual({ userInfo: null, unionid: '', weixinuserInfo: null, jiamengid: 3, platform: '', iosshenhe: '0' });
    expect(isReviewMode(env.app.globalData)).toBe(false);
  });
});
