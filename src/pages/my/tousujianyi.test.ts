/*
 * Checks the complaint form's single text field: what stops it, what is sent, and what happens
 * after the answer. Every outcome is expected to show exactly one dialog and to keep the typed
 * text.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import tousujianyi from './tousujianyi';

function opened(text: string, signed: boolean) {
  const env = createFakeEnv();
  if (signed) signInAs(env, { id: 42 });
  const page = tousujianyi(env);
  page.data.neirong = text;
  return { env, page };
}

const dialogs = (env: ReturnType<typeof createFakeEnv>) => env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content]);

describe('complaints', () => {
  // The first row has neither text nor user and expects the message about the text, which fixes
  // the order of the two checks.
  it.each([
    ['empty while signed out', '', false, ['', '请输入']],
    ['empty while signed in', '', true, ['', '请输入']],
    ['typed while signed out', '技师迟到', false, ['友情提示', '您还没有登陆，请先登陆']],
  ])('%s: one dialog, nothing sent, the text kept', (_, text, signed, dialog) => {
    const { env, page } = opened(text, signed);
    page.bindFormSubmit();
    expect(dialogs(env)).toEqual([dialog]);
    expect(env.gateway.calls).toHaveLength(0);
    expect(page.data.neirong).toBe(text);
  });

  it('sends the text with commas replaced', () => {
    // Holds one plain and one full-width comma; both must become ";" because a comma separates the
    // parameters.
    const { env, page } = opened('技师迟到,态度一般，希望改进', true);
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddUserJianyi').param).toBe('DataBase:5,ProcedureName:GSP_MB_AddUserJianyi,UserID:42,Neirong:技师迟到;态度一般;希望改进');
  });

  it.each([
    ['accepted', ok([], '提交成功'), [{ kind: 'switchTab', path: '/pages/my/my', query: {} }]],
    ['refused', refused('提交失败'), []],
  ])('%s: the answer in a "提示" dialog; closing an acceptance goes to the me tab, a refusal keeps the text', async (_, answer, leaves) => {
    const { env, page } = opened('建议增加夜间服务', true);
    page.bindFormSubmit();
    env.gateway.last('GSP_MB_AddUserJianyi').respond(answer);
    await settle();
    expect(dialogs(env)).toEqual([['提示', answer.Content]]);
    // The page may leave only after the dialog is closed, and only for an accepted complaint.
    expect(env.fakeNav.moves).toEqual([]);
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.moves).toEqual(leaves);
    expect(page.data.neirong).toBe('建议增加夜间服务');
  });
});
