/*
 * Runs the same scenarios against a server in development and in production mode, going through
 * the phone's API to send a code and then bind a number or register with it. The code is read from
 * the outbox in the server's database, because production does not answer it. The tests of one
 * mode share one server, so each takes fresh mobile numbers to keep its codes apart from the
 * others'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsOutbox } from '../admin/commands';
import { ownServer, type OwnServer } from '../testing/test-client';

/**
 * Eleven digits: 15 and a random number padded to nine, so 42 gives 15000000042.
 */
const freshMobile = () => `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
/** A six-digit code that is not `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(['development', 'production'] as const)('the text-message code checked by the service (%s)', (mode) => {
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer({ TAVIMO_MODE: mode });
  });
  afterAll(() => server.close());

  // Sends a code and checks what each mode answers, then returns the real code. The number is
  // fresh, so the first outbox entry is the one just sent.
  async function sent(userid: string | number, mobile: string) {
    const { api } = await server.customer();
    const answer = await api.SendUserBindMobile({ userid, mobile });
    expect(answer.Success).toBe('True');
    const code = (await smsOutbox(server.db, { mobile }))[0].code;
    expect(answer.Content).toBe(mode === 'production' ? '验证码已发送' : code);
    return code;
  }

  it('binds with the right code once, and refuses every try after five wrong ones', async () => {
    const { user, api } = await server.customer();
    const mobile = freshMobile();
    await api.SendUserBindMobile({ userid: user.id, mobile });
    const code = (await smsOutbox(server.db, { mobile }))[0].code;
    // Five wrong codes use up the tries, so the right code that follows must be refused too and
    // the account must keep its old number.
    for (let n = 0; n < 5; n++)
      expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile, Code: wrong(code) })).Content).toBe('验证码不正确');
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile, Code: code })).Content).toBe('验证码错误次数过多，请重新获取');
    expect((await api.GSP_MB_QueryUser({ UserID: user.id })).DataList[0].accounts).not.toBe(mobile);

    const other = freshMobile();
    await api.SendUserBindMobile({ userid: user.id, mobile: other });
    const right = (await smsOutbox(server.db, { mobile: other }))[0].code;
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: other, Code: right })).Content).toBe('绑定成功');
    expect((await api.GSP_MB_QueryUser({ UserID: user.id })).DataList[0].accounts).toBe(other);
    // The successful bind used the code up, so the same code now gets the answer for a number that
    // has none.
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: other, Code: right })).Content).toBe('请先获取验证码');
  });

  it('takes a code only for the number and account it went to', async () => {
    const { user, api } = await server.customer();
    const mobile = freshMobile();
    // The code is kept for userid 222, not for this customer, so binding finds none and answers as
    // if nothing had been sent.
    const code = await sent(222, mobile);
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile, Code: code })).Content).toBe('请先获取验证码');
  });

  it(mode === 'production' ? 'binds nothing without the code' : 'binds without the code after one was sent, the phone having compared it', async () => {
    const { user, api } = await server.customer();
    const mobile = freshMobile();
    await api.SendUserBindMobile({ userid: user.id, mobile });
    // Without a Code, development accepts a recent outbox entry for the same number and user;
    // production goes on to check the missing code and refuses.
    const bound = await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: mobile });
    expect(bound.Success).toBe(mode === 'production' ? 'False' : 'True');
  });

  it('starts an account without its number when the sign-in page sent no code', async () => {
    const mobile = freshMobile();
    await sent(222, mobile);
    // Registering without a Code keeps the number in development, while production blanks it and
    // still creates the account.
    expect((await server.customer(mobile)).user.accounts).toBe(mode === 'production' ? '' : mobile);
  });

  // Production registers only an identity verified through WeChat, which this phone has not.
  it.runIf(mode === 'development')('starts an account with the number of the sign-in page only with its right code', async () => {
    const mobile = freshMobile();
    const code = await sent(222, mobile);
    const { api } = server.phone();
    const values = { Unionid: `u-${mobile}`, OpenID: `o-${mobile}`, strNickName: '小李', strGender: '男', strMobilePhone: mobile, szURLFace: '' };
    // The wrong code is refused before the account is created, and one wrong try leaves the code
    // usable for the next line.
    expect((await api.GSP_MB_RegisterUser({ ...values, Code: wrong(code) })).Content).toBe('验证码不正确');
    expect((await api.GSP_MB_RegisterUser({ ...values, Code: code })).DataList[0].accounts).toBe(mobile);
  });
});
