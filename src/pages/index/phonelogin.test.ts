/*
 * Tests phone sign-in in three parts: the code control with its countdown, the number rule, and
 * the registration that signs the customer in. The helpers build on each other: open runs the page
 * hooks, receiveCode gets a code answered, and register goes on to type it and send the
 * registration. Requests stay pending until a test responds, so each test can look at the page
 * before and after the answer. All waiting is done on fake timers, which must be advanced for the
 * code request to leave.
 */
import type { PageInstance } from '../../app/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, refused, settle, type FakeEnv } from '../../testing/fake-env';
import type { WeixinProfile } from '../../platform/sign-in';
import phonelogin from './phonelogin';

const NUMBER = '13912345678';
const profile: WeixinProfile = { nickName: '小王', avatarUrl: 'https://wx.example/a.png', gender: 1, unionId: 'u-1', openId: 'o-1' };

function open(env: FakeEnv) {
  const page = phonelogin(env);
  const live: PageInstance = page;
  live.onLoad?.({});
  live.onShow?.();
  return page;
}

/** Types the number, asks for a code and lets the service answer with it. */
async function receiveCode(env: FakeEnv, page: ReturnType<typeof open>, code = '4821', number = NUMBER) {
  page.data.phoneNumber = number;
  page.getCode();
  // The request is sent by a timer one second after the tap, so it does not exist before this.
  vi.advanceTimersByTime(1000);
  env.gateway.last('SendUserBindMobile').respond(ok([], code));
  await settle();
}

/** Waits out the countdown, asks for a code again and lets the service give `answer`. */
async function askAgain(env: FakeEnv, page: ReturnType<typeof open>, answer: Parameters<ReturnType<FakeEnv['gateway']['last']>['respond']>[0]) {
  // The control ignores taps until 62 s after the previous one; a shorter wait could make the next
  // getCode a silent no-op, and the answer would then go to the old request.
  vi.advanceTimersByTime(62000);
  page.getCode();
  vi.advanceTimersByTime(1000);
  env.gateway.last('SendUserBindMobile').respond(answer);
  await settle();
}

