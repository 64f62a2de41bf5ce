/*
 * Checks the complaint form from validation to the service's answer, and what becomes of the typed
 * text at each outcome. Reloads are imitated by a new environment on the same session storage, so
 * a draft is found there or not. One case also runs the me tab, which shares the return address
 * with the form.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import { signOut } from '../../app/signed-in-user';
import my from './my';
import tousujianyi from './tousujianyi';

/**
 * The text is set without calling onLoad, so the page has no draft until a test loads it.
 */
function opened(text: string, signed: boolean) {
  const env = createFakeEnv();
  if (signed) signInAs(env, { id: 42 });
  const page = tousujianyi(env);
  page.data.neirong = text;
  return { env, page };
}

const dialogs = (env: ReturnType<typeof createFakeEnv>) => env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content]);

describe('complaints', () => {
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

  // Both the ASCII and the Chinese comma become semicolons. The parameter string separates its
  // fields with commas, so a comma left in the text would break the value apart.
  it('sends the text with commas replaced', () => {
    const { env, page } = opened('技师迟到,态度一般，希望改进', true);
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddUserJianyi').param).toBe('DataBase:5,ProcedureName:GSP_MB_AddUserJianyi,UserID:42,Neirong:技师迟到;态度一般;希望改进');
  });

  it.each([
    ['accepted', ok([], '提交成功'), [{ kind: 'switchTab', path: '/pages/my/my', query: {} }]],
    ['refused', refused('提交失败'), []],
  ])('%s: the answer in a "提示" dialog; closing an acceptance goes to the me tab, a refusal keeps the text', async (_, answer, leaves) => {
    const { env, page } = opened('', true);
    // onLoad comes before the typing, since it creates the draft that the submission later clears
    // or keeps.
    page.onLoad({});
    page.data.neirong = '建议增加夜间服务';
    page.bindFormSubmit();
    env.gateway.last('GSP_MB_AddUserJianyi').respond(answer);
    await settle();
    expect(dialogs(env)).toEqual([['提示', answer.Content]]);
    expect(env.fakeNav.moves).toEqual([]);
    // The page is left only after the dialog is closed, so no move may be recorded before this
    // press.
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.moves).toEqual(leaves);
    expect(page.data.neirong).toBe('建议增加夜间服务');
    // Sent: a reload starts empty; refused: it finds the text again.
    const reloaded = tousujianyi(createFakeEnv({ session: env.fakeSession }));
    reloaded.onLoad({});
    expect(reloaded.data.neirong).toBe(leaves.length ? '' : '建议增加夜间服务');
  });

  it('a lapsed session keeps the text, asks to sign in and comes back to the form once signed in', async () => {
    const { env, page } = opened('', true);
    page.onLoad({});
    page.data.neirong = '技师迟到';
    void page.bindFormSubmit();
    env.gateway.last('GSP_MB_AddUserJianyi').respond(refused('请先登录'));
    await settle();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆' });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });

    const me = my(env);
    me.onLoad();
    // A show while still signed out must not use up the return address; the only move so far is
    // the one to the me tab.
    me.onShow();
    expect(env.fakeNav.moves).toHaveLength(1);
    signInAs(env, { id: 42 });
    me.onShow();
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path: '/pages/my/tousujianyi' });
    const back = tousujianyi(env);
    back.onLoad({});
    expect(back.data.neirong).toBe('技师迟到');
    // The return address is used once: a further show of the me tab does not open the form again.
    me.onShow();
    expect(env.fakeNav.moves.filter((m) => m.kind === 'navigateTo')).toHaveLength(1);
  });

  // Drafts lie in session storage, so sign-out has to remove them there or the next person on the
  // device would find the text.
  it('signing out forgets every draft', async () => {
    const { env, page } = opened('', true);
    page.onLoad({});
    page.data.neirong = '技师迟到';
    await signOut(env);
    const reloaded = tousujianyi(createFakeEnv({ session: env.fakeSession }));
    reloaded.onLoad({});
    expect(reloaded.data.neirong).toBe('');
  });
});
