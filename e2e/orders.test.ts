/*
 * Takes a customer's orders through the browser's order tab: adding time, asking for an invoice,
 * reviewing and cancelling. The starting state is built through the service rather than on the
 * screens: a technician with free bookings is looked up, a new customer registered, an order
 * placed and paid, and its status set where the test needs one. Then a phone signed in as that
 * customer works on the order's card. Since each order gets a new customer, the tabs hold just
 * that one order and the tests can expect exact counts and button lists. Outcomes are checked on
 * the screen and, for the add-on payment and the refund, in the database or the balance too.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toNumber } from '#contract/numbers';
import type { ServiceItemRecord, TechnicianRecord, UserRecord } from '#contract/records';
import { uncaughtErrors } from './browser';
import { admin, customerApi, frame, payInDevelopment, readDatabase, registerCustomer, serviceApi, signedInPhone, useBrowser } from './support';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';

const browser = useBrowser();

/**
 * The item comes from this technician's own list, so the two ids can go into one order together.
 */
interface Booking {
  technician: TechnicianRecord;
  item: ServiceItemRecord;
}

/** A technician who takes bookings and one item of theirs. */
async function bookable(): Promise<Booking> {
  // Ids are tried in order and one without a record is skipped, as the first entry of its list is
  // undefined. The first technician with bookings left and at least one item wins, so several
  // tests can get the same one; placePaidOrder therefore has to look for a free time itself.
  for (let id = 1; id <= 30; id++) {
    const technician = (await serviceApi().GSP_MB_QueryJishiDetails({ ID: id })).DataList[0];
    if (!technician || toNumber(technician.servertimes) <= 0) continue;
    const item = (await serviceApi().GSP_MB_QueryXiangmu({ JishiID: id })).DataList[0];
    if (item) return { technician, item };
  }
  throw new Error('the demo data has no bookable technician');
}

/**
 * Month, day and minutes are padded but the hour is not: 9:00 on 5 March 2031 becomes "2031-03-05
 * 9:00". This is the shape that fillOrderForm also expects of the time shown in the form.
 */
const slotText = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;

/** A travel fee both ways within every demo franchise's bounds. */
const CHEFEI = 4800;

/** Places an order paid by WeChat Pay, on a free half hour some days ahead, and confirms the payment. */
async function placePaidOrder(user: UserRecord, { technician, item }: Booking): Promise<{ id: string; price: number }> {
  const start = new Date();
  // Past the days (up to about 55 ahead) on which the service tests, on the same server, book
  // fixed slots they expect free: a random pick here never takes one of them.
  start.setDate(start.getDate() + 60 + Math.floor(Math.random() * 20));
  // Counting starts at local midnight, so a slot number is a number of half hours from 0:00: slot
  // 19 is 9:30.
  start.setHours(0, 0, 0, 0);
  // The first try falls between 0:00 and 19:30 of the first day, and each further one is three and
  // a half hours later. Seven shares no factor with the 48 half hours of a day, so the tries move
  // through different times of day instead of meeting the same hours again. From slot 10 they go
  // 5:00, 8:30, 12:00 and so on, for at most 30 days.
  for (let slot = Math.floor(Math.random() * 40); slot < 48 * 30; slot += 7) {
    const at = new Date(start.getTime() + slot * 30 * 60_000);
    // The price sent is the item's price with the travel fee in it, while the fee is also stated
    // on its own. The same sum goes back to the caller, and the cancel test expects exactly that
    // amount as the refund.
    const result = await customerApi(user).GSP_MB_AddProductOrder({
      ProductID: item.id,
      Lianxiren: '王先生',
      Lianxidianhua: String(user.accounts || '13800138000'),
      ServerDate: slotText(at),
      Address: '渝北区龙溪街道 3号',
      Chuxingfangshi: '出租车',
      Price: toNumber(item.price) + CHEFEI,
      UserID: user.id,
      JishiID: technician.id,
      Chefei: CHEFEI,
      PayWay: '微信支付',
      CardID: 0,
    });
    // Only a time already taken leads to another try. Any other refusal ends the search at once
    // with the service's own words, so a wrong request does not disappear behind some two hundred
    // tries.
    if (result.Success !== 'True') {
      if (result.Content.includes('已被预约')) continue;
      throw new Error(`order refused: ${result.Content}`);
    }
    const id = String(result.DataList[0].orderid);
    // The order counts as placed only once it is paid; a status set afterwards in paidOrder relies
    // on that order of steps.
    await payInDevelopment(user, id);
    return { id, price: toNumber(item.price) + CHEFEI };
  }
  throw new Error('no free half hour found');
}

