// Operations' road in the console at 1440 x 900: a new item with a picture and an introduction, a
// new franchise with its region and tariff, a new technician; then a customer books that technician
// for that item in that region. A rename shows on the home tab; a day off greys that day's slots.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';
import { dateText } from '../server/procedures/clock';
import { dayAfter, startOfDay } from '../server/procedures/slots';
import { ownServer, type OwnServer } from '../server/testing/test-client';
import { staffClient, type StaffClient } from '../server/console/testing/staff-client';
import { newPhone, uncaughtErrors } from './browser';
import { axeFindings, consoleWindow, pageErrors, screenshots } from './console-support';
import { fillOrderForm, orderForm } from './order-form';
import { frame, useBrowser } from './support';

const browser = useBrowser();
/**
 * Called while the file loads, because screenshots() registers an afterAll of its own that removes
 * the temporary folder unless TAVIMO_SCREENSHOTS names one to keep.
 */
const shot = screenshots();
/**
 * The full path, joined by slashes, as the franchises' regions and the technician's quyu hold it.
 * It is compared as a whole string, so the district name alone would not match.
 */
const BEIBEI = '重庆市/重庆市/北碚区';
// The customer stands in Beibei (the development map names the nearest demo district).
const IN_BEIBEI = { geolocation: { latitude: 29.8256, longitude: 106.3953 } };

/**
 * One server, one operations client and one console window serve all the tests here, so what one
 * test saves is still there for the next.
 */
let own: OwnServer;
let operations: StaffClient;
let desk: Page;
const files = mkdtempSync(join(tmpdir(), 'tavimo-console-files-'));
/**
 * Only the path is set here; beforeAll writes the file. The same picture serves as the item's
 * image, the technician's portrait and the certificate.
 */
const pictureFile = join(files, '推拿.png');

// The order counts: the staff client needs the server's database and address, and the window needs
// the client's token.
beforeAll(async () => {
  own = await ownServer();
  operations = await staffClient(own.db, own.url, 'operations');
  writeFileSync(
    pictureFile,
    await sharp({ create: { width: 640, height: 400, channels: 3, background: '#6a9' } })
      .png()
      .toBuffer(),
  );
  // The window takes over the API client's session token, so this file never goes through the
  // sign-in page.
  desk = await consoleWindow(browser(), own.url, operations.token);
});
// The question marks keep the clean-up going when beforeAll failed before the server or the window
// existed.
afterAll(async () => {
  await desk?.context().close();
  await own?.close();
  rmSync(files, { recursive: true, force: true });
});

async function looked(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  // A dialog fading in or a message fading out reads to axe as faint text.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The picture is taken before the axe check, so a page with findings has its screenshot too when
  // the folder is kept.
  await shot(page, name);
  expect(await axeFindings(page)).toEqual([]);
}

/**
 * Reads desk only when called, since beforeAll has not set it yet while the file loads.
 */
const dialog = (title: string) => desk.getByRole('dialog', { name: title });

/** Picks a district in an Element Plus cascader by typing its name. */
async function pickRegion(cascader: ReturnType<Page['locator']>, search: string, district: string) {
  await cascader.click();
  // last() also works when the cascader holds more than one input: the search text goes into the
  // final one.
  await cascader.locator('input').last().fill(search);
  // Searched in the whole window, because Element Plus renders the suggestions in a popup outside
  // the cascader element.
  await desk.locator('.el-cascader__suggestion-item', { hasText: district }).first().click();
  // The suggestions can stay open over the form. A click on the header of the nearest enclosing
  // dialog closes them without changing a field.
  await cascader.locator('xpath=ancestor::*[@role="dialog"][1]').locator('header, .el-drawer__header').first().click();
}

/** A customer's phone signed in on this server, standing in Beibei. */
async function customerPhone(mobile: string) {
  const customer = await own.customer(mobile);
  const phone = await newPhone(browser(), own.url, IN_BEIBEI);
  const [name, value] = customer.jar.cookie.split('=');
  // The session made through the API is copied into the phone's browser, so the customer is signed
  // in without the login page.
  await phone.context.addCookies([{ name: name!, value: value!, url: own.url, httpOnly: true, sameSite: 'Lax' }]);
  // An init script runs before the page's own scripts on every load, so userInfo is there when the
  // app starts. The protocol check skips pages such as about:blank, where touching localStorage
  // throws.
  await phone.context.addInitScript((record) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('userInfo', record);
  }, JSON.stringify(customer.user));
  return { ...phone, customer };
}

