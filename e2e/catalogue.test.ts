/*
 * Opens the catalogue and technician pages in a phone-sized browser and compares what they show
 * with the test database and with the service's recorded answers. Expected lists are mostly read
 * from the database at run time, so the tests keep working when the demo data changes or another
 * test adds rows. Two tests write their own rows straight into that database and leave them there.
 * A recorder of service answers has to be attached before the page is opened, or the first answers
 * are missed.
 */
import Database from 'better-sqlite3';
import { decodeXML } from 'entities';
import type { Page } from 'playwright-core';
import { assert, describe, expect, inject, it } from 'vitest';
import { newPhone, policyViolations, uncaughtErrors } from './browser';
import { frame, readDatabase, useBrowser } from './support';
import { sql } from '../server/db/database';
import type { Row } from '../server/db/schema';

// A phone in 江北区, Chongqing (WGS-84, as the phone reports it).
const CHONGQING = { latitude: 29.6, longitude: 106.57 };
/**
 * Province, city and district, as the service takes them; the list's header shows only the last
 * part.
 */
const REGION = '重庆市/重庆市/江北区';

interface ServiceTechnician {
  id: number;
  name: string;
  servicestatus: string;
}

/**
 * A technician row as read off the page. A missing distance becomes NaN, which fails the checks in
 * expectRanked.
 */
interface ShownRow {
  name: string;
  status: string;
  km: number;
}

const browser = useBrowser();

/** The technicians the service answered to each GSP_MB_QueryJishi call, with the call's parameter string. */
function recordTechnicianAnswers(page: Page): Array<{ param: string; rows: ServiceTechnician[] }> {
  // The array is returned empty and fills as answers arrive, so callers poll it instead of reading
  // it at once.
  const answers: Array<{ param: string; rows: ServiceTechnician[] }> = [];
  page.on('response', async (response) => {
    const param = /<param><!\[CDATA\[(.*?)\]\]><\/param>/.exec(response.request().postData() ?? '')?.[1] ?? '';
    // The trailing comma ends the procedure's name, which keeps out calls such as
    // GSP_MB_QueryJishiDetails.
    if (!param.includes('ProcedureName:GSP_MB_QueryJishi,')) return;
    const text = await response.text();
    // 14 is the length of the opening tag, so the slice starts right after it. The content is JSON
    // with its XML characters escaped, and must be decoded before it is parsed.
    const inner = text.slice(text.indexOf('<GetWayResult>') + 14, text.lastIndexOf('</GetWayResult>'));
    answers.push({ param, rows: JSON.parse(decodeXML(inner)).DataList });
  });
  return answers;
}

/**
 * Takes one snapshot and does not wait, so callers first poll until the rows they need are there.
 */
function shownRows(page: Page, path: string): Promise<ShownRow[]> {
  return frame(page, path)
    .locator('.technician-row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('.name')?.textContent?.trim() ?? '',
        status: row.querySelector('.status')?.textContent?.trim() ?? '',
        km: Number.parseFloat(row.querySelector('.distance span')?.textContent ?? ''),
      })),
    );
}

/** Serving first, then available nearer first, then resting at 0 KM. */
function expectRanked(rows: ShownRow[]) {
  // Turns each status into its rank 0, 1 or 2; an unknown label gives -1 and fails the next line.
  const groups = rows.map((r) => ['服务中', '可服务', '休息中'].indexOf(r.status));
  expect(groups.every((g) => g >= 0)).toBe(true);
  // Compares with a sorted copy, since sort changes its array in place. Ranks 0, 1, 1, 2 pass,
  // while 1, 0, 2 do not.
  expect(groups).toEqual([...groups].sort((a, b) => a - b));
  // Each group is checked by itself, because the distances start again from the nearest when the
  // status changes.
  for (const status of ['服务中', '可服务']) {
    const km = rows.filter((r) => r.status === status).map((r) => r.km);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.every((d) => d > 0)).toBe(true);
  }
  expect(rows.filter((r) => r.status === '休息中').every((r) => r.km === 0)).toBe(true);
}

const BEIBEI = { quyu: '重庆市/重庆市/北碚区', phone: { latitude: 29.82, longitude: 106.39 } };

