// Every registered page at 375 x 667 with the demo data, signed out and signed in: a screenshot
// of each (to look at), and no page may scroll sideways, draw anything past the screen's edges or
// write an error or a warning to the console.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { pages } from '../src/app/registry';
import type { UserRecord } from '#contract/records';
import { consoleFaults, newPhone, uncaughtErrors } from './browser';
import { frame, signedInPhone, signInDemo, useBrowser } from './support';
import { findOverflow } from './overflow';

const browser = useBrowser();

// TAVIMO_SCREENSHOTS keeps the pictures in that folder; otherwise they go to a temporary one that is removed.
const kept = process.env.TAVIMO_SCREENSHOTS;
const folder = kept ?? mkdtempSync(join(tmpdir(), 'tavimo-pages-'));
mkdirSync(folder, { recursive: true });
afterAll(() => {
  if (!kept) rmSync(folder, { recursive: true, force: true });
});

const CHONGQING = { latitude: 29.5528, longitude: 106.5689 };

/** The query each page needs to show demo data: the demo customer's orders, item 2, technician 3. */
function demoQuery(path: string, baseUrl: string): string {
  const queries: Record<string, string> = {
    '/pages/home/details': 'id=2',
    '/pages/home/xiangmujishi': 'id=2',
    '/pages/jishi/details': 'id=3',
    '/pages/jishi/card': 'jishiid=3',
    '/pages/jishi/map': `latitude=29.5573&longitude=106.5771&endicon=${baseUrl}/Upload/jishi/3.png`,
    '/pages/xiadan/xiadan': 'productid=2&jishiid=3',
    '/pages/dindan/orderdetails': 'id=6',
    '/pages/dindan/suoyaofapiao': 'id=5',
    '/pages/dindan/yonghupingjia': 'id=5',
    '/pages/dindan/jiazhong': 'id=5&jishiid=3',
    '/pages/dindan/choosepayway': 'id=5&jishiid=3&productid=2&amount=9900&orderName=上门按摩',
    '/pages/my/choosepayment': 'id=2&amount=30000',
    '/pages/index/bindPhone': 'userid=1',
  };
  return queries[path] ?? '';
}

let demoUser: UserRecord | undefined;
async function demoCustomer(): Promise<UserRecord> {
  demoUser ??= await signInDemo();
  return demoUser;
}

interface Shot {
  path: string;
  signedIn: boolean;
}

async function openPage(shot: Shot): Promise<{ page: Page; close: () => Promise<void> }> {
  const options = { geolocation: CHONGQING };
  const { context, page } = shot.signedIn
    ? await signedInPhone(browser(), await demoCustomer(), options)
    : await newPhone(browser(), inject('baseUrl'), options);
  const query = demoQuery(shot.path, inject('baseUrl'));
  await page.goto(`/#${shot.path}${query ? `?${query}` : ''}`);
  await expect.poll(() => frame(page, shot.path).isVisible(), { timeout: 15000 }).toBe(true);
  await page.waitForLoadState('networkidle');
  // Pictures decode and lists settle after the last answer. A lazy picture below the fold never
  // decodes until it is scrolled to, so the wait is bounded.
  await page.evaluate(() =>
    Promise.race([Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 3000))]),
  );
  await page.waitForTimeout(200);
  return { page, close: () => context.close() };
}

/** Runs the shots a few at a time, each in its own context of the one browser. */
async function inParallel<T>(items: T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await run(item);
    }),
  );
}

describe('every page at 375 x 667', () => {
  it.each([false, true])(
    'stays within the screen with a quiet console (signed in: %s)',
    async (signedIn) => {
      const faults: string[] = [];
      await inParallel(
        pages.map((entry) => ({ path: entry.path, signedIn })),
        4,
        async (shot) => {
          const { page, close } = await openPage(shot);
          try {
            const name = `${shot.signedIn ? 'in' : 'out'}${shot.path.replace(/\//g, '_')}.png`;
            await page.screenshot({ path: join(folder, name) });
            for (const fault of await findOverflow(page)) faults.push(`${shot.path}: ${fault}`);
            for (const error of uncaughtErrors(page)) faults.push(`${shot.path}: uncaught ${error}`);
            for (const message of consoleFaults(page)) faults.push(`${shot.path}: console ${message}`);
          } finally {
            await close();
          }
        },
      );
      if (kept) console.log(`screenshots in ${folder}`);
      expect(faults).toEqual([]);
    },
    180000,
  );
});
