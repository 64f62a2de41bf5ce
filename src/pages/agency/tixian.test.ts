/*
 * Checks the agent's withdrawal form: which input is refused and with what message, what is sent,
 * and what follows the service's answer. The helper loads the page and then writes the fields
 * straight into its data, in place of typing. Dialogs, navigation and gateway calls are recorded
 * by the fake environment, so a test can also prove that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import tixian from './tixian';

type Fields = Partial<{ amount: string; name: string; phone: string; zhifubao: string }>;
/**
 * A form that passes all checks; the cases below override single fields of it.
 */
const FILLED = { amount: '100', name: '张三', phone: '13800138000', zhifubao: 'zs@example.com' };

function open(env: FakeEnv, fields: Fields = {}) {
  const page = tixian(env);
  page.onLoad();
  Object.assign(page.data, fields);
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('agency withdrawal', () => {
  // The fields are checked in the order amount, payee, phone, account, and the first failure gives
  // the message. So the empty form reports just its amount. "50" is a valid amount and fails only
  // at the minimum, while "100.001" already fails the amount rule.
  it.each([
    ['everything empty', {}, '请填写正确的提现金额'],
    ['no payee', { amount: '100' }, '请填写正确的收款人姓名'],
    ['no phone', { amount: '100', name: '张三' }, '请填写正确的联系电话'],
    ['no Alipay account', { amount: '100', name: '张三', phone: '1' }, '请填写正确的支付宝账号'],
    ['a complete form with 50', { ...FILLED, amount: '50' }, '提现金额不能低于100元'],
    ['99.99', { ...FILLED, amount: '99.99' }, '提现金额不能低于100元'],
    ['a text that is no amount, which the service refuses', { ...FILLED, amount: '一百' }, '请填写正确的提现金额'],
    ['an amount with three decimals', { ...FILLED, amount: '100.001' }, '请填写正确的提现金额'],
  ])('%s: one "错误" dialog, nothing sent', (_, fields, message) => {
    const env = createFakeEnv();
    signInAs(env, { id: 9 });
    open(env, fields).bindSave();
    // Comparing the list of all dialogs proves that a form with several faults still raises a
    // single one.
    expect(env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content])).toEqual([['错误', message]]);
    expect(env.gateway.of('GSP_MB_WithdrawalRecord')).toHaveLength(0);
  });

  // 100 is the lowest amount accepted, since the check refuses what is below it. The amount is
  // sent as typed.
  it.each([
    ['100', '100'],
    ['an amount with cents', '100.5'],
  ])('sends %s', (_, amount) => {
    const env = createFakeEnv();
    signInAs(env, { id: 9 });
    // The comma in the name would split the parameter text, so it is sent as a semicolon.
    open(env, { ...FILLED, amount, name: '张,三' }).bindSave();
    expect(env.gateway.last('GSP_MB_WithdrawalRecord').param).toBe(
      `DataBase:5,ProcedureName:GSP_MB_WithdrawalRecord,UserID:9,Score:${amount},Zhifubao:zs@example.com,Name:张;三,Phone:13800138000`,
    );
  });

  it('confirms an accepted request, then goes back', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 9 });
    open(env, FILLED).bindSave();
    env.gateway.last('GSP_MB_WithdrawalRecord').respond(ok());
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '成功', content: '您的提现申请已提交,等待财务打款,到账时间为工作日17-18点' });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last?.kind).toBe('navigateBack');
  });

  it('shows a refusal and stays', async () => {
    const env = createFakeEnv();
    signInAs(env, { id: 9 });
    open(env, FILLED).bindSave();
    env.gateway.last('GSP_MB_WithdrawalRecord').respond(refused('可用余额不足'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '错误', content: '可用余额不足' });
    await env.fakeUi.lastDialog.press();
    // After a refusal, pressing the dialog's button must not navigate, so the agent stays on the
    // form.
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('asks a visitor who is not signed in to sign in and sends nothing', async () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    // The form is complete, so the missing sign-in is the one thing that can hold the request
    // back.
    page.bindSave();
    expect(env.fakeUi.dialogs[0].options.content).toBe('您还未登陆，请登陆');
    expect(env.gateway.calls).toHaveLength(0);
  });
});
