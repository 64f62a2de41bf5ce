/*
 * Exercises the invoice form from validation to the answer of the gateway. Invalid forms must stop
 * at a dialog without any request, while a valid one is compared with the exact text sent. The
 * last cases answer that request and check when the page leaves and that the typed values survive.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, refused, settle } from '../../testing/fake-env';
import suoyaofapiao from './suoyaofapiao';

/**
 * Passes every rule, so a test that spoils one field knows which message to expect.
 */
const FILLED = {
  kaipiaoxinxi: '重庆某某科技有限公司',
  shibiehao: '91500000MA5U000000',
  zhanghu: '6222000000000000',
  kaihuhang: '建设银行渝北支行',
  zhucedi: '渝北区龙溪街道 3号',
  email: 'finance@example.com',
  lianxidianhua: '13800138000',
};

/**
 * Fields not passed keep the page's initial empty strings, so an empty object means an untouched
 * form.
 */
function filled(fields: Partial<typeof FILLED>) {
  const env = createFakeEnv();
  const page = suoyaofapiao(env);
  page.onLoad({ id: '31' });
  Object.assign(page.data, fields);
  return { env, page };
}

describe('invoice request', () => {
  it.each([
    ['an empty form', {}, '请输入开票信息'],
    ['no registered address', { ...FILLED, zhucedi: '' }, '请输入注册地址'],
    ['an e-mail without "@"', { ...FILLED, email: 'finance.example.com' }, '请输入正确的邮箱'],
    ['no e-mail', { ...FILLED, email: '' }, '请输入邮箱'],
    ['the telephone "12345"', { ...FILLED, lianxidianhua: '12345' }, '请填写正确的手机号'],
    ['no telephone', { ...FILLED, lianxidianhua: '' }, '请输入联系电话'],
  ])('%s: an untitled dialog with the first failing message, the form kept, nothing sent', (_, fields, message) => {
    const { env, page } = filled(fields);
    page.bindFormSubmit();
    // The whole list of dialogs is compared, so a second dialog for another failing field would
    // break the test.
    expect(env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content, d.options.showCancel])).toEqual([['', message, false]]);
    expect(env.gateway.calls).toHaveLength(0);
    expect(page.data).toMatchObject(fields);
  });

  it('sends the details with the order id as ProductID, commas of typed text replaced', () => {
    // One ASCII and one full-width comma: both must become semicolons, because commas separate the
    // fields of the sent text.
    const { env, page } = filled({ ...FILLED, kaipiaoxinxi: '重庆,某某，公司' });
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddFapiao').param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_AddFapiao,Name:重庆;某某;公司,Shibiehao:91500000MA5U000000,Zhanghu:6222000000000000,' +
        'Kaihuhang:建设银行渝北支行,Zhucedi:渝北区龙溪街道 3号,Email:finance@example.com,Lianxidianhua:13800138000,ProductID:31',
    );
  });

  it.each([
    ['accepted', ok([], '提交成功'), [{ kind: 'switchTab', path: '/pages/home/home', query: {} }]],
    ['refused', refused('该订单已申请发票'), []],
  ])('%s: the answer in a "提示" dialog; closing an acceptance goes home, a refusal stays filled', async (_, answer, leaves) => {
    const { env, page } = filled(FILLED);
    page.bindFormSubmit();
    env.gateway.last('GSP_MB_AddFapiao').respond(answer);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: answer.Content, confirmText: '返回', showCancel: false });
    // Even an acceptance does not navigate until its dialog has been closed.
    expect(env.fakeNav.moves).toEqual([]);
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.moves).toEqual(leaves);
    // Holds for both answers: the page does not clear the form after an acceptance either.
    expect(page.data).toMatchObject(FILLED);
  });
});
