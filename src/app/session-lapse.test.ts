/*
 * Checks the lapse rules at three depths: sessionLapsed alone, the whole fake app reacting to a
 * refused call, and watchSession with hand-made callbacks. In the app tests a call stays open
 * until its gateway entry is answered, so what happens between asking and answering is set by the
 * order of the lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs } from '../testing/fake-env';
import { sessionLapsed } from './session-lapse';
import { watchSession } from './session-watch';

const QUERY_USER = 'DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:42';
/**
 * ID is not one of the keys that name a customer, so this 42 does not count although it equals the
 * stored id.
 */
const ORDER_DETAILS = 'DataBase:5,ProcedureName:GSP_MB_QueryProductOrderDetails,ID:42';

describe('a lapsed session', () => {
  it.each([
    ['"请先登录"', refused('请先登录'), QUERY_USER, 42, true],
    ['"无权操作" for the stored customer', refused('无权操作'), QUERY_USER, 42, true],
    ['"无权操作" for an order, not a customer', refused('无权操作'), ORDER_DETAILS, 42, false],
    ['"无权操作" naming someone else', refused('无权操作'), QUERY_USER, 7, false],
    ['any other refusal', refused('余额不足'), QUERY_USER, 42, false],
    ['an answer', ok([]), QUERY_USER, 42, false],
    ['"请先登录" with nobody stored', refused('请先登录'), QUERY_USER, undefined, false],
  ])('%s: %s', (_, result, param, stored, lapsed) => {
    expect(sessionLapsed(result, param, 'publicservice', stored)).toBe(lapsed);
  });

  it('signs the app out at once, before the page sees the answer, and keeps the drafts', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 42 });
    await env.storage.set('userInfo', { id: 42 });
    env.session.set('draft:/pages/my/tousujianyi', { neirong: '技师迟到' });
    // Starts as text so that the null expected below can only come from the callback having run
    // after the user was cleared.
    let seen: unknown = 'unanswered';
    void env.api.GSP_MB_QueryUser({ UserID: 42 }).then(() => (seen = env.app.globalData.userInfo));
    env.gateway.last('GSP_MB_QueryUser').respond(refused('请先登录'));
    await settle();
    expect(seen).toBeNull();
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    // A sign-out by the customer clears the drafts; a lapse must not.
    expect(env.session.get('draft:/pages/my/tousujianyi')).toEqual({ neirong: '技师迟到' });
  });

  it('leaves a customer who signed in while the call was out', async () => {
    const env = createFakeEnv();
    void env.api.GSP_MB_QueryXiangmu({});
    // Has to come after the call: watchSession reads the stored id before it sends, finds nobody,
    // and so passes the later refusal on without consulting the rules.
    signInAs(env, { id: 42 });
    env.gateway.last('GSP_MB_QueryXiangmu').respond(refused('请先登录'));
    await settle();
    expect(env.app.globalData.userInfo).toMatchObject({ id: 42 });
  });
});

describe('the gateway watching the session', () => {
  const lapse = refused('请先登录');
  it.each([
    ['rules loaded on first need', undefined, 42, 1],
    ['rules that cannot load', () => Promise.reject(new Error('offline')), 42, 0],
    ['nobody stored', undefined, undefined, 0],
  ])('%s: the refusal reaches the caller, the lapse told once it is one', async (_, rules, stored, lapses) => {
    let told = 0;
    const request = watchSession(
      async () => lapse,
      () => stored,
      () => told++,
      rules,
    );
    const result = await request(QUERY_USER);
    // toBe asks for the very same object, so the watcher may neither copy nor replace the refusal.
    expect(result).toBe(lapse);
    expect(told).toBe(lapses);
  });
});