/**
 * The booking is kept beside the order so that a test can compare the screens with the item's name
 * and open the technician's profile.
 */
interface PaidOrder extends Booking {
  user: UserRecord;
  order: { id: string; price: number };
}

/** A new customer with a paid order, which the operator moves on to `status` when one is given. */
async function paidOrder(status?: string): Promise<PaidOrder> {
  const booking = await bookable();
  // The random part is below 100000000 and padded to eight digits, so the number has eleven digits
  // in any case: 4217 gives 13900004217.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const user = await registerCustomer({ nickname: '订单测试', mobile });
  const order = await placePaidOrder(user, booking);
  // Without a status the order stays as the payment left it, which the cancel test finds under
  // 已下单. The review test passes '3' and finds its order under 待评价; '5' puts it under 已完成.
  if (status) admin('status', order.id, status);
  return { ...booking, user, order };
}

/**
 * Asks the service for a fresh record each time, since the score in the user object dates from the
 * registration.
 */
async function balanceOf(user: UserRecord): Promise<number> {
  return toNumber((await customerApi(user).GSP_MB_QueryUser({ UserID: user.id })).DataList[0].score);
}

/** A phone signed in as the customer, on the home tab. */
async function phoneOf(user: UserRecord): Promise<Page> {
  const { page } = await signedInPhone(browser(), user);
  await page.goto('/#/pages/home/home');
  // The home tab's calls are let finish first, so the tap on the order tab does not compete with
  // the app's start.
  await page.waitForLoadState('networkidle');
  return page;
}

const orders = (page: Page) => frame(page, '/pages/dindan/dindan');

/**
 * The result is a locator, which looks the cards up anew at each use. After a later switch to
 * another status tab it therefore stands for the cards shown then, and the first test uses its
 * `cards` again in this way. The exact name keeps a tab from being matched by a longer label that
 * contains it.
 */
async function openOrdersTab(page: Page, tab: string): Promise<Locator> {
  await page.locator('.tab-bar').getByRole('tab', { name: '订单' }).click();
  await orders(page).locator('.status-tabs').getByRole('button', { name: tab, exact: true }).click();
  return orders(page).locator('.order-card');
}

/**
 * The texts are read at once, without waiting for a card to be there, so callers poll this unless
 * they have already waited for the card.
 */
const buttonsOf = (card: Locator) => card.locator('.buttons button').allInnerTexts();

