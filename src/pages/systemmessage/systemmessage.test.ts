/*
 * Checks the message page through a fake gateway, from the request it sends to the line it
 * renders. Each test signs a customer in, opens the page, answers the pending query and awaits
 * settle, since the page stores the rows in a promise callback. null and an empty array are kept
 * apart: the first means nothing is loaded, the second a loaded list without messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import systemmessage from './systemmessage';

function open(env: FakeEnv) {
  const page = systemmessage(env);
  page.onShow();
  return page;
}

const MESSAGES = [
  { title: '订单提醒', content: '您的订单已完成', sendusername: '', createdate: '2024-05-01 10:00' },
  { title: '客服回复', content: '您的申诉已处理', sendusername: '客服小林', createdate: '2024-05-02 09:30' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message list', () => {
  it("lists the signed-in customer's messages; only a message with a sender names it", async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 12 });
    const page = open(env);
    expect(env.gateway.last('GSP_MB_QueryMailMessageList').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryMailMessageList,UserID:12');
    env.gateway.last('GSP_MB_QueryMailMessageList').rows(MESSAGES);
    await settle();
    expect(page.data.messages).toHaveLength(2);
    // An empty sender leaves the two separating spaces at the end of the line. The isolate marks
    // wrap the text and the name separately, not the fixed label between them.
    expect(page.data.messages!.map(page.messageLine)).toEqual(['\u2068您的订单已完成\u2069  ', '\u2068您的申诉已处理\u2069  发送者(\u2068客服小林\u2069)']);
  });

  it.each([
    ['an answer without DataList counts as nothing loaded', { Success: 'True', Content: '' }, null],
    ['an empty DataList is an empty list', ok([]), []],
  ])('%s', async (_, answer, messages) => {
    const env = createFakeEnv();
    signInAs(env, { id: 12 });
    const page = open(env);
    // The cast lets one table hold answers of different shapes, including one without DataList.
    env.gateway.last('GSP_MB_QueryMailMessageList').respond(answer as never);
    await settle();
    expect(page.data.messages).toEqual(messages);
  });

  it('reloads on every show, and shows nothing once signed out', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 12 });
    const page = open(env);
    env.gateway.last('GSP_MB_QueryMailMessageList').rows(MESSAGES);
    await settle();
    page.onShow();
    expect(env.gateway.of('GSP_MB_QueryMailMessageList')).toHaveLength(2);
    env.app.globalData.userInfo = null;
    page.onShow();
    // Still 2: the signed-out show clears the list without a request.
    expect(env.gateway.of('GSP_MB_QueryMailMessageList')).toHaveLength(2);
    expect(page.data.messages).toBeNull();
  });
});
