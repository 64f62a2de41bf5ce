/*
 * Fills in the franchise application through the page's data and submits it against a fake
 * gateway. The tests check the first failing rule, the exact text sent for a valid form, and the
 * path from the answer through its dialog to the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, type FakeEnv } from '../../testing/fake-env';
import zhaoshangjiameng from './zhaoshangjiameng';

/**
 * The area holds a comma on purpose, to show how it is changed when sent.
 */
const FILLED = { xingming: '王强', shoujihao: '13900139000', dizhi: '重庆市,江北区' };

function open(env: FakeEnv, fields: Partial<typeof FILLED> = {}) {
  const page = zhaoshangjiameng(env);
  // Writes straight into the page data, as typed input would; fields not given keep their initial
  // empty text.
  Object.assign(page.data, fields);
  return page;
}

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back after each test, so the fake one does not reach other tests.
afterEach(() => vi.useRealTimers());

describe('franchise application form', () => {
  it.each([
    ['every field empty', {}, '请输入姓名'],
    ['no phone', { xingming: '王强' }, '请输入手机号'],
    ['a wrong phone', { ...FILLED, shoujihao: '23900139000' }, '请填写正确的手机号'],
    ['no area', { ...FILLED, dizhi: '' }, '请输入地址'],
  ])('%s: the first failing message, nothing sent', (_, fields, message) => {
    const env = createFakeEnv();
    open(env, fields).bindFormSubmit();
    // Exactly one message may appear, even when several fields are wrong. "23900139000" is not
    // empty, so it passes the first phone rule and fails on the second.
    expect(env.fakeUi.dialogs.map((d) => d.options.content)).toEqual([message]);
    expect(env.gateway.calls).toHaveLength(0);
  });

  it('sends "无" untouched and "有" when chosen, with the area\'s commas made ";"', () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    page.bindFormSubmit();
    // Position 0 is "有". The submit before it used the initial position 1, "无".
    page.bindXingbieChange(0);
    page.bindFormSubmit();
    // Commas separate the fields of the sent text, so one inside the area would read as the start
    // of another field.
    expect(env.gateway.of('GSP_MB_AddJiamengMessage').map((c) => c.param)).toEqual([
      'DataBase:4,ProcedureName:GSP_MB_AddJiamengMessage,Name:王强,MobilePhone:13900139000,Ziyuan:无,Quyu:重庆市;江北区,Status:0',
      'DataBase:4,ProcedureName:GSP_MB_AddJiamengMessage,Name:王强,MobilePhone:13900139000,Ziyuan:有,Quyu:重庆市;江北区,Status:0',
    ]);
  });

  it('shows the answer, then switches to the home tab when it is closed', async () => {
    const env = createFakeEnv();
    open(env, FILLED).bindFormSubmit();
    env.gateway.last('GSP_MB_AddJiamengMessage').respond(ok([], '提交成功'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '提交成功' });
    // The move belongs to closing the dialog, so it is checked only after the press.
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/home/home' });
  });

  it('shows the partner picture from the media host', () => {
    expect(open(createFakeEnv()).data.picture).toBe('https://media.example/Content/upload/hehuoren.jpg');
  });
});