/**
 * The first test fills both ids and the day-off test reads them; the rename test needs the saved
 * item. The tests therefore have to run in this order and not one by one.
 */
let itemId = 0;
let jishiId = 0;

describe("operations' road", () => {
  it('puts in an item, a franchise and a technician, whom a customer in that region then books for that item', async () => {
    await desk.goto('/console/items');
    await desk.getByRole('button', { name: '新增服务项目' }).click();
    const item = dialog('新增服务项目');
    await item.locator('#field-name').fill('古法推拿');
    await item.locator('#field-price').fill('168.8');
    await item.locator('#field-servertimes').fill('90');
    await item.locator('#field-remark').fill('经络疏通，舒缓疲劳');
    await item.locator('#field-resourceurl').setInputFiles(pictureFile);
    // The preview appears once the picture has been taken in; saving before that could store the
    // item without it.
    await expect.poll(() => item.locator('img[alt="列表图片"]').count()).toBe(1);
    await item.locator('.rich-editor-body').click();
    await desk.keyboard.type('古法推拿，九十分钟全身放松。');
    // Enter starts a second paragraph, and the bullet button then turns only that one into a list.
    // This gives the paragraph followed by a list that the database check expects.
    await desk.keyboard.press('Enter');
    await item.getByRole('button', { name: '项目符号', exact: true }).click();
    await desk.keyboard.type('专业技师上门');
    await looked(desk, 'items-editor');
    await item.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '古法推拿' }).count()).toBe(1);
    await looked(desk, 'items');

    // Read from the table itself: exactly one row shows that a single press on save did not store
    // the item twice.
    const items = await sql<Row<'items'>>(own.db, "SELECT * FROM items WHERE name = '古法推拿'").all();
    expect(items).toHaveLength(1);
    const [created] = items;
    itemId = created!.id;
    // The price is typed in yuan and stored in fen: 168.8 becomes 16880.
    expect(created).toMatchObject({ price: 16880, servertimes: 90, jieshao: '<p>古法推拿，九十分钟全身放松。</p><ul><li><p>专业技师上门</p></li></ul>' });
    // The stored path has a folder of six digits and a name of 24 hex digits, so nothing of the
    // uploaded file's own name is left in it.
    expect(created!.resourceurl).toMatch(/^\/Upload\/console\/xiangmu\/\d{6}\/[0-9a-f]{24}\.png$/);

    // Beibei is served by the south-west franchise: operations take it from there first.
    const southWest = (
      await operations.json<{ id: number; name: string; qibujia: string; gongli: string; gonglifei: string; regions: string[] }[]>('GET', '/franchises')
    ).find((f) => f.regions.includes(BEIBEI))!;
    // The PUT sends the whole franchise back, with two of its text amounts turned into numbers and
    // Beibei left out of the regions. The new franchise can then take the district.
    await operations.json('PUT', `/franchises/${southWest.id}`, {
      ...southWest,
      qibujia: Number(southWest.qibujia),
      gongli: Number(southWest.gongli),
      regions: southWest.regions.filter((r) => r !== BEIBEI),
    });
    await desk.goto('/console/franchises');
    await desk.getByRole('button', { name: '新增加盟商' }).click();
    const franchise = dialog('新增加盟商');
    await franchise.locator('#franchise-name').fill('北碚加盟中心');
    // This start price sets the floor for chefei at the end of the test: 14 yuan each way is 28
    // yuan, or 2800 fen.
    await franchise.locator('#franchise-start').fill('14');
    await franchise.locator('#franchise-km').fill('4');
    await franchise.locator('#franchise-rate').fill('2.6');
    await pickRegion(franchise.locator('.el-cascader'), '北碚', '北碚区');
    await looked(desk, 'franchise-editor');
    await franchise.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '北碚加盟中心' }).innerText()).toContain('北碚区');
    await looked(desk, 'franchises');

    await desk.goto('/console/technicians');
    await desk.getByRole('button', { name: '新增技师' }).click();
    const drawer = desk.getByRole('dialog', { name: '新增技师' });
    await drawer.locator('#t-name').fill('温师傅');
    await drawer.locator('#t-level').fill('金牌');
    await drawer.locator('#t-portrait').setInputFiles(pictureFile);
    await expect.poll(() => drawer.locator('img[alt="头像"]').count()).toBe(1);
    await drawer.locator('#t-mobile').fill('13600136000');
    await drawer.getByRole('tab', { name: '项目与标签' }).click();
    // The checkbox carries the name of the item saved above, so the item has to exist before this
    // drawer is opened.
    await drawer.locator('.el-checkbox', { hasText: '古法推拿' }).click();
    // The item's technician list shows certified technicians only.
    await drawer.getByRole('tab', { name: '证件与相册' }).click();
    await drawer.locator('#t-cert').setInputFiles(pictureFile);
    await expect.poll(() => drawer.locator('img[alt="资格证"]').count()).toBe(1);
    await drawer.getByRole('tab', { name: '区域与位置' }).click();
    await pickRegion(drawer.locator('.el-cascader'), '北碚', '北碚区');
    const map = drawer.locator('.map');
    // A loaded tile shows that the map is laid out; only then is its box worth measuring for the
    // click.
    await expect.poll(() => map.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    const box = (await map.boundingBox())!;
    // Clicks 60 pixels left of the centre and 40 above it, so the marked place is not the map's
    // middle. The check below only wants a latitude other than 29.5528, not an exact position.
    await desk.mouse.click(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40);
    await looked(desk, 'technician-editor');
    await drawer.getByRole('button', { name: '保存技师' }).click();
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '温师傅' }).count()).toBe(1);
    const technician = (await sql<Row<'technicians'>>(own.db, "SELECT * FROM technicians WHERE name = '温师傅'").get())!;
    jishiId = technician.id;
    // The test never fills in servicestatus, so this also checks the value a new technician gets
    // without it.
    expect(technician).toMatchObject({ quyu: BEIBEI, jibie: '金牌', mobilephone: '13600136000', servicestatus: '可服务' });
    expect(technician.latitude).not.toBe(29.5528);
    await looked(desk, 'technicians');

    const { context, page, customer } = await customerPhone('13712349901');
    await page.goto(`/#/pages/home/details?id=${itemId}`);
    const details = frame(page, '/pages/home/details');
    await details.getByRole('button', { name: '预约技师' }).click();
    const listing = frame(page, '/pages/home/xiangmujishi');
    // toContain, because other technicians may stand in the same list.
    await expect.poll(() => listing.locator('.technician-row .name').allInnerTexts()).toContain('温师傅');

    await fillOrderForm(page, itemId, jishiId, 2);
    await orderForm(page).getByRole('button', { name: '提交订单' }).click();
    const sheet = page.getByRole('dialog', { name: '开发用微信支付' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect.poll(() => frame(page, '/pages/dindan/dindan').isVisible(), { timeout: 10000 }).toBe(true);
    // The customer was created for this test, so the user id alone finds the one order.
    const [order] = await sql<Pick<Row<'orders'>, 'product_id' | 'jishi_id' | 'product_price' | 'chefei' | 'paid'>>(
      own.db,
      'SELECT product_id, jishi_id, product_price, chefei, paid FROM orders WHERE user_id = ?',
    ).all(customer.user.id);
    expect(order).toMatchObject({ product_id: itemId, jishi_id: jishiId, product_price: 16880, paid: 1 });
    // The new franchise's tariff: 14 yuan covers the first 4 km, both ways.
    expect(order!.chefei).toBeGreaterThanOrEqual(2800);
    expect(uncaughtErrors(page)).toEqual([]);
    // The console's errors are collected from the moment the window opened, so this covers every
    // desk page visited so far.
    expect(pageErrors(desk)).toEqual([]);
    await context.close();
  });

  it('shows an item renamed in the console on the home tab', async () => {
    const { context, page } = await customerPhone('13712349902');
    await page.goto('/#/pages/home/home');
    const home = frame(page, '/pages/home/home');
    // exact matters in this test: a loose match for the old name would also accept the new one,
    // which begins with it.
    await expect.poll(() => home.getByText('古法推拿', { exact: true }).count()).toBe(1);

    await desk.goto('/console/items');
    const row = desk.locator('.el-table__row', { hasText: '古法推拿' });
    await row.getByRole('button', { name: '编辑' }).click();
    const item = dialog('编辑服务项目');
    await item.locator('#field-name').fill('古法推拿（新）');
    await item.getByRole('button', { name: '保存' }).click();
    // Waits for the new name in the table before the phone reloads; otherwise the home tab could
    // fetch the item before the save.
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '古法推拿（新）' }).count()).toBe(1);

    await page.reload();
    await expect.poll(() => home.getByText('古法推拿（新）', { exact: true }).count()).toBe(1);
    await context.close();
  });

  it("greys every slot of the technician's day off in the time chooser", async () => {
    // Tomorrow rather than today, to match the second day picked in the chooser below.
    const tomorrow = dateText(dayAfter(startOfDay(Date.now()), 1));
    await desk.goto('/console/technicians');
    await desk.locator('.el-table__row', { hasText: '温师傅' }).getByRole('button', { name: '编辑' }).click();
    const drawer = desk.getByRole('dialog', { name: `编辑技师 ${jishiId}` });
    await drawer.getByRole('tab', { name: '服务时间' }).click();
    await drawer.getByRole('combobox', { name: '添加休息日' }).fill(tomorrow);
    // Enter commits the typed date in the picker; the button of the same name then adds it to the
    // list.
    await desk.keyboard.press('Enter');
    await drawer.getByRole('button', { name: '添加休息日' }).click();
    await expect.poll(() => drawer.locator('.day').allInnerTexts()).toEqual([tomorrow]);
    await looked(desk, 'technician-schedule');
    await drawer.getByRole('button', { name: '保存服务时间' }).click();
    // The list in the drawer is not yet proof of saving, so the table is polled until it holds
    // exactly this day.
    await expect
      .poll(
        async () => await sql<Pick<Row<'technician_days_off'>, 'day'>>(own.db, 'SELECT day FROM technician_days_off WHERE jishi_id = ?').pluck().all(jishiId),
      )
      .toEqual([tomorrow]);

    const { context, page } = await customerPhone('13712349903');
    const form = orderForm(page);
    await page.goto(`/#/pages/xiadan/xiadan?productid=${itemId}&jishiid=${jishiId}`);
    // An empty goods name means the form is still loading; the chooser is opened only after the
    // item has arrived.
    await expect.poll(() => form.locator('.goods-name').innerText()).not.toBe('');
    await form.locator('.choose-time').click();
    const chooser = page.getByRole('dialog', { name: '预定时间' });
    await chooser.locator('.day').nth(1).click();
    await page.waitForLoadState('networkidle');
    // A list that has not loaded also has no active slot, so the count of 48 on the next line
    // proves that the slots are there and greyed.
    await expect.poll(() => chooser.locator('.slot:not(.inactive)').count()).toBe(0);
    expect(await chooser.locator('.slot').count()).toBe(48);
    await context.close();
  });
});

