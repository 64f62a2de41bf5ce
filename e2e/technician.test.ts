/*
 * Drives the technician page at /jishi/ in a real browser against the running service, with the
 * customer's side prepared from Node. An order is booked and paid through the service's own
 * procedures, then shifted in the database to a time at which it can be started. Sign-in takes the
 * texted code from the SMS outbox. The order tests each make their own customer and order, so they
 * share the database but no order; the offline test needs neither an order nor a sign-in.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { assert, describe, expect, inject, it } from 'vitest';
import { toNumber } from '#contract/numbers';
import { newPhone, uncaughtErrors } from './browser';
import { iconsShown } from './icons';
import { customerApi, frame, latestSmsCode, payInDevelopment, readDatabase, registerCustomer, serviceApi, signedInPhone, useBrowser } from './support';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';
import { slotText } from '../server/procedures/slots';

const browser = useBrowser();
/**
 * Read once as text because it is evaluated inside the page, not imported here; an ES module has
 * no require of its own, hence createRequire.
 */
const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * With this unset, shoot() does nothing and the tests check the same things.
 */
const SHOTS = process.env.TAVIMO_SCREENSHOTS;

// Technicians the other browser tests leave alone.
const TECHNICIAN = 12;
/**
 * Must differ from TECHNICIAN: the refusal test signs in as this one to open an order booked with
 * the other.
 */
const OTHER_TECHNICIAN = 13;

/**
 * An id without a row fails the test with that id in the message, instead of passing undefined on
 * to the sign-in form.
 */
const mobileOf = (id: number) =>
  readDatabase(
    async (db) =>
      (await sql<Pick<Row<'technicians'>, 'mobilephone'>>(db, 'SELECT mobilephone FROM technicians WHERE id = ?').pluck().get(id)) ??
      assert.fail(`no technician ${id}`),
  );

/** A customer's order with the technician, paid by WeChat Pay, then moved to the present half hour so that it can start today. */
async function paidOrderToday(): Promise<{ user: Awaited<ReturnType<typeof registerCustomer>>; id: string }> {
  const user = await registerCustomer();
  const item = (await serviceApi().GSP_MB_QueryXiangmu({ JishiID: TECHNICIAN })).DataList[0];
  // A random whole hour, 80 to 99 days ahead and from 8:00 to 17:00, gives 200 possible slots, so
  // repeated bookings of the same technician seldom meet.
  const day = new Date();
  day.setDate(day.getDate() + 80 + Math.floor(Math.random() * 20));
  day.setHours(8 + Math.floor(Math.random() * 10), 0, 0, 0);
  // Price is the service's own price plus the 4800 also given as Chefei, so the two must be
  // changed together.
  const created = await customerApi(user).GSP_MB_AddProductOrder({
    ProductID: item.id,
    Lianxiren: '王先生',
    Lianxidianhua: '13800138000',
    ServerDate: slotText(day.getTime()),
    Address: '重庆市渝北区龙溪街道3号',
    Chuxingfangshi: '出租车',
    Price: toNumber(item.price) + 4800,
    UserID: user.id,
    JishiID: TECHNICIAN,
    Chefei: 4800,
    PayWay: '微信支付',
    CardID: 0,
  });
  expect(created.Content).toBe('下单成功');
  const id = String(created.DataList[0].orderid);
  await payInDevelopment(user, id);
  // Rounds down to the half hour: at 10:47 the start is 10:30 and the end, 3,600,000 ms later, is
  // 11:30. The start is therefore never in the future.
  const start = Math.floor(Date.now() / 1_800_000) * 1_800_000;
  // Booking and payment are done by now; this write goes straight to the row. The start, the end
  // and the slot text change together so that they keep naming the same time.
  await readDatabase((db) =>
    sql(db, 'UPDATE orders SET start_ms = ?, end_ms = ?, serverdate = ? WHERE id = ?').run(start, start + 3_600_000, slotText(start), Number(id)),
  );
  return { user, id };
}

