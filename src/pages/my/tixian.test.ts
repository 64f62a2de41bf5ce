/*
 * Checks the refund form from typing to leaving: which field is complained about first, the exact
 * text sent, and what the dialogs do after an answer. The page is loaded before its fields are
 * filled, as in real use, and loading already asks a visitor to sign in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import tixian from './tixian';

function open(env: FakeEnv, fields: Partial<{ amount: string; phone: string; yuanyin: string }> = {}) {
  const page = tixian(env);
  page.onLoad();
  Object.assign(page.data, fields);
  return page;
}

const FILLED = { amount: '20', phone: '13800138000', yuanyin: '不再使用' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refund request', () => {
  // Each of the first three rows fills one more field, so the message moves from amount to phone
  // to reason. The phone "1" is enough to pass, as this form does not ask for a mobile number.
  it.each([
    ['all fields empty', {}, '请填写正确的提现金额'],
    ['only the amount given', { amount: '20' }, '请填写正确的联系电话'],
    ['no reason', { amount: '20', phone: '1' }, '请填写退款原因'],
    ['an amount the service would refuse', { ...FILLED, amount: '20元' }, '请填写正确的提现金额'],
  ])('%s: one "错误" dialog for the first field the service would refuse, nothing sent', (_, fields, message) => {
    const env = createFakeEnv();
    signInAs(env, { id: 7 });
    open(env, fields).bindSave();
    expect(env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content])).toEqual([['错误', message]]);
    expect(env.gateway.of('GSP_MB_AddUserTuikuan')).toHaveLength(0);
  });

  // Pins down how little is refused: an amount of "0" and the phone "12-34" both go out unchanged.
  it('sends the texts as typed, amount "0" and a non-mobile phone included, with commas made ";"', () => {
    const env = createFakeEnv();
    signInAs(env, { id: 7 });
    open(env, { amount: '0', phone: '12-34', yuanyin: '重复充值,请退回，谢谢' }).bindSave();
    // The page itself passes just Remark, OperID, Score and Phone. The other pairs, the empty
    // OrderID among them, are added on the way to the gateway.
    expect(env.gateway.last('GSP_MB_AddUserTuikuan').param).toBe(
      'DataBase:5,ProcedureName:GSP_MB_AddUserTuikuan,OrderID:,Remark:重复充值;请退回;谢谢,Status:0,OperID:7,Score:0,Phone:12-34',
    );
  });

  it('confirms an accepted request and goes back only when the dialog is closed', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 7 });
    open(env, FILLED).bindSave();
    env.gateway.last('GSP_MB_AddUserTuikuan').respond(ok());
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '成功', content: '您的退款申请已提交,等待管理员处理' });
    // The move back must wait for the press, so that the confirmation can be read.
    expect(env.fakeNav.moves).toEqual([]);
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last?.kind).toBe('navigateBack');
  });

  it('shows a refusal and keeps the form', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 7 });
    const page = open(env, FILLED);
    page.bindSave();
    env.gateway.last('GSP_MB_AddUserTuikuan').respond(refused('余额不足'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '错误', content: '余额不足' });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.moves).toEqual([]);
    // The typed values survive a refusal, so the user can send them again.
    expect(page.data).toMatchObject(FILLED);
  });

  it('sends a visitor who is not signed in to sign in, and sends nothing', async () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    expect(env.fakeUi.lastDialog.options.content).toBe('您还未登陆，请登陆');
    page.bindSave();
    // Presses the first dialog, the one that loading the page opened, not whatever was opened
    // last.
    await env.fakeUi.dialogs[0].press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
    expect(env.gateway.calls).toHaveLength(0);
  });
});
