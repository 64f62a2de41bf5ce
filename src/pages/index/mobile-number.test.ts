/*
 * Crosses five buttons on three pages with nine unacceptable numbers and expects the same outcome
 * from each pair: one toast, no loading overlay and no gateway call. Each button is wrapped as a
 * function from environment and number to page data, so the cases need not know which page they
 * drive.
 */
import type { PageInstance } from '../../app/page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, type FakeEnv } from '../../testing/fake-env';
import bindPhone from './bindPhone';
import phonelogin from './phonelogin';
import test from './test';

const badNumbers = [
  ['10 digits', '1391234567'],
  ['12 digits', '139123456789'],
  ['second digit 0', '10912345678'],
  ['second digit 1', '11912345678'],
  ['second digit 2', '12912345678'],
  ['first digit not 1', '23912345678'],
  ['spaces', '139 1234 5678'],
  ['country prefix', '+8613912345678'],
  ['empty', ''],
];

/** Opens a page and fills its form: the number and, for the buttons that read it, a code or password. */
function filled<P extends PageInstance & { data: object }>(page: P, fields: object, query = {}): P {
  // The hooks run before the fields are set, in the order of a real opening; the binding page
  // takes its userid from the query here.
  page.onLoad?.(query);
  page.onShow?.();
  Object.assign(page.data, fields);
  return page;
}

// Each tap gives back the page's data.
function tapped<P extends { data: object }, K extends keyof P>(page: P, button: K): object {
  // The cast lets a button be called by its key alone, whatever its own signature is.
  (page[button] as () => void)();
  return page.data;
}

const buttons: Array<[string, (env: FakeEnv, phoneNumber: string) => object]> = [
  ['the sign-in code control', (env, phoneNumber) => tapped(filled(phonelogin(env), { phoneNumber }), 'getCode')],
  ['立即登陆', (env, phoneNumber) => tapped(filled(phonelogin(env), { phoneNumber, code: '1234' }), 'doReg')],
  ['the binding code control', (env, phoneNumber) => tapped(filled(bindPhone(env), { phoneNumber }, { userid: '42' }), 'getCode')],
  ['立即绑定', (env, phoneNumber) => tapped(filled(bindPhone(env), { phoneNumber, code: '1234' }, { userid: '42' }), 'doReg')],
  ['登 录', (env, phoneNumber) => tapped(filled(test(env), { phoneNumber, passwd: '123456' }), 'doLogin')],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mobile-number rule', () => {
  describe.each(buttons)('%s', (_, tap) => {
    it.each(badNumbers)('refuses %s with one toast and sends nothing', (__, number) => {
      const env = createFakeEnv();
      const data = tap(env, number);
      // Two seconds outlast the one-second delay before a code request or a demo sign-in check, so
      // a late effect would show.
      vi.advanceTimersByTime(2000);
      // The password page has no code control, so this applies only to the other two, whose
      // control must still be at rest.
      if ('getCodeText' in data) expect(data).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false });
      expect(env.fakeUi.toasts).toEqual([{ title: '请填写正确手机号码', icon: 'none' }]);
      expect(env.fakeUi.loadings).toEqual([]);
      expect(env.gateway.calls).toHaveLength(0);
    });
  });
});
