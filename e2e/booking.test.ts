/*
 * Books and pays for orders through the app's pages, then checks the outcome on the page, through
 * the service's API, in the notice outbox and in the database. Every test registers its customer
 * through the API and opens a phone already signed in, so no test goes through the sign-in pages.
 * They all book the one technician chosen in beforeAll and so share that technician's calendar: a
 * slot paid for in one test is taken for the next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { fenToYuan, fenToYuan2 } from '#contract/money';
import type { TechnicianRecord, UserRecord } from '#contract/records';
import { policyViolations, uncaughtErrors } from './browser';
import { fillOrderForm as fillForm, orderForm } from './order-form';
import { customerApi, frame, noticeOutbox, readDatabase, registerCustomer as register, serviceApi, signedInPhone as phoneOf, useBrowser } from './support';
import { sql } from '../server/db/database';

/**
 * Supplies the manager's and the service's openids, which the first test expects among the
 * receivers of the notices.
 */
const settings = readSettings(process.env);
const ITEM_ID = 1;
// A phone in the demo city, near the technicians.
const PHONE = { geolocation: { latitude: 29.556, longitude: 106.574 } };

const browser = useBrowser();
/**
 * Set once by beforeAll, so it may be read only inside tests and helpers that run after it.
 */
let technician: TechnicianRecord;
beforeAll(async () => {
  const listed = await serviceApi().GSP_MB_QueryJishi({ ProductID: ITEM_ID, Juli: '0', ServiceStatus: '', Quyu: '重庆市/重庆市/渝中区', ShowZhengjian: '0' });
  // Number() makes the comparison numeric even if the field arrives as text. With no match the
  // next line fails, before the details are asked for.
  const bookable = listed.DataList.find((t) => Number(t.servertimes) > 0)!;
  expect(bookable).toBeDefined();
  // The listing answers what its rows show; the notices go to the openid of the technician's details.
  technician = (await serviceApi().GSP_MB_QueryJishiDetails({ ID: bookable.id })).DataList[0]!;
});

/** A new customer with a bound mobile number, registered as the app's sign-in would. */
const registerCustomer = (mobile: string): Promise<UserRecord> => register({ nickname: '预约测试', mobile });

const signedInPhone = (user: UserRecord) => phoneOf(browser(), user, PHONE);

const form = orderForm;

const fillOrderForm = (page: Page, slotIndex: number) => fillForm(page, ITEM_ID, technician.id, slotIndex);

/**
 * Leaves the bare amount, so '合计：¥ 198' becomes '198' and can be compared with fenToYuan of an
 * order's price.
 */
const formTotal = async (page: Page) => (await form(page).locator('.total').innerText()).replace('合计：¥ ', '');

/**
 * Reads through the customer's own API client. Status 1 also lists an order whose payment sheet
 * was cancelled, so being listed there does not prove payment.
 */
async function ordersOf(user: UserRecord, status: number) {
  return (await customerApi(user).GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: status })).DataList;
}

