/*
 * Plays both halves of the WeChat sign-in: leaving the app with a pending mark stored, and coming
 * back to fetch the verified profile. setUp keeps the store in a Map and collects the addresses
 * left for, while make() builds the sign-in over them, so a case can set the pending mark before
 * the app "returns".
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../http';
import { SIGN_IN_PENDING_KEY, webSignIn } from './wechat-sign-in';

function setUp(insideWechat: boolean, profile: { status: number; text: string }) {
  const kept = new Map<string, string>();
  const store = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
  const left: string[] = [];
  const http: Http = { request: async () => profile, jsonp: async () => null };
  const make = () => webSignIn({ http, serviceHost: 'https://svc.example', insideWechat, store, here: () => '/#/pages/my/my', leave: (url) => left.push(url) });
  return { make, kept, left };
}

const verified = { nickName: '小林', avatarUrl: 'https://thirdwx.qlogo.cn/x/132', gender: 2, unionId: 'u1', openId: 'o1' };

describe('browser WeChat sign-in', () => {
  it.each([
    [true, 'userinfo'],
    [false, 'login'],
  ])("inside WeChat %s leaves for the service's start with scope %s and the way back", async (inside, scope) => {
    const { make, kept, left } = setUp(inside, { status: 404, text: '{}' });
    // Not awaited: once the app leaves, weixin() returns a promise that never settles, and
    // awaiting it would hang the test.
    void make().weixin();
    await Promise.resolve();
    expect(left).toEqual([`https://svc.example/auth/wechat/start?scope=${scope}&back=${encodeURIComponent('/#/pages/my/my')}`]);
    expect(kept.get(SIGN_IN_PENDING_KEY)).toBe('1');
  });

  it('answers the next sign-in with the verified profile once back, and only once', async () => {
    const { make, kept, left } = setUp(false, { status: 200, text: JSON.stringify(verified) });
    kept.set(SIGN_IN_PENDING_KEY, '1');
    const signIn = make();
    expect(await signIn.returned()).toBe(true);
    expect(kept.has(SIGN_IN_PENDING_KEY)).toBe(false);
    expect(await signIn.weixin()).toEqual(verified);
    // The profile was used up by the call before, so this one leaves for WeChat again; exactly one
    // address shows that the earlier call did not.
    void signIn.weixin();
    expect(left).toHaveLength(1);
  });

  it('is not back from WeChat without a pending sign-in or without a verified profile', async () => {
    expect(
      await setUp(false, { status: 200, text: JSON.stringify(verified) })
        .make()
        .returned(),
    ).toBe(false);
    // The mark is present here, so it is the 404 that makes returned() false.
    const refused = setUp(false, { status: 404, text: '{}' });
    refused.kept.set(SIGN_IN_PENDING_KEY, '1');
    expect(await refused.make().returned()).toBe(false);
  });
});