describe('the other lists', () => {
  // No test in this file creates these rows, so each text has to come with the data the server
  // starts with.
  it.each([
    ['banners', '第 1 位：点击打开“技师招聘”'],
    ['notices', '公告'],
    ['recharge-offers', '100.00'],
    ['gift-coupons', '新人专享券'],
    ['tags', '标签'],
  ])('%s reads', async (path, text) => {
    await desk.goto(`/console/${path}`);
    await expect.poll(() => desk.locator('.el-table').first().innerText()).toContain(text);
    await looked(desk, path);
  });
});

describe('the dashboard and the exports', () => {
  it('shows the period in charts with a table under each, and exports the orders with a progress line', async () => {
    await desk.goto('/console/dashboard');
    // Polls until the first card shows a whole number, so the picture is not taken of a dashboard
    // still loading.
    await expect.poll(() => desk.locator('.card .value').first().innerText()).toMatch(/^\d+$/);
    await expect.poll(() => desk.locator('canvas').count()).toBeGreaterThan(0);
    await looked(desk, 'dashboard');

    await desk.goto('/console/exports');
    // Element Plus hides the real radio input behind its own drawing, so check() needs force to
    // get past Playwright's visibility test.
    await desk.getByRole('radio', { name: 'CSV' }).check({ force: true });
    // The wait starts before the click and is awaited after it; begun later, it could miss a quick
    // download.
    const saved = desk.waitForEvent('download');
    await desk.getByRole('button', { name: '开始导出' }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(/^orders-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect.poll(() => desk.getByRole('status').innerText()).toMatch(/已导出 \d+ 行，已下载 [\d.]+ MB，完成/);
    await looked(desk, 'exports');
  });
});