describe('booking', () => {
  it('books a free slot, pays with WeChat through the development sheet, and shows the order under "已下单"; the same slot cannot be booked again', async () => {
    const customer = await registerCustomer('13712346601');
    const rival = await registerCustomer('13712346602');
    const { context, page } = await signedInPhone(customer);
    const other = await signedInPhone(rival);

    // Both fill the form for the same slot; the rival submits second.
    const time = await fillOrderForm(page, 4);
    // Both forms are filled before either is submitted, while the slot is still free for both.
    // Comparing the times proves that index 4 meant the same slot on each phone.
    const rivalTime = await fillOrderForm(other.page, 4);
    expect(rivalTime).toBe(time);

    // Taken before submitting, because a successful payment leaves the form for the orders page.
    const total = await formTotal(page);
    await form(page).getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Sign=WXPay is the fixed package value of a WeChat app payment, so the sheet was given real
    // payment parameters to show.
    expect(await sheet.innerText()).toContain('Sign=WXPay');
    await sheet.getByRole('button', { name: '支付' }).click();

    const orders = frame(page, '/pages/dindan/dindan');
    await expect.poll(() => orders.isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => orders.locator('.status-tab.active').innerText()).toBe('已下单');
    await expect.poll(() => orders.locator('.order-card .total').first().innerText()).toBe(`合计：¥  ${total}`);
    const [placed] = await ordersOf(customer, 1);
    expect(fenToYuan(placed!.price)).toBe(total);

    // Other test files share the outbox; this order's notices carry its id. The app sends the three
    // at once, so they may arrive in any order.
    const notices = (await noticeOutbox()).filter((n) => n.method === 'sendjishimsg' && JSON.parse(n.body).data.keyword1.value === String(placed!.id));
    // Both sides are sorted because the arrival order is open. Comparing whole lists also catches
    // a missing or doubled notice.
    expect(notices.map((n) => n.touser).sort()).toEqual([technician.openid, settings.managerOpenid, settings.serviceOpenid].sort());
    const toTechnician = notices.find((n) => n.touser === technician.openid);
    expect(JSON.parse(toTechnician!.body).data.keyword4.value).toBe(`服务时间 ${time}`);

    // The rival submits only after the first order is paid, so the refusal comes from the service
    // and not from the form's slot list.
    await form(other.page).getByRole('button', { name: '提交订单' }).click();
    const refusal = other.page.locator('.van-dialog');
    await expect.poll(() => refusal.innerText()).toContain('该时间段技师已被预约');
    // A refusal must keep what was typed, so the customer can choose another time without starting
    // over.
    expect(await form(other.page).getByPlaceholder('请输入联系人').inputValue()).toBe('王先生');
    expect(await ordersOf(rival, 1)).toEqual([]);

    expect(uncaughtErrors(page)).toEqual([]);
    expect(policyViolations(page)).toEqual([]);
    await other.context.close();
    await context.close();
  });

  it('after a cancelled payment sheet, submitting again replaces the unpaid order and pays the new one', async () => {
    const customer = await registerCustomer('13712346604');
    const { context, page } = await signedInPhone(customer);
    await fillOrderForm(page, 8);
    const sheet = page.getByRole('dialog', { name: '开发用微信支付' });
    await form(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The cancelled order already exists at this point; its id is kept to follow what becomes of
    // it.
    const [first] = await ordersOf(customer, 1);

    await form(page).getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect.poll(() => frame(page, '/pages/dindan/dindan').isVisible(), { timeout: 10000 }).toBe(true);
    const placed = await ordersOf(customer, 1);
    expect(placed).toHaveLength(1);
    // A different id shows that a new order was made rather than the old one paid; the old one
    // must now be the only order under status 4.
    expect(placed[0]!.id).not.toBe(first!.id);
    expect((await ordersOf(customer, 4)).map((o) => o.id)).toEqual([first!.id]);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('recharges by Alipay and the me page shows the new balance; then pays an order from the balance', async () => {
    const customer = await registerCustomer('13712346603');
    const { context, page } = await signedInPhone(customer);
    // The amounts are in fen, so this picks an offer of at least 300 yuan, leaving enough balance
    // to pay for the order later in the test.
    const [offer] = (await serviceApi().GSP_MB_QuerySaleCardProportionList({})).DataList.filter((o) => Number(o.cardmoney) >= 30000);
    expect(offer).toBeDefined();

    await page.goto('/#/pages/my/recharge');
    const recharge = frame(page, '/pages/my/recharge');
    const entry = recharge.locator('.offer', { hasText: `${fenToYuan(offer!.cardmoney)}元` });
    await entry.getByRole('button', { name: '充值' }).click();
    const payment = frame(page, '/pages/my/choosepayment');
    await payment.getByText('支付宝支付').click();
    await payment.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.getByRole('dialog', { name: '开发用支付宝' });
    await sheet.getByRole('button', { name: '支付' }).click();

    // The customer is credited with both parts of the offer. Number() keeps the plus an addition
    // should the fields arrive as text.
    const balance = Number(offer!.cardcount) + Number(offer!.cardpercent);
    const me = frame(page, '/pages/my/my');
    await expect.poll(() => me.locator('.balance').innerText(), { timeout: 10000 }).toBe(`充值余额:${fenToYuan2(balance)}`);

    // A second tab of the same context shares the sign-in, and newPhone's listener records its
    // errors as well.
    const booking = await context.newPage();
    await fillOrderForm(booking, 8);
    await form(booking)
      .getByText(/^余额支付（/)
      .click();
    const total = await formTotal(booking);
    await form(booking).getByRole('button', { name: '提交订单' }).click();
    // Two dialogs of the same class follow each other, so each is told apart by its text.
    await booking.locator('.van-dialog', { hasText: '确定支付吗？' }).getByRole('button', { name: '是' }).click();
    const done = booking.locator('.van-dialog', { hasText: '余额支付成功' });
    await done.getByRole('button').click();
    await expect.poll(() => frame(booking, '/pages/dindan/dindan').isVisible(), { timeout: 10000 }).toBe(true);

    const [placed] = await ordersOf(customer, 1);
    expect(fenToYuan(placed!.price)).toBe(total);
    const user = (await customerApi(customer).GSP_MB_QueryUser({ UserID: customer.id })).DataList[0]!;
    // The score field holds the balance in fen: 30000 credited and an order of 19800 must leave
    // exactly 10200.
    expect(Number(user.score)).toBe(balance - Number(placed!.price));
    const notices = (await noticeOutbox()).filter((n) => n.method === 'sendjishimsg' && JSON.parse(n.body).data.keyword1.value === String(placed!.id));
    expect(notices).toHaveLength(3);
    expect(uncaughtErrors(page)).toEqual([]);
    expect(uncaughtErrors(booking)).toEqual([]);
    await context.close();
  });

  it('the back key on the WeChat sheet is its cancel: the sheet closes, the form stays, nothing is paid', async () => {
    const customer = await registerCustomer('13712346604');
    const { context, page } = await signedInPhone(customer);
    // Far from the slots the tests above book, whatever their length.
    await fillOrderForm(page, 16);
    await form(page).getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Going back in the history stands in for the phone's back key. The sheet has to take that
    // step itself, or the form behind it would be left.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await form(page).isVisible()).toBe(true);
    expect(await frame(page, '/pages/dindan/dindan').isVisible()).toBe(false);
    // Asks the database for the paid flag, since an unpaid order is also listed under status 1.
    // COUNT returns a row even when nothing matches, so the expected value is 0.
    const paid = await readDatabase(
      async (db) => await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND paid = 1').get(customer.id),
    );
    expect(paid?.n).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