/** Tops a district up to `total` technicians by copying one of its own, each a little farther out; returns the count. */
function plantTechnicians(quyu: string, total: number): number {
  // Without fileMustExist a wrong path would quietly create a new, empty database.
  const db = new Database(inject('dbPath'), { fileMustExist: true });
  try {
    // The loop below starts from this count: with 3 present and 15 wanted it adds twelve, and with
    // enough present it adds none.
    const have = (db.prepare('SELECT COUNT(*) AS n FROM technicians WHERE quyu = ?').get(quyu) as { n: number }).n;
    // The source is the district's technician with the lowest id. Copies get higher ids, so every
    // run copies the same one; the district needs at least one technician to begin with.
    const copy = db.prepare(
      `INSERT INTO technicians (name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count,
         productid, zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone)
       SELECT @name, jibie, remark, iconurl, @status, servertimes, servicecount, review_count, good_count,
         productid, zigezheng, jiankangzheng, latitude + @offset, longitude + @offset, quyu, openid, mobilephone
       FROM technicians WHERE quyu = @quyu ORDER BY id LIMIT 1`,
    );
    // The three statuses take turns, so every group of the ranking is filled. The stored 不可服务 has
    // to appear as 休息中, since expectRanked accepts no other label for it.
    const statuses = ['可服务', '服务中', '不可服务'];
    // The offset is in degrees and grows with i: copy 5 lies 0.01 from the source on both axes and
    // copy 14 lies 0.028, which gives the copies differing distances.
    for (let i = have; i < total; i++) copy.run({ name: `北碚技师${i}`, status: statuses[i % 3], offset: i * 0.002, quyu });
    return Math.max(have, total);
  } finally {
    db.close();
  }
}

/** The item with the most technicians in the phone's district, so the list has something to rank. */
function busiestItem(): Promise<{ id: number; name: string; technicians: number }> {
  // Item 7 is left out because home hides it and the test could not tap it. Ties go to the lower
  // id, so the choice is repeatable.
  return readDatabase(
    async (db) =>
      (await sql<Pick<Row<'items'>, 'id' | 'name'> & { technicians: number }>(
        db,
        `SELECT i.id, i.name, COUNT(*) AS technicians FROM items i
           JOIN technician_items ti ON ti.item_id = i.id JOIN technicians t ON t.id = ti.jishi_id
          WHERE t.quyu = ? AND i.id <> 7 GROUP BY i.id, i.name ORDER BY technicians DESC, i.id LIMIT 1`,
      ).get(REGION)) ?? assert.fail(`no item in ${REGION}`),
  );
}

/** Banner ids and service item ids in the order the service lists them. */
function homeRecords(): Promise<{ banners: number[]; items: number[] }> {
  return readDatabase(async (db) => {
    // A table name cannot be a bound parameter, so the type limits it to these two literals. pluck
    // returns the bare ids instead of row objects.
    const ids = async (table: 'banners' | 'items') => await sql<Pick<Row<typeof table>, 'id'>>(db, `SELECT id FROM ${table} ORDER BY sort, id`).pluck().all();
    return { banners: await ids('banners'), items: await ids('items') };
  });
}