describe('orders on the built-in service', () => {
  it('a completed order offers add time, delete and invoice; adding time pays an add-on order; an invoice request hides its button', async () => {
    const { item, user, order } = await paidOrder('5');
    const page = await phoneOf(user);
    const cards = await openOrdersTab(page, '已完成');
    // Waiting for the single card here is what lets the next two checks read it just once.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await buttonsOf(cards)).toEqual(['加钟', '删除订单', '申请发票']);
    expect(await cards.locator('.name').innerText()).toBe(item.name);

    await cards.getByRole('button', { name: '加钟' }).click();
    const jiazhong = frame(page, '/pages/dindan/jiazhong');
    const added = jiazhong.locator('.item').first();
    await expect.poll(() => added.isVisible()).toBe(true);
    // The suffix is taken off here and put back in the check on the payment page, so it does not
    // matter whether the row's title already carries it.
    const addedName = (await added.locator('.title').innerText()).replace('(项目加钟)', '');
    // The whole row is the control: its "预约" only names it.
    await added.click();
    const pay = frame(page, '/pages/dindan/choosepayway');
    await expect.poll(() => pay.getByText(`${addedName}(项目加钟)`).isVisible()).toBe(true);
    await pay.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '支付' }).click();
    // The payment page has to be gone and the order tab back before the database is read, so the
    // payment has run its course by then.
    await expect.poll(() => pay.count()).toBe(0);
    await expect.poll(() => orders(page).isVisible()).toBe(true);
    const addOn = await readDatabase(
      async (db) => await sql<Pick<Row<'addon_orders'>, 'paid'>>(db, 'SELECT paid FROM addon_orders WHERE order_id = ? ORDER BY id DESC').get(Number(order.id)),
    );
    // The newest add-on row of this very order must be marked paid. With no such row the query
    // gives undefined and the check fails as well.
    expect(addOn).toEqual({ paid: 1 });

    await cards.getByRole('button', { name: '申请发票' }).click();
    const invoice = frame(page, '/pages/dindan/suoyaofapiao');
    const fill = (label: string, value: string) => invoice.getByLabel(label, { exact: true }).fill(value);
    await fill('纳税人名称', '重庆测试科技有限公司');
    await fill('纳税人识别号', '91500000MA5U000000');
    await fill('账户', '6222000000000000');
    await fill('开户行', '建设银行渝北支行');
    await fill('地址', '渝北区龙溪街道 3号');
    await fill('邮箱', 'finance@example.com');
    await fill('联系电话', '13800138000');
    await invoice.getByRole('button', { name: '提交信息' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('提示');
    await dialog.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => frame(page, '/pages/home/home').isVisible()).toBe(true);

    // Closing the dialog led to the home tab, so the order list has to be opened again to show the
    // card's new state.
    await openOrdersTab(page, '已完成');
    // The old button list can still be on the screen for a moment, hence the poll.
    await expect.poll(() => buttonsOf(cards)).toEqual(['加钟', '删除订单']);
    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('a review sent from the card appears on the technician profile', async () => {
    const { item, technician, user } = await paidOrder('3');
    const page = await phoneOf(user);
    const cards = await openOrdersTab(page, '待评价');
    await expect.poll(() => buttonsOf(cards)).toEqual(['待评价']);
    await cards.getByRole('button', { name: '待评价' }).click();

    const review = frame(page, '/pages/dindan/yonghupingjia');
    // The item's name appears once the review page has loaded its order; only then are the choices
    // tapped.
    await expect.poll(() => review.locator('.product').innerText()).toBe(item.name);
    await review.getByRole('button', { name: '不满意', exact: true }).click();
    await review.getByRole('button', { name: '技师准时' }).click();
    await review.getByRole('button', { name: '服务好' }).click();
    await review.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => review.count()).toBe(0);
    await expect.poll(() => orders(page).isVisible()).toBe(true);
    // Reviewed, the order is completed and no longer reviewable.
    const done = await openOrdersTab(page, '已完成');
    await expect.poll(() => buttonsOf(done)).toEqual(['加钟', '删除订单', '申请发票']);

    // A fresh load at the profile's address, as a link from outside would open it.
    await page.goto('about:blank');
    // Going from one hash address to another stays within the same document and would keep the
    // running app. Coming from the blank page, the app starts anew and has to fetch the review
    // from the service.
    await page.goto(`/#/pages/jishi/details?id=${technician.id}`);
    const profile = frame(page, '/pages/jishi/details');
    // The two tags were tapped the other way round, so the text on the profile does not follow the
    // order of the taps.
    const mine = profile.locator('.review').filter({ hasText: '服务好; 技师准时;' }).filter({ hasText: '不满意' });
    await expect.poll(() => mine.count()).toBeGreaterThan(0);

    expect(uncaughtErrors(page)).toEqual([]);
  });

  it('cancelling a placed, paid order moves it to the cancelled tab and refunds the amount to the balance', async () => {
    const { item, user, order } = await paidOrder();
    // Read after the payment and before the cancelling, so the only change between the two
    // readings is the refund.
    const before = await balanceOf(user);

    const page = await phoneOf(user);
    const cards = await openOrdersTab(page, '已下单');
    await expect.poll(() => buttonsOf(cards)).toEqual(['取消订单']);
    await cards.getByRole('button', { name: '取消订单' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('确定要取消该订单吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    // This was the customer's only order, so the empty text shows that it has left the tab.
    await expect.poll(() => orders(page).getByText('暂无订单').isVisible()).toBe(true);

    const cancelled = await openOrdersTab(page, '取消订单');
    await expect.poll(() => buttonsOf(cancelled)).toEqual(['删除订单']);
    // With a balance of 0 and an item priced 19800, the order cost 19800 + 4800 = 24600, and the
    // balance must then be 24600: the travel fee comes back too, and into the balance although the
    // order was paid by WeChat Pay.
    expect(await balanceOf(user)).toBe(before + order.price);
    // The order's number in the text ties the notice to this order, since the list can hold
    // notices of others.
    expect(admin('notices', '', '50')).toContain(`您的订单取消了,${order.id},${item.name},`);
    expect(uncaughtErrors(page)).toEqual([]);
  });
});
