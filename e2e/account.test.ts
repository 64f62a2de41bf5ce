/*
 * Takes one customer through cancelling the WeChat sheet, signing in, signing out, restarting the
 * app and signing in again, all in one phone-sized browser context. The signInWithWeChat helper
 * does the taps, and the test then compares what the me tab shows with the userInfo entry in
 * localStorage and with the session cookie. The id and cookie kept from the first sign-in are used
 * again by the later steps, so the steps depend on their order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newPhone, uncaughtErrors } from './browser';
import { buildParam } from '#contract/params';
import { rawCall } from '../server/testing/test-client';
import { SESSION_COOKIE } from '../server/sessions/sessions';
import { frame, latestSmsCode, useBrowser } from './support';

const browser = useBrowser();

const MOBILE = '13712345601';
// The service sends one code a minute to a number, so signing in again uses another.
const SECOND_MOBILE = '13712345602';
const NICKNAME = '新客户小林';

const myTab = (page: Page) => frame(page, '/pages/my/my');
const phoneLogin = (page: Page) => frame(page, '/pages/index/phonelogin');
/**
 * With no entry the fallback text 'null' parses to null, so a signed-out page reads as null
 * instead of throwing.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { id: number; nickname: string } | null);

/** Me tab -> development WeChat sheet -> mobile number and code -> back on the me tab. */
async function signInWithWeChat(page: Page, mobile: string, editNickname?: string): Promise<void> {
  // Without exact, a name matches as a substring, and the signed-in tab's 退出登录 contains the same
  // two characters.
  await myTab(page).getByRole('button', { name: '登录', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '开发用微信登录' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  if (editNickname !== undefined) await sheet.locator('input[name="nickName"]').fill(editNickname);
  await sheet.getByRole('button', { name: '确认登录' }).click();

  const login = phoneLogin(page);
  await expect.poll(() => login.isVisible()).toBe(true);
  // Read before a new code is asked for, so the poll below can tell the fresh message from one
  // left by an earlier request.
  const before = await latestSmsCode(mobile);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The control must turn into a countdown such as 重新获取(59), which shows that the request was
  // taken up.
  await expect.poll(() => login.locator('.code-control').innerText()).toMatch(/^重新获取\(\d+\)$/);
  let code: string | undefined;
  // The assignment inside the poll keeps the code for the next step; the poll passes only once it
  // is defined, which is what code! relies on.
  await expect.poll(async () => (code = await latestSmsCode(mobile)) !== undefined && code !== before).toBe(true);
  await login.getByPlaceholder('请输入验证码').fill(code!);
  await login.getByRole('button', { name: '立即登陆' }).click();
  await expect.poll(() => login.count()).toBe(0);
}

describe('account', () => {
  it('signs a new customer in with WeChat and a text-message code, signs out, and stays signed out after a restart', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/#/pages/my/my');
    await expect.poll(() => myTab(page).getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);

    // A cancelled sheet is a refused sign-in: nothing happens.
    await myTab(page).getByRole('button', { name: '登录', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信登录' });
    await sheet.getByRole('button', { name: '取消' }).click();
    // Wait for the sheet to go first: checked any earlier, the absent phone page would prove
    // nothing.
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await phoneLogin(page).count()).toBe(0);

    await signInWithWeChat(page, MOBILE, NICKNAME);
    const header = myTab(page).locator('.header');
    await expect.poll(() => header.locator('.nickname').innerText()).toBe(NICKNAME);
    await expect.poll(() => header.locator('.balance').innerText()).toMatch(/^充值余额:\d+\.\d{2}$/);
    const first = await storedUser(page);
    expect(first).toMatchObject({ nickname: NICKNAME });
    // The sign-in started a session the page's scripts cannot read.
    const session = (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
    // The cookie's expires is in seconds, hence the factor of 1000. A cookie without an expiry
    // reports -1 and fails here.
    expect(session!.expires * 1000).toBeGreaterThan(Date.now() + 29 * 24 * 3600_000);
    // Sends the cookie by hand, outside the browser, so the old value can still be tried after the
    // browser has dropped it.
    const asSession = (cookie: string) => rawCall(buildParam('GSP_MB_QueryUser', { UserID: first!.id }), undefined, undefined, cookie);
    expect((await asSession(`${SESSION_COOKIE}=${session!.value}`)).Success).toBe('True');

    await myTab(page).getByText('退出登录').click();
    await expect.poll(() => myTab(page).getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    expect(await myTab(page).getByText('退出登录').count()).toBe(0);
    expect(await storedUser(page)).toBeNull();
    // Sign-out ended the session on the service as well.
    await expect.poll(async () => (await context.cookies()).some((c) => c.name === SESSION_COOKIE)).toBe(false);
    expect((await asSession(`${SESSION_COOKIE}=${session!.value}`)).Content).toBe('请先登录');

    // A restart of the app: the document is loaded anew.
    await page.goto('about:blank');
    // From the me page only a hash would change, which does not reload a document; passing through
    // about:blank makes this a full load.
    await page.goto('/#/pages/my/my');
    await expect.poll(() => myTab(page).getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    // Lets the start-up requests finish, so a session restored late would show before the checks
    // for absence.
    await page.waitForLoadState('networkidle');
    expect(await myTab(page).locator('.nickname').count()).toBe(0);
    expect(await storedUser(page)).toBeNull();

    // The same browser is the same WeChat person, so signing in again finds the same account.
    await signInWithWeChat(page, SECOND_MOBILE);
    // No nickname was typed this time, so this one has to come from the existing account.
    await expect.poll(() => myTab(page).locator('.nickname').innerText()).toBe(NICKNAME);
    expect((await storedUser(page))?.id).toBe(first!.id);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