/**
 * Returns right after the last click, without waiting for the answer, so callers must wait for
 * something that shows only once signed in.
 */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/jishi/');
  await page.getByLabel('手机号').fill(mobile);
  // Noted before the request, because an earlier test may have left a code for this number;
  // polling until it differs keeps the old one from being typed. It is undefined when none was
  // sent.
  const before = await latestSmsCode(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => latestSmsCode(mobile)).not.toBe(before);
  await page.getByLabel('验证码').fill((await latestSmsCode(mobile))!);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * The script has to be evaluated first, as it puts axe on the page's window, and a navigation
 * would drop it again.
 */
async function seriousAxeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeScript);
  return page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }> }> } }
    ).axe.run();
    // Findings of lesser impact are let through. The rest become a rule id with the selectors it
    // hit, so a failed comparison shows where to look.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => String(n.target)).join(' ')}`);
  });
}

const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/jishi-${name}.png`, fullPage: true });
};

describe('the technician page', () => {
  it('signs in with the code, starts and finishes a booked order, and the customer may then review it', async () => {
    const { user, id } = await paidOrderToday();
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await signIn(page, await mobileOf(TECHNICIAN));
    // A locator is looked up anew at each use, so this one still serves after the card is redrawn
    // with other buttons.
    const card = page.getByRole('article', { name: `订单 ${id}` });
    await expect.poll(() => card.isVisible()).toBe(true);
    await expect.poll(() => card.innerText()).toContain('重庆市渝北区龙溪街道3号');
    await expect.poll(() => card.locator('a[href="tel:13800138000"]').count()).toBe(1);
    await shoot(page, 'orders');
    expect(await iconsShown(page)).toEqual({ names: expect.arrayContaining(['location-o', 'phone-o']), faults: [] });
    // A toast still on screen would be scanned along with the page.
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await card.getByRole('button', { name: '开始服务' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => card.getByRole('button', { name: '服务完成' }).isVisible()).toBe(true);
    await shoot(page, 'started');
    await card.getByRole('button', { name: '服务完成' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // The finished order has to leave the current list before it is looked for under the other
    // tab.
    await expect.poll(() => card.count()).toBe(0);
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => page.getByRole('article', { name: `订单 ${id}` }).innerText()).toContain('收入');
    await shoot(page, 'past');
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();

    // A second context with the customer's own session, so both sides of the same order are seen.
    const customer = await signedInPhone(browser(), user);
    await customer.page.goto('/');
    await customer.page.locator('.tab-bar').getByRole('tab', { name: '订单' }).click();
    const orders = frame(customer.page, '/pages/dindan/dindan');
    await orders.locator('.status-tabs').getByRole('button', { name: '待评价', exact: true }).click();
    await expect.poll(() => orders.getByRole('button', { name: '待评价' }).count()).toBeGreaterThan(0);
    await customer.context.close();
  });

  it('opens without a signal once installed, says so, and loads again when asked', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/jishi/');
    // Waits for an active worker; the registration itself is not needed back, hence undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Under the worker now: this visit keeps the page for the next start.
    await page.reload();
    // Without a controlling worker the offline reload below would have nothing to answer it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('网络异常，请稍后重试');
    await shoot(page, 'offline');
    await context.setOffline(false);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
    await context.close();
  });

  it("refuses another technician's order opened by its link", async () => {
    const { id } = await paidOrderToday();
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await signIn(page, await mobileOf(OTHER_TECHNICIAN));
    // Waits until the sign-in has taken effect, since navigating earlier could cut its request
    // off.
    await expect.poll(() => page.getByRole('tab', { name: '已完成' }).isVisible()).toBe(true);
    await page.goto(`/jishi/order?orderid=${id}`);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('订单不存在');
    expect(await page.getByRole('article', { name: `订单 ${id}` }).count()).toBe(0);
    // Checks the row as well as the screen: after the refused visit the order must still hold
    // orderstatus 1.
    const status = await readDatabase((db) => sql<{ orderstatus: number }>(db, 'SELECT orderstatus FROM orders WHERE id = ?').get(Number(id)));
    expect(status?.orderstatus).toBe(1);
    await shoot(page, 'refused');
    await context.close();
  });
});
