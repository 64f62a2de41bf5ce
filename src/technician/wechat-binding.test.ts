/*
 * Checks when the binding goes to authorize, when it binds, and when it does neither. `run` builds
 * a page, an API and a location holding just what the function touches, calls it once, and returns
 * the addresses assigned, the binds made and the technician's final bound state.
 */
import { describe, expect, it } from 'vitest';
import type { TechnicianApi } from './api';
import type { TechnicianPage } from './technician-page';
import { bindWechatWhenAsked } from './wechat-binding';

/**
 * The `MicroMessenger` token is what tells the two agents apart for the code under test.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.47';
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile';

async function run(options: { userAgent: string; search: string; bound: boolean; appId?: string }) {
  const assigned: string[] = [];
  const binds: string[] = [];
  // The binding reads and replaces `state.technician` alone, so the rest of the page is left out
  // behind the cast.
  const page = { state: { technician: { id: 3, name: '李师傅', mobile: '13902361051', wechatBound: options.bound } } } as unknown as TechnicianPage;
  const api = {
    bindWechat: async () => {
      binds.push('bind');
      return { ok: true as const, value: { id: 3, name: '李师傅', mobile: '13902361051', wechatBound: true } };
    },
  } as unknown as TechnicianApi;
  const location = { search: options.search, pathname: '/jishi/order', href: '', assign: (url: string) => void assigned.push(url) };
  // `??` lets an empty app id through as given; `||` would put the default in its place and spoil
  // the case without an id.
  await bindWechatWhenAsked(page, api, { wechatAppId: options.appId ?? 'wx0123456789abcdef' }, location, options.userAgent);
  return { assigned, binds, bound: page.state.technician?.wechatBound };
}

describe("binding the technician's WeChat identity", () => {
  it('sends an unbound technician in WeChat to authorize, coming back to the same order', async () => {
    const { assigned, binds } = await run({ userAgent: WECHAT_UA, search: '?orderid=7', bound: false });
    expect(binds).toEqual([]);
    // The search is not empty, so the mark joins it with `&`, giving
    // `/jishi/order?orderid=7&wechat=back`. It is encoded whole, or that `&` would end the `back`
    // parameter early.
    expect(assigned).toEqual([`/auth/wechat/start?scope=userinfo&back=${encodeURIComponent('/jishi/order?orderid=7&wechat=back')}`]);
  });

  it('binds on the way back, and asks no second time', async () => {
    const { assigned, binds, bound } = await run({ userAgent: WECHAT_UA, search: '?orderid=7&wechat=back', bound: false });
    // The mark in the search leads to the bind instead of another redirect, which keeps the page
    // from going round in a loop.
    expect({ assigned, binds, bound }).toEqual({ assigned: [], binds: ['bind'], bound: true });
  });

  it.each([
    ['outside WeChat', { userAgent: PHONE_UA, search: '', bound: false }],
    ['already bound', { userAgent: WECHAT_UA, search: '', bound: true }],
    ['without a WeChat app id', { userAgent: WECHAT_UA, search: '', bound: false, appId: '' }],
  ])('does nothing %s', async (_case, options) => {
    // Each row trips a different part of the opening guard. The bound state is left out of the
    // match because it differs between the rows.
    expect(await run(options)).toMatchObject({ assigned: [], binds: [] });
  });
});