/** A sign-in page with the number typed and the code control tapped. */
function tappedCode(number = NUMBER) {
  const env = createFakeEnv();
  const page = open(env);
  page.data.phoneNumber = number;
  page.getCode();
  return { env, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Signs up with the code received and the WeChat profile held. */
async function register(held: WeixinProfile | null) {
  const env = createFakeEnv();
  // Held before the page opens, as the profile is read from the shared app state and not from the
  // page; null stands for a customer without one.
  env.app.globalData.weixinuserInfo = held;
  const page = open(env);
  await receiveCode(env, page);
  page.data.code = '4821';
  // The registration is left unanswered so that the caller can inspect it and choose the reply.
  page.doReg();
  return { env, page };
}

describe('code control', () => {
  it('shows 发送中..., then counts down from 60 and is free again 62 s after the tap', async () => {
    const { env, page } = tappedCode();
    // Read straight after the tap, before any time passes, to catch the sending caption.
    const captions = [page.data.getCodeText];
    for (let second = 1; second <= 62; second++) {
      vi.advanceTimersByTime(1000);
      captions.push(page.data.getCodeText);
      // The 62nd second is left out because that tick frees the control.
      if (second < 62) expect(page.data.getCodeisWaiting).toBe(true);
    }
    // 60 shows at seconds 1 and 2, then 59 down to 1 at seconds 3 to 61. With the caption at the
    // tap and the restored one at second 62, that makes 63 entries.
    const counting = [60, 60, ...Array.from({ length: 59 }, (_, i) => 59 - i)].map((n) => `重新获取(${n})`);
    expect(captions).toEqual(['发送中...', ...counting, '获取验证码']);
    expect(page.data.getCodeisWaiting).toBe(false);
    expect(env.gateway.of('SendUserBindMobile')).toHaveLength(1);
  });

  it('sends the code request one second after the tap, for the fixed account 222, with the toast not waiting for it', () => {
    const { env } = tappedCode();
    // 999 ms and then 1 ms pin the delay to exactly one second, with neither the request nor the
    // toast coming early.
    vi.advanceTimersByTime(999);
    expect(env.gateway.calls).toHaveLength(0);
    expect(env.fakeUi.toastTitles).toEqual([]);
    vi.advanceTimersByTime(1);
    // Nothing has answered the request yet, so the toast reports the sending and not the service's
    // reply.
    expect(env.fakeUi.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    expect(env.gateway.last('SendUserBindMobile').param).toBe(`DataBase:0,ProcedureName:SendUserBindMobile,userid:222,mobile:${NUMBER}`);
  });

  it('does nothing but hide the keyboard while sending or counting down', () => {
    const { env, page } = tappedCode();
    // The waits add up, so the taps fall 0.5 s, 1.5 s and 31.5 s after the first: once while
    // sending and twice while counting down.
    for (const wait of [500, 1000, 30000]) {
      vi.advanceTimersByTime(wait);
      const hides = env.fakeUi.keyboardHides;
      const caption = page.data.getCodeText;
      page.getCode();
      expect(env.fakeUi.keyboardHides).toBe(hides + 1);
      expect(page.data.getCodeText).toBe(caption);
    }
    // By now the countdown is long over, and there is still one request: the ignored taps were not
    // queued for later.
    vi.advanceTimersByTime(60000);
    expect(env.gateway.of('SendUserBindMobile')).toHaveLength(1);
    expect(env.fakeUi.toastTitles).toEqual(['验证码已发送']);
  });

  it('shows a refusal of the code request and keeps the code it holds', async () => {
    const env = createFakeEnv();
    const page = open(env);
    await receiveCode(env, page, '1111');
    await askAgain(env, page, refused('验证码发送过于频繁，请60秒后再试'));
    expect(page.data.realcode).toBe('1111');
    expect(env.fakeUi.toasts.at(-1)).toEqual({ title: '验证码发送过于频繁，请60秒后再试', icon: 'none' });
    page.data.code = '1111';
    page.doReg();
    // A refused request must not wipe the earlier code, so 1111 still passes and the registration
    // goes out.
    expect(env.gateway.of('GSP_MB_RegisterUser')).toHaveLength(1);
  });

  it('keeps the later of two answers as the expected code, and ignores one without Success', async () => {
    const env = createFakeEnv();
    const page = open(env);
    await receiveCode(env, page, '1111');
    await askAgain(env, page, ok([], '2222'));
    expect(page.data.realcode).toBe('2222');
    // The content looks like a usable code, so the missing Success is the one reason to ignore it;
    // taking it would make the valid 2222 stop working.
    await askAgain(env, page, { Success: '', Content: '9999', DataList: [] });
    expect(page.data.realcode).toBe('2222');
  });
});

describe('mobile-number rule', () => {
  // The sending caption appears once the number has passed the rule, so it serves as the sign of
  // acceptance.
  it.each(['13000000000', '14912345678', '19912345678'])('accepts %s', (number) => {
    const { page } = tappedCode(number);
    expect(page.data.getCodeText).toBe('发送中...');
  });
});

describe('sign-in (立即登陆)', () => {
  it('refuses an empty code, and a typed code before any code arrived', () => {
    const env = createFakeEnv();
    const page = open(env);
    page.data.phoneNumber = NUMBER;
    // The first tap fails for lack of a typed code. The second has one, but no code was ever
    // requested, so there is nothing it could match.
    page.doReg();
    page.data.code = '1234';
    page.doReg();
    expect(env.fakeUi.toasts).toEqual([
      { title: '验证码不不能为空', icon: 'none' },
      { title: '验证码不正确', icon: 'none' },
    ]);
    expect(env.gateway.of('GSP_MB_RegisterUser')).toHaveLength(0);
  });

  it('refuses a wrong code, and the right code once the number was changed to one it was not sent to', async () => {
    const env = createFakeEnv();
    const page = open(env);
    await receiveCode(env, page, '4821');
    page.data.code = '4820';
    page.doReg();
    // The code is right this time, but it belongs to the number it was sent to; accepting it would
    // register a number nobody has verified.
    page.data.code = '4821';
    page.data.phoneNumber = '13700000000';
    page.doReg();
    expect(env.fakeUi.toastTitles).toEqual(['验证码已发送', '验证码不正确', '验证码不正确']);
    expect(env.gateway.of('GSP_MB_RegisterUser')).toHaveLength(0);
  });

  it('registers with the WeChat profile, signs in, stores the record and switches to the me tab', async () => {
    const { env } = await register(profile);
    const call = env.gateway.last('GSP_MB_RegisterUser');
    // The whole string is compared, so key order counts as well as values. Gender 1 becomes 男, and
    // the typed number goes into strMobilePhone while Accounts stays empty.
    expect(call.param).toBe(
      'DataBase:4,ProcedureName:GSP_MB_RegisterUser,Unionid:u-1,strNickName:小王,strGender:男,strClientIP:d,strMachineID:d,' +
        `strMobilePhone:${NUMBER},szURLFace:https://wx.example/a.png,Accounts:,SpreaID:0,AgencyID:0,OpenID:o-1,LoginType:1`,
    );
    const user = { id: 42, accounts: NUMBER, nickname: '小王', score: 0, iconurl: '', ewmurl: '' };
    call.respond(ok([user]));
    await settle();
    // The row from the service becomes the signed-in record unchanged, and the same record goes
    // into storage.
    expect(env.app.globalData.userInfo).toEqual(user);
    expect(env.fakeStorage.entries.get('userInfo')).toEqual(user);
    expect(env.fakeUi.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    // No timer is advanced after the answer, so the move follows the sign-in directly, without the
    // one-second pause of the binding page.
    expect(env.fakeNav.moves).toEqual([{ kind: 'switchTab', path: '/pages/my/my', query: {} }]);
  });

  it('sends the typed code at the end of the registration when the service answered none', async () => {
    const env = createFakeEnv();
    env.app.globalData.weixinuserInfo = profile;
    const page = open(env);
    await receiveCode(env, page, '验证码已发送');
    // A sentence in place of a code leaves the expected code empty, and that makes the page send
    // the typed one for the service to check.
    expect(page.data.realcode).toBe('');
    page.data.code = '777777';
    page.doReg();
    // The `$` anchor requires Code to be the last key, after LoginType.
    expect(env.gateway.last('GSP_MB_RegisterUser').param).toMatch(new RegExp(`,strMobilePhone:${NUMBER},.*,LoginType:1,Code:777777$`));
  });

  // Any profile gender tested here other than 1 is sent as 女, while a missing profile falls back
  // to 男. Commas separate the keys of the parameter string, so those in a nickname, ASCII or
  // full-width, are turned into semicolons: 'A,B，C' becomes 'A;B;C'.
  const genders: Array<[string, WeixinProfile | null, Record<string, string>]> = [
    ['gender 0', { ...profile, gender: 0 }, { strGender: '女', strNickName: '小王' }],
    ['gender 2', { ...profile, gender: 2 }, { strGender: '女', strNickName: '小王' }],
    ['no profile', null, { Unionid: '', strNickName: '', strGender: '男', szURLFace: '', OpenID: '' }],
    ['a nickname with both commas', { ...profile, nickName: 'A,B，C' }, { strNickName: 'A;B;C', strGender: '男' }],
  ];

  it.each(genders)('sends the registration values for %s', async (_, held, expected) => {
    const { env } = await register(held);
    expect(env.gateway.last('GSP_MB_RegisterUser').values).toMatchObject(expected);
  });

  it('shows a refusal in 提示, stores nothing, keeps the code valid and sends again on each tap', async () => {
    const { env, page } = await register(profile);
    env.gateway.last('GSP_MB_RegisterUser').respond(refused('账户已被停用'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '账户已被停用', showCancel: false });
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeStorage.entries.has('userInfo')).toBe(false);
    expect(env.fakeNav.moves).toEqual([]);
    page.doReg();
    page.doReg();
    // One request from register and one for each of the two taps: the code stays valid after a
    // refusal, and a pending registration does not block the next.
    expect(env.gateway.of('GSP_MB_RegisterUser')).toHaveLength(3);
  });

  it('forgets the countdown when the page closes', () => {
    const { env, page } = tappedCode();
    // Closed within the first second, before the code request has left, so the request itself must
    // be cancelled along with the countdown.
    (page as PageInstance).onUnload?.();
    vi.advanceTimersByTime(5000);
    expect(env.gateway.calls).toHaveLength(0);
    // Zero pending timers shows that the countdown was really cleared and is not still ticking on
    // a closed page.
    expect(vi.getTimerCount()).toBe(0);
  });
});
