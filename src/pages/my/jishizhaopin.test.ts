/*
 * Runs the recruitment page against a fake environment. The tests write form fields straight into
 * page.data, call the page's handlers and read back the recorded dialogs, gateway calls, uploads
 * and navigation moves. An answer is given by hand through respond, so the state before and after
 * it can be checked apart, with settle letting the pending callbacks run in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, type FakeEnv } from '../../testing/fake-env';
import jishizhaopin from './jishizhaopin';

const ID = '11010519491231002X';
/**
 * This set passes every rule of the form. The refusal cases spread it and spoil one field, so the
 * message they expect can come from that field alone.
 */
const FILLED = { xingming: '李梅', shenfenzheng: ID, shoujihao: '13800138000', dizhi: '渝北区龙溪街道' };

function open(env: FakeEnv, fields: Partial<typeof FILLED> = {}) {
  const page = jishizhaopin(env);
  Object.assign(page.data, fields);
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('technician recruitment form', () => {
  // The wrong identity number differs from ID in its last character alone, the check character, 1
  // in place of X, so length and birth date cannot be what fails. The name of 33 characters is one
  // over the limit of 32, and the mobile number 1380013800 is one digit short.
  it.each([
    ['every field empty', {}, '请输入姓名'],
    ['only the identity number wrong', { ...FILLED, shenfenzheng: '110105194912310021' }, '请填写正确的身份证'],
    ['a wrong mobile number', { ...FILLED, shoujihao: '1380013800' }, '请填写正确的手机号'],
    ['a number with the country code, which the service refuses', { ...FILLED, shoujihao: '+8613800138000' }, '请填写正确的手机号'],
    ['a number starting 92, which the service refuses', { ...FILLED, shoujihao: '92800138000' }, '请填写正确的手机号'],
    ['a 15-digit identity number, which the service refuses', { ...FILLED, shenfenzheng: '110105491231002' }, '请填写正确的身份证'],
    ['a name longer than the service keeps', { ...FILLED, xingming: '李'.repeat(33) }, '姓名不能超过32个字'],
    ['no address', { ...FILLED, dizhi: '' }, '请输入地址'],
  ])('%s: an untitled dialog with the first failing message, nothing sent', (_, fields, message) => {
    const env = createFakeEnv();
    open(env, fields).bindFormSubmit();
    // The whole list is compared, so a second dialog for a later failing field would break the
    // test. The first case has several empty fields and still expects one message.
    expect(env.fakeUi.dialogs.map((d) => [d.options.title, d.options.content])).toEqual([['', message]]);
    expect(env.gateway.calls).toHaveLength(0);
  });

  it('sends the untouched choices "女", "一年以下", "2005-09-01" and an empty picture', () => {
    const env = createFakeEnv();
    // A comma separates the pairs of the parameter text. Both the plain and the full-width comma
    // of the address must therefore arrive as ";", or the address would split the text.
    open(env, { ...FILLED, dizhi: '渝北区,龙溪街道，3号' }).bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddJishiMessage').param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_AddJishiMessage,Name:李梅,Gender:女,Birthday:2005-09-01,MobilePhone:13800138000,' +
        `Address:渝北区;龙溪街道;3号,WorkExperience:一年以下,Status:0,Shenfenzheng:${ID},ImageUrl:`,
    );
  });

  it('sends the chosen labels, date and uploaded picture', () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    // Positions 0 and 3 differ from the initial 1 and 0, so the labels "男" and "5年以上" below show
    // that the handlers changed the data.
    page.bindXingbieChange(0);
    page.bindGzjyChange(3);
    page.bindDateChange('1990-02-03');
    page.bindImageChange('https://svc.example/Upload/u/1.png');
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddJishiMessage').values).toMatchObject({
      Gender: '男',
      WorkExperience: '5年以上',
      Birthday: '1990-02-03',
      ImageUrl: 'https://svc.example/Upload/u/1.png',
    });
  });

  it('uploads a chosen picture to the service host and sends its address; forgets it when the uploader is emptied', async () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    const picture = new Blob(['png'], { type: 'image/png' });
    env.fakes.uploads.answer = { address: 'https://svc.example/Upload/u/1.png' };
    expect(await page.uploadPicture(picture)).toEqual({ address: 'https://svc.example/Upload/u/1.png' });
    expect(env.fakes.uploads.calls).toEqual([{ url: 'https://svc.example/Upload/UploadImage.aspx', picture }]);
    // No bindImageChange call comes before this submit, so the address can only have been stored
    // by uploadPicture itself.
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddJishiMessage').values.ImageUrl).toBe('https://svc.example/Upload/u/1.png');
    page.bindImageChange('');
    page.bindFormSubmit();
    expect(env.gateway.last('GSP_MB_AddJishiMessage').values.ImageUrl).toBe('');
  });

  it('keeps no address when the upload is refused, and gives the reason', async () => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    env.fakes.uploads.answer = { refusal: '图片不能超过5MB' };
    expect(await page.uploadPicture(new Blob(['png'], { type: 'image/png' }))).toEqual({ refusal: '图片不能超过5MB' });
    page.bindFormSubmit();
    // The refusal has no address to store, so ImageUrl is still the empty text it started with.
    expect(env.gateway.last('GSP_MB_AddJishiMessage').values.ImageUrl).toBe('');
  });

  // The last column holds the moves expected once the dialog is closed: one tab switch for an
  // acceptance, none for a refusal.
  it.each([
    ['accepted', ok([], '提交成功,请等待审核'), [{ kind: 'switchTab', path: '/pages/my/my', query: {} }]],
    ['refused', refused('您已提交过申请'), []],
  ])('shows the answer when %s; only an acceptance leaves for the me tab, once it is closed', async (_, answer, leaves) => {
    const env = createFakeEnv();
    const page = open(env, FILLED);
    page.bindFormSubmit();
    env.gateway.last('GSP_MB_AddJishiMessage').respond(answer);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: answer.Content });
    // Checked before the dialog is pressed, because leaving earlier would take the answer away
    // from the reader.
    expect(env.fakeNav.moves).toEqual([]);
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.moves).toEqual(leaves);
    expect(page.data).toMatchObject(FILLED);
  });
});
