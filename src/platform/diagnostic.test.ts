/*
 * Provokes failures in several parts of the app and checks two things each time: the fallback the
 * caller gets, and the single console line left behind. console.warn is replaced before each case
 * and restored after it, so written() sees only what the current case caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { keepSignedIn } from '../app/signed-in-user';
import { parseUrl } from '../app/query';
import { wechatRoad } from '../features/account/wechat-road';
import { decodeIntroduction } from '../pages/home/details';
import { createFakeEnv, settle } from '../testing/fake-env';
import { browserHttp } from './browser/http';
import { uploadResult } from './uploader';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The diagnostics written: each one console line naming the app, with the error it recovered from. */
const written = () => warn.mock.calls.map(([text, error]) => ({ text: String(text), error }));

describe('failures the app recovers from', () => {
  it.each([
    ['an upload answer that is not JSON', () => uploadResult('<html>500</html>'), { refusal: '上传失败' }],
    ['a malformed escape in a page address', () => parseUrl('/pages/a?bad=%E4%').query.bad, '%E4%'],
    ['a malformed escape in an introduction', () => decodeIntroduction('%E4%'), ''],
  ])('%s: the same fallback as before, and one diagnostic', (_, run, fallback) => {
    expect(run()).toEqual(fallback);
    // Comparing the whole list pins the count: a second line, or none, fails the case as surely as
    // a wrong text.
    expect(written()).toEqual([{ text: expect.stringMatching(/^\[tavimo\] .+:$/), error: expect.any(Error) }]);
  });

  it('writes nothing when nothing failed', () => {
    expect(uploadResult('{"Success":"True","Content":"https://m.example/a.png"}')).toEqual({ address: 'https://m.example/a.png' });
    expect(parseUrl('/pages/a?t=09%3A30').query.t).toBe('09:30');
    // An escape that decodes properly, %3A to a colon, must not leave a trace.
    expect(written()).toEqual([]);
  });

  it('names the request of a lost connection, without its query', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await browserHttp.request({ url: 'https://svc.example/WS/x.asmx', method: 'GET', query: [['sign', 'SECRET']] })).toBeNull();
    // The exact text is what proves the query stays out of the log; the address ends at the path
    // although the request carried a sign pair.
    expect(written()).toEqual([{ text: '[tavimo] GET https://svc.example/WS/x.asmx failed:', error: new TypeError('Failed to fetch') }]);
  });

  it('keeps a customer signed in for the run when the storage refuses, and says so', async () => {
    const env = createFakeEnv();
    vi.spyOn(env.fakeStorage, 'set').mockRejectedValue(new Error('quota'));
    const user = { accounts: '13800138000', score: 0, nickname: '', iconurl: '', ewmurl: '', id: 5 };
    keepSignedIn(env, user);
    // keepSignedIn is not awaited and the refused write rejects asynchronously, so the checks must
    // wait until pending work has run.
    await settle();
    expect(env.app.globalData.userInfo).toEqual(user);
    expect(written()).toEqual([{ text: '[tavimo] the signed-in user is kept for this run only:', error: new Error('quota') }]);
  });

  it('leaves the customer where they are after a refused WeChat sign-in, and says why', async () => {
    const env = createFakeEnv();
    env.fakes.signIn.weixin = () => Promise.reject(new Error('cancelled'));
    await wechatRoad(env);
    // No move recorded means the failed sign-in did not navigate anywhere.
    expect(env.fakeNav.moves).toEqual([]);
    expect(written()).toEqual([{ text: '[tavimo] WeChat sign-in gave no profile:', error: new Error('cancelled') }]);
  });
});
