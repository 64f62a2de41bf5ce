/*
 * Uses the customer app as a hurried person would, with double taps, back steps, reloads, slow
 * loading and sign-out, and checks both the screen and what was written. Tests that need a
 * customer sign one in from Node and open a phone already holding that session; the others start
 * with a bare phone. Pages are found by their frame: a count of 0 means the page is gone, while
 * visibility tells whether it is showing. The browser is shared, so each test closes its own
 * context.
 */
import { describe, expect, inject, it } from 'vitest';
import { newPhone, uncaughtErrors } from './browser';
import { frame, readDatabase, registerCustomer, signedInPhone, signInDemo, useBrowser } from './support';
import { sql } from '../server/db/database';

const browser = useBrowser();
const HOME = '/pages/home/home';

/**
 * A customer without complaints gives 0, and a newly registered one starts there, so a count of 1
 * means exactly one write.
 */
const complaintsOf = (userId: number) =>
  readDatabase(async (db) => await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM complaints WHERE user_id = ?').pluck().get(userId));

describe('the app under real thumbs', () => {
  it('a double tap opens one page, and a double tap on a submit sends one write', async () => {
    const user = await registerCustomer({ mobile: '13800138000' });
    const { context, page } = await signedInPhone(browser(), user);
    await page.goto('/');
    await frame(page, HOME).locator('.item').first().dblclick();
    await expect.poll(() => frame(page, '/pages/home/details').count()).toBe(1);
    // The poll above passes as soon as one page is there; the pause gives a second one time to
    // appear before the count is taken again.
    await page.waitForTimeout(500);
    expect(await frame(page, '/pages/home/details').count()).toBe(1);
    // A single step back must be enough to reach home, which a second stacked page would prevent.
    await page.goBack();
    await expect.poll(() => frame(page, '/pages/home/details').count()).toBe(0);
    expect(await frame(page, HOME).isVisible()).toBe(true);

    await page.goto('/#/pages/my/tousujianyi');
    const form = frame(page, '/pages/my/tousujianyi');
    await form.locator('textarea').fill('夜间希望有更多技师');
    await form.getByRole('button', { name: '提交评价' }).dblclick();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(true);
    // The dialog may answer the first tap while a second write is still under way, so the rows are
    // counted only after a pause.
    await page.waitForTimeout(500);
    expect(await complaintsOf(Number(user.id))).toBe(1);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('an identity number the service would refuse is refused by the page first, what was typed stays, and a field holds what the service keeps', async () => {
    const user = await registerCustomer();
    const { context, page } = await signedInPhone(browser(), user);
    await page.goto('/#/pages/my/tousujianyi');
    const form = frame(page, '/pages/my/tousujianyi');
    expect(await form.locator('textarea').getAttribute('maxlength')).toBe('2000');
    // Types 2100 characters and expects 2000 to remain, so the limit is proved by behaviour as
    // well as by the attribute.
    await form.locator('textarea').fill('字'.repeat(2100));
    expect((await form.locator('textarea').inputValue()).length).toBe(2000);
    await page.goto('/#/pages/my/jishizhaopin');
    const apply = frame(page, '/pages/my/jishizhaopin');
    await apply.getByLabel('姓名').fill('李梅');
    // Fifteen digits, which the page refuses; the other fields are filled in so that the message
    // can only concern this one.
    await apply.getByLabel('身份证').fill('110105491231002');
    await apply.getByLabel('手机号').fill('13800138000');
    await apply.getByLabel('现住地址').fill('渝北区');
    await apply.getByRole('button', { name: '提交信息' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').innerText()).toBe('请填写正确的身份证');
    await page.locator('.van-dialog').getByRole('button').click();
    // Looked at after the dialog is closed, to show that the refusal did not clear the form.
    expect(await apply.getByLabel('姓名').inputValue()).toBe('李梅');
    await context.close();
  });

  it('sign-out empties the orders tab of the previous customer', async () => {
    const demo = await signInDemo();
    const { context, page } = await signedInPhone(browser(), demo);
    await page.goto('/#/pages/dindan/dindan');
    const orders = frame(page, '/pages/dindan/dindan');
    // The demo account must show orders first, or the empty list at the end would prove nothing.
    await expect.poll(() => orders.locator('.order-card').count()).toBeGreaterThan(0);
    await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click();
    await frame(page, '/pages/my/my').getByText('退出登录').click();
    // The sign-in button coming back marks the sign-out as done; only then is the orders tab
    // opened again.
    await expect.poll(() => frame(page, '/pages/my/my').getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    await page.locator('.tab-bar').getByRole('tab', { name: '订单' }).click();
    await expect.poll(() => frame(page, '/pages/dindan/dindan').isVisible()).toBe(true);
    // A list still loading would also count 0, so late cards get time to turn up.
    await page.waitForTimeout(500);
    expect(await frame(page, '/pages/dindan/dindan').locator('.order-card').count()).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('an empty picture address shows the default picture, never a broken image', async () => {
    const user = await registerCustomer();
    // Only the record put in the phone's storage has the empty address; the customer's row in the
    // database is left as it was.
    const { context, page } = await signedInPhone(browser(), { ...user, iconurl: '' });
    await page.goto('/#/pages/my/my');
    const portrait = frame(page, '/pages/my/my').locator('.avatar');
    // A broken image also reports complete, but its natural width is 0, so both are asked.
    await expect.poll(() => portrait.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await portrait.getAttribute('src')).toBe('/static/defaulticon.png');
    await context.close();
  });

  it('history: a typed address and back, reloads of a stacked page, an unknown address', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    await frame(page, HOME).locator('.item').first().waitFor();
    // Changing the hash moves within the loaded document and adds a history entry, as a typed
    // address does.
    await page.evaluate(() => (location.hash = '#/pages/my/aboutus'));
    await expect.poll(() => frame(page, '/pages/my/aboutus').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => frame(page, '/pages/my/aboutus').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');

    await frame(page, HOME).locator('.item').first().click();
    await expect.poll(() => frame(page, '/pages/home/details').isVisible()).toBe(true);
    // Taken once the details page is open. Two reloads must leave the length unchanged: an entry
    // added by each would make it two longer, and one step back would no longer reach home.
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await frame(page, '/pages/home/details').waitFor();
    await page.reload();
    await frame(page, '/pages/home/details').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await expect.poll(() => frame(page, '/pages/home/details').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');

    // The unknown page must end on home with the address rewritten to match, not just show home
    // under the wrong hash.
    await page.goto('/#/pages/nowhere/atall');
    await frame(page, HOME).locator('.item').first().waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/home');
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('the launch screen stays until the first page has rendered, even with a slow entry chunk', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    // The home tab comes with the entry chunk.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      // Holds the chunk for 1500 ms. The look at the launch screen comes about 700 ms after the
      // page commits, while the chunk is still held.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Not waiting for the load event, which waits for the entry chunk.
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForTimeout(700);
    expect(await page.locator('#launch').isVisible()).toBe(true);
    await frame(page, HOME).locator('.item').first().waitFor();
    // The launch screen has to leave the document, not merely be hidden, once the home items are
    // there.
    await expect.poll(() => page.locator('#launch').count()).toBe(0);
    await context.close();
  });

  it('the back key closes a development sheet as a cancel and leaves the page', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/#/pages/my/my');
    const me = frame(page, '/pages/my/my');
    await me.getByRole('button', { name: '登录', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信登录' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The sheet takes up this back step: it closes while the page beneath stays, and the phone
    // login page is not opened in its place.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await me.isVisible()).toBe(true);
    expect(await frame(page, '/pages/index/phonelogin').count()).toBe(0);
    // Opening it a second time shows that the cancel left the button working.
    await me.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