describe('catalogue and technicians in the browser', () => {
  it('home hides banner 12 and item 7, and a banner opens its page by its place in the full list', async () => {
    const { banners, items } = await homeRecords();
    // The hidden banner and item must exist in the data, or the counts one short below would have
    // no meaning.
    expect(banners).toContain(12);
    expect(items).toContain(7);
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    const home = frame(page, '/pages/home/home');
    await expect.poll(() => home.locator('.item').count()).toBe(items.length - 1);
    // Every banner but 12 has its place in the carousel; a banner's picture loads only once the
    // carousel has turned to it. It turns every 3 s, so on a busy machine it may have turned already.
    await expect.poll(() => home.locator('.banners .van-swipe-item').count()).toBe(banners.length - 1);
    // Pictures and active dot are read in one call inside the page, so the carousel cannot turn
    // between the two readings.
    const { pictures, turnedTo } = await home.locator('.banners').evaluate((carousel) => ({
      pictures: [...carousel.querySelectorAll('.van-swipe-item img')].map((img) => Number(/\/banner\/(\d+)\./.exec((img as HTMLImageElement).src)?.[1])),
      turnedTo: [...carousel.querySelectorAll('.van-swipe__indicator')].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')),
    }));
    expect(turnedTo).toBeGreaterThanOrEqual(0);
    // With the third dot active, turnedTo is 2 and exactly the first three visible banners must
    // have a picture.
    expect(pictures).toEqual(banners.filter((id) => id !== 12).slice(0, turnedTo + 1));
    // Banners after the hidden one keep their place in the full list: the last one, at place 6, opens the franchise form.
    expect(banners.indexOf(12)).toBeLessThan(6);
    // Clicks through the DOM because the last slide is usually outside the viewport, where a
    // normal click could not reach it.
    await home
      .locator('.banners .van-swipe-item')
      .last()
      .evaluate((el) => (el as HTMLElement).click());
    await expect.poll(() => page.url()).toContain('/pages/home/zhaoshangjiameng');
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('home -> item -> "预约技师" lists the item\'s technicians ranked with distances, and a tap opens the order form', async () => {
    const item = await busiestItem();
    // A list of one technician would pass any ranking check.
    expect(item.technicians).toBeGreaterThan(1);
    const { context, page } = await newPhone(browser(), inject('baseUrl'), { geolocation: CHONGQING });
    const answers = recordTechnicianAnswers(page);
    await page.goto('/');

    await frame(page, '/pages/home/home').locator('.item', { hasText: item.name }).first().click();
    const details = frame(page, '/pages/home/details');
    await expect.poll(() => details.locator('.name').innerText()).toBe(item.name);
    await details.getByText('预约技师').click();

    const listPath = '/pages/home/xiangmujishi';
    await expect.poll(() => frame(page, listPath).locator('.technician-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => frame(page, listPath).locator('.header-district').innerText()).toBe('江北区');
    // The rows can show before the recorder has finished reading the body, so the answer is waited
    // for separately.
    await expect.poll(() => answers.some((a) => a.param.includes(`ProductID:${item.id},`))).toBe(true);
    const answer = answers.find((a) => a.param.includes(`ProductID:${item.id},`));
    expect(answer?.param).toContain(`Quyu:${REGION},ShowZhengjian:1`);
    const rows = await shownRows(page, listPath);
    // Sorted names prove that the page shows the same technicians as the answer; their order is
    // left to expectRanked.
    expect(rows.map((r) => r.name).sort()).toEqual(answer!.rows.map((r) => r.name).sort());
    expectRanked(rows);

    const first = rows[0];
    await frame(page, listPath).locator('.technician-row .name').first().click();
    await expect.poll(() => page.url()).toContain('/pages/xiadan/xiadan');
    // The route lives in the hash, so its query is not in the URL's search part and is cut out by
    // hand.
    const query = new URLSearchParams(page.url().split('?')[1]);
    expect(query.get('productid')).toBe(String(item.id));
    // Names may repeat, so the id of any technician with the tapped name is accepted.
    const ids = answer!.rows.filter((r) => r.name === first.name).map((r) => String(r.id));
    expect(ids).toContain(query.get('jishiid'));
    // The order form replaced the list: going back lands on the item.
    expect(await frame(page, listPath).count()).toBe(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('the technicians tab shows 7 rows, and 7 more each time it is scrolled to the bottom', async () => {
    // 北碚区 gets 15 technicians here, so the tab has three pages: 7, 7 and 1.
    const total = plantTechnicians(BEIBEI.quyu, 15);
    const { context, page } = await newPhone(browser(), inject('baseUrl'), { geolocation: BEIBEI.phone });
    const answers = recordTechnicianAnswers(page);
    await page.goto('/');
    await page.locator('.tab-bar .tab-item', { hasText: '技师' }).click();
    const tab = frame(page, '/pages/jishi/index');
    const count = () => tab.locator('.technician-row').count();
    // The rows may come in over more than one frame: wait for the whole first page.
    await expect.poll(count, { timeout: 15000 }).toBe(7);
    // An answer is recorded once its body is read, which may end after the rows show.
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    // The latest answer is the one the list shows, and it must be for the phone's own district.
    expect(answers.at(-1)!.param).toContain(`Quyu:${BEIBEI.quyu},`);
    // The service sends all the rows at once; the steps of seven are made in the page. The single
    // recorded answer at the end of the test confirms it.
    expect(answers.at(-1)!.rows).toHaveLength(total);
    expectRanked(await shownRows(page, '/pages/jishi/index'));

    const body = tab.locator('.page-body');
    // The last 15 is a scroll with nothing left to add, which must neither repeat rows nor drop
    // them.
    for (const shown of [14, 15, 15]) {
      // The height is read at every pass because each added page makes the list taller.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(count).toBe(shown);
    }
    expectRanked(await shownRows(page, '/pages/jishi/index'));
    expect(answers).toHaveLength(1);
    await context.close();
  });

  it('the route map shows the two markers joined by a dotted line', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'), { geolocation: CHONGQING });
    await page.goto('/');
    await page.locator('.tab-bar .tab-item', { hasText: '技师' }).click();
    const tab = frame(page, '/pages/jishi/index');
    await expect.poll(() => tab.locator('.technician-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The distance is a tap target of its own and leads to the map.
    await tab.locator('.technician-row .distance').first().click();

    const map = frame(page, '/pages/jishi/map');
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBe(2);
    // The offset sizes are CSS pixels, so the context's device scale factor of 2 does not change
    // them.
    const sizes = await map
      .locator('.leaflet-marker-icon')
      .evaluateAll((icons) => icons.map((i) => [(i as HTMLElement).offsetWidth, (i as HTMLElement).offsetHeight]));
    expect(sizes).toEqual([
      [50, 50],
      [50, 50],
    ]);
    const line = map.locator('path.route-line');
    expect(await line.getAttribute('stroke')).toBe('#99FF00');
    expect(await line.getAttribute('stroke-width')).toBe('4');
    expect(await line.getAttribute('stroke-dasharray')).toBeTruthy();
    const box = await map.locator('.route-map-frame').boundingBox();
    // One digit of precision allows a difference below 0.05: a frame 300 wide must be about 480
    // high.
    expect(box!.height / box!.width).toBeCloseTo(1.6, 1);
    expect(uncaughtErrors(page)).toEqual([]);
    // Tiles, markers, the inlined settings and the map service all pass the page's policy.
    expect(policyViolations(page)).toEqual([]);
    await context.close();
  });

  it('an introduction carrying an event handler or a script runs nothing and still shows its text', async () => {
    const db = new Database(inject('dbPath'), { fileMustExist: true });
    // The new row's id goes into the page address below. The high sort value places the item late
    // in the home list, and having no technicians it is never picked by busiestItem.
    const { lastInsertRowid: id } = db
      .prepare(
        `INSERT INTO items (name, price, servertimes, productcount, remark, jieshao, resourceurl, xiangce1, sort)
         VALUES ('安全测试项目', 9900, 60, 0, '测试', @jieshao, '', '', 999)`,
      )
      .run({
        jieshao:
          '<p>放心的介绍</p><img src=x onerror="window.__ran=(window.__ran||0)+1"><script>window.__ran=(window.__ran||0)+1</script>' +
          '<a href="javascript:window.__ran=1" onclick="window.__ran=1">链接</a>',
      });
    db.close();

    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    const dialogs: string[] = [];
    // Once a dialog listener is attached, the page stays blocked until the dialog is answered, so
    // each one is noted and dismissed.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    await page.goto(`/#/pages/home/details?id=${id}`);
    const text = frame(page, '/pages/home/details').locator('.rich-text');
    await expect.poll(() => text.innerText()).toContain('放心的介绍');
    // Tries the link's onclick and its javascript: address, which run nothing until it is tapped.
    await page.locator('.rich-text a').click();
    // A picture's error event comes some time after the text shows, so the check for absence has
    // to wait a little.
    await page.waitForTimeout(300);
    // The handler, the script and both routes of the link would set this one variable, so
    // undefined covers all four.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Reading the attribute needs the img element to be there: the picture stays in the text and
    // only its handler is gone.
    expect(await text.locator('img').getAttribute('onerror')).toBeNull();
    expect(await text.locator('script').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
