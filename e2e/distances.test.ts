/*
 * Runs technician listings in a browser against servers started here and checks their order, their
 * distances and the number of map requests behind them. Each quota case gets its own server and
 * temporary SQLite file. The server has to start before the district is filled, because the
 * filling opens an existing database. The traffic listener has to be attached before the page
 * navigates, or early map answers would be missed. Rows are then read from the page and compared
 * with the recorded traffic.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerSettings } from '../server/server-settings';
import { startServer, type RunningServer } from '../server/server';
import { newPhone, uncaughtErrors } from './browser';
import { frame, useBrowser } from './support';
import { LAST_REGION_KEY } from '../src/platform/browser/position-ahead';

const browser = useBrowser();
const root = join(import.meta.dirname, '..');
const QUYU = '重庆市/重庆市/北碚区';
const PHONE = { latitude: 29.82, longitude: 106.39 };
const TECHNICIANS = 40;
const LIST = '/pages/home/xiangmujishi';
const TAB = '/pages/jishi/index';

/** Tops the district up to 40 technicians of one item, each a little farther out; returns the item. */
function plant(dbPath: string): number {
  // With fileMustExist a wrong path, or a call before the server has created its database, throws
  // instead of creating an empty file.
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const item = (db.prepare('SELECT id FROM items WHERE id <> 7 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The copy takes its remaining columns from the district's first technician, so the district
    // needs at least one row already; with none, the SELECT yields nothing and each run inserts
    // nothing.
    const copy = db.prepare(
      `INSERT INTO technicians (name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count,
         productid, zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone)
       SELECT @name, jibie, remark, iconurl, @status, servertimes, servicecount, review_count, good_count,
         productid, 'cert.png', jiankangzheng, latitude + @offset, longitude - @offset, quyu, openid, mobilephone
       FROM technicians WHERE quyu = @quyu ORDER BY id LIMIT 1`,
    );
    const link = db.prepare('INSERT OR IGNORE INTO technician_items (jishi_id, item_id) VALUES (?, ?)');
    const statuses = ['可服务', '服务中', '不可服务', '可服务'];
    // Queried afresh on each call: the loop below uses it once for the starting count, and the
    // linking step again to include the rows just inserted.
    const have = () => (db.prepare('SELECT id FROM technicians WHERE quyu = ?').all(QUYU) as { id: number }[]).map((r) => r.id);
    // Counting starts at the rows already there, so 3 existing technicians lead to 37 copies. As 7
    // and 40 share no divisor, each i below 40 has its own offset, yet insertion order is not
    // distance order: i = 5 gives 35 * 0.003 = 0.105 degrees, i = 6 gives 2 * 0.003 = 0.006.
    for (let i = have().length; i < TECHNICIANS; i++)
      copy.run({ name: `北碚远处技师${i}`, status: statuses[i % 4], offset: ((i * 7) % 40) * 0.003, quyu: QUYU });
    for (const id of have()) link.run(id, item);
    return item;
  } finally {
    db.close();
  }
}

/** Every map request the page makes, with the status its answer carried. */
function mapTraffic(page: Page): Array<{ path: string; destinations: number; status: number }> {
  const seen: Array<{ path: string; destinations: number; status: number }> = [];
  // An entry is added only after its body has been parsed, so callers poll the array rather than
  // read it right after the rows appear.
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/ws/distance')) return;
    const body = (await response.json()) as { status: number };
    // Destinations are separated by semicolons, so "a;b;c" counts as 3; a missing parameter counts
    // as 1, since splitting an empty string gives one element. The status is the one inside the
    // JSON body, not the HTTP status.
    seen.push({ path: url.pathname, destinations: (url.searchParams.get('to') ?? '').split(';').length, status: body.status });
  });
  return seen;
}

/**
 * Waits for the full 40 rows, then reads them in a single evaluation so status and distance come
 * from the same moment. A distance that is missing or not numeric becomes NaN, which fails the
 * "greater than 0" check later.
 */
async function shownRows(page: Page) {
  await expect.poll(() => frame(page, LIST).locator('.technician-row').count(), { timeout: 30000 }).toBe(TECHNICIANS);
  return frame(page, LIST)
    .locator('.technician-row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        status: row.querySelector('.status')?.textContent?.trim() ?? '',
        km: Number.parseFloat(row.querySelector('.distance span')?.textContent ?? ''),
      })),
    );
}

/** Serving, then available, each nearer first and measured; resting at 0 KM. */
function expectRanked(rows: Array<{ status: string; km: number }>) {
  const groups = rows.map((r) => ['服务中', '可服务', '休息中'].indexOf(r.status));
  // Sorting a copy keeps the shown order for the comparison: ranks [0, 1, 0] sort to [0, 0, 1] and
  // fail.
  expect(groups).toEqual([...groups].sort((a, b) => a - b));
  for (const status of ['服务中', '可服务']) {
    const km = rows.filter((r) => r.status === status).map((r) => r.km);
    // An empty group would pass both the order check and every(), so a minimum size is required
    // first.
    expect(km.length).toBeGreaterThan(5);
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.every((d) => d > 0)).toBe(true);
  }
}

describe.each([
  ['a quota it stays well within', '1000'],
  ['a quota of one request a second, which the listing meets', '1'],
])('a listing of 40 technicians on a map key with %s', (_, qps) => {
  // Stays undefined if starting fails, which is why the cleanup uses optional chaining and still
  // removes the folder.
  let server: RunningServer | undefined;
  let item = 0;
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-distances-'));
  beforeAll(async () => {
    const dbPath = join(dir, 'db.sqlite');
    // Port 0 lets the system pick a free port, so tests take the address from server.url.
    server = await startServer(readServerSettings({ PORT: '0', TAVIMO_DB: dbPath, TAVIMO_REQUEST_LOG: '0', TAVIMO_MAP_QPS: qps }, root), root);
    item = plant(dbPath);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('asks one matrix request per 200 destinations and ranks by measured distances only', async () => {
    const { context, page } = await newPhone(browser(), server!.url, { geolocation: PHONE });
    const traffic = mapTraffic(page);
    await page.goto(`/#${LIST}?id=${item}`);
    const rows = await shownRows(page);
    expectRanked(rows);
    // A request is recorded once its body is read, which may end after the rows show.
    await expect.poll(() => traffic.some((t) => t.status === 0)).toBe(true);
    // At the low quota refused attempts are recorded too; counting only status 0 lets a refused
    // request be repeated while still requiring exactly one that was answered. The path check
    // covers the refused ones as well.
    const answered = traffic.filter((t) => t.status === 0);
    expect(traffic.every((t) => t.path === '/ws/distance/v1/matrix')).toBe(true);
    expect(answered).toHaveLength(1);
    expect(answered[0].destinations).toBeLessThanOrEqual(200);
    // At one request a second the geocoding just before takes the second: the matrix is refused first.
    if (qps === '1') expect(traffic.filter((t) => t.status === 120).length).toBeGreaterThan(0);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  // At one request a second the region of the position may be refused, and the tab lists its default region.
  it.runIf(qps !== '1')(
    'the technicians tab opened by its address shows the rows it shows opened from the home tab, measured by one matrix request',
    async () => {
      /** The tab's first rows (name and distance), once the map has answered; one matrix answer in all. */
      async function firstRows(open: (page: Page) => Promise<unknown>): Promise<string[]> {
        // A new context for each call starts with empty storage, so the region kept by the first
        // opening cannot influence the second.
        const { context, page } = await newPhone(browser(), server!.url, { geolocation: PHONE });
        const traffic = mapTraffic(page);
        await open(page);
        const rows = frame(page, TAB).locator('.technician-row');
        await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(7);
        const shown = await rows.evaluateAll((all) =>
          all.map((row) => `${row.querySelector('.name')?.textContent?.trim()} ${row.querySelector('.distance span')?.textContent?.trim()}`),
        );
        await expect.poll(() => traffic.some((t) => t.status === 0)).toBe(true);
        expect(traffic.filter((t) => t.status === 0)).toHaveLength(1);
        expect(uncaughtErrors(page)).toEqual([]);
        await context.close();
        return shown;
      }
      const byAddress = await firstRows((page) => page.goto(`/#${TAB}`));
      const fromHome = await firstRows(async (page) => {
        await page.goto('/');
        await page.locator('.tab-bar .tab-item', { hasText: '技师' }).click();
      });
      expect(byAddress).toEqual(fromHome);
      // Two equal lists could still repeat one technician; the set shows that the seven rows
      // differ.
      expect(new Set(byAddress).size).toBe(7);
    },
  );

  it.runIf(qps !== '1')('the technicians tab opened again by its address lists the region of the position, the last one kept or not', async () => {
    const { context, page } = await newPhone(browser(), server!.url, { geolocation: PHONE });
    const rows = frame(page, TAB).locator('.technician-row');
    const listed: string[] = [];
    page.on('request', (request) => {
      // Captures the region from a listing request's body, up to the next comma or closing
      // bracket. Other requests do not match, and an empty region is skipped by the check below.
      const quyu = /ProcedureName:GSP_MB_QueryJishi,.*?Quyu:([^,\]]*)/.exec(request.postData() ?? '')?.[1];
      if (quyu) listed.push(quyu);
    });
    const visit = async (open: () => Promise<unknown>) => {
      // Emptied in place because the request listener holds this same array; each visit then sees
      // only its own listings.
      listed.length = 0;
      await open();
      await expect.poll(() => rows.count(), { timeout: 30000 }).toBe(7);
      return rows.allInnerTexts();
    };
    const first = await visit(() => page.goto(`/#${TAB}`));
    expect(listed).toEqual([QUYU]);
    // Kept from a visit elsewhere: that region's listing goes out too, and the tab lists the position's.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['重庆市', '重庆市', '渝中区'])), LAST_REGION_KEY);
    expect(await visit(() => page.reload())).toEqual(first);
    // The two listings may go out in either order, so both sides are sorted before comparing.
    expect(listed.sort()).toEqual(['重庆市/重庆市/渝中区', QUYU].sort());
    // Kept from the last visit: the one listing goes out before the position is placed.
    expect(await visit(() => page.reload())).toEqual(first);
    expect(listed).toEqual([QUYU]);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
