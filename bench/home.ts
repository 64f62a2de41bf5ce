// What a customer waits for on the home tab. Bytes on the wire as served (compressed), JS + CSS and
// everything, beside a bare Vue 3 + Vant 4 page with the home tab's components, built and served here
// the same way; then the same phone slowed down (CPU 4x, 150 ms round trip, 1.6 Mbps): the time to
// the first item row with its data and to the first banner picture, beside the bare page's first
// paint, and a second visit, when the service worker has the code. Fresh Chromium profile per run,
// runs interleaved, medians of three.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';
import { buildBarePage } from './bare-page';
import { cleanUp, median, startService, tempDir } from './processes';

const RUNS = 3;
const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 };
const CPU_SLOWDOWN = 4;
// The first item row, on our page and on the bare one.
const FIRST_ROW = '.item .item-name';
// The technicians tab's first row, opened cold by its address with the position allowed.
const FIRST_TECHNICIAN = '.technician-row .name';
const TECHNICIANS_TAB = '/#/pages/jishi/index';
const CHONGQING = { latitude: 29.5528, longitude: 106.5689 };

interface Navigator {
  serviceWorker: { controller: unknown };
}

interface Visit {
  /** JS and CSS that had arrived when the first item row showed (the page's resource timing, headers included). */
  code: { script: number; css: number };
  script: number;
  css: number;
  all: number;
  firstRow?: number;
  firstBanner?: number;
  banners?: number;
  firstPaint?: number;
}

async function phone(browser: Browser, firstRow = FIRST_ROW): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: CHONGQING,
    permissions: ['geolocation'],
  });
  // The first row with its text, as the page saw it.
  // A string, not a function: the page gets it exactly as written.
  await context.addInitScript(`new MutationObserver(() => {
    if (!window.firstRow && document.querySelector('${firstRow}')?.textContent) window.firstRow = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One page load: what crossed the wire by resource type, and the page's own timings. */
async function visit(page: Page, cdp: CDPSession, url: string, reload = false): Promise<Visit> {
  const types = new Map<string, string>();
  const bytes = { script: 0, css: 0, all: 0 };
  const onResponse = (e: { requestId: string; type: string }) => types.set(e.requestId, e.type);
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const type = types.get(e.requestId);
    bytes.all += e.encodedDataLength;
    if (type === 'Script') bytes.script += e.encodedDataLength;
    if (type === 'Stylesheet') bytes.css += e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  if (reload) await page.reload({ waitUntil: 'load' });
  else await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(FIRST_ROW);
  await page.waitForLoadState('networkidle');
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  const timings = (await page.evaluate(`(() => {
    const firstRow = window.firstRow;
    const arrived = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= firstRow);
    const sum = (type) => arrived.filter((e) => type.test(new URL(e.name).pathname)).reduce((n, e) => n + e.transferSize, 0);
    const banners = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Upload/banner/'));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      code: { script: sum(/\\.js$/), css: sum(/\\.css$/) },
      firstRow,
      firstBanner: banners.length ? Math.min(...banners.map((b) => b.responseEnd)) : undefined,
      banners: banners.length,
      firstPaint: paint ? paint.startTime : undefined,
    };
  })()`)) as Pick<Visit, 'code' | 'firstRow' | 'firstBanner' | 'banners' | 'firstPaint'>;
  return { ...bytes, ...timings };
}

interface Fetched {
  path: string;
  start: number;
  end: number;
}

/**
 * The technicians tab opened cold by its address on the slow phone: when its first row showed,
 * and what the page fetched until then (to see where the time goes).
 */
async function techniciansTab(browser: Browser, app: string): Promise<{ firstRow: number; fetched: Fetched[] }> {
  const { context, page, cdp } = await phone(browser, FIRST_TECHNICIAN);
  await slowDown(cdp);
  await page.goto(new URL(TECHNICIANS_TAB, app).href);
  await page.waitForSelector(FIRST_TECHNICIAN, { timeout: 60000 });
  await page.waitForFunction('window.firstRow !== undefined');
  const seen = (await page.evaluate(`(() => ({
    firstRow: window.firstRow,
    fetched: performance.getEntriesByType('resource').filter((e) => e.startTime <= window.firstRow)
      .map((e) => ({ path: new URL(e.name).pathname + new URL(e.name).search.slice(0, 24), start: e.startTime, end: e.responseEnd })),
  }))()`)) as { firstRow: number; fetched: Fetched[] };
  await context.close();
  return seen;
}

/** One visit of `url` on a new phone, fast or slowed down. */
async function visitOnce(browser: Browser, url: string, slowed: boolean): Promise<Visit> {
  const { context, page, cdp } = await phone(browser);
  if (slowed) await slowDown(cdp);
  const seen = await visit(page, cdp, url);
  await context.close();
  return seen;
}

async function run(browser: Browser, app: string, bare: string) {
  const fast = await visitOnce(browser, app, false);

  const slow = await phone(browser);
  await slowDown(slow.cdp);
  const cold = await visit(slow.page, slow.cdp, app);
  // A function, not a string: the app's content security policy allows no eval.
  await slow.page.waitForFunction(() => (globalThis as unknown as { navigator: Navigator }).navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60000,
  });
  const again = await visit(slow.page, slow.cdp, app, true);
  await slow.context.close();

  return {
    fast,
    cold,
    again,
    technicians: await techniciansTab(browser, app),
    bareFast: await visitOnce(browser, bare, false),
    bareSlow: await visitOnce(browser, bare, true),
  };
}

const kb = (n: number) => `${Math.round(n).toLocaleString('en')} B`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const service = await startService(tempDir('home'));
  const bare = await buildBarePage();
  const runs: Awaited<ReturnType<typeof run>>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, service.url, bare));
  const m = (pick: (r: (typeof runs)[number]) => number | undefined) => median(runs.map((r) => pick(r) ?? NaN));

  const oursCode = m((r) => r.fast.code.script + r.fast.code.css);
  const bareCode = m((r) => r.bareFast.code.script + r.bareFast.code.css);
  const split = (pick: (r: (typeof runs)[number]) => Visit) => `JS ${kb(m((r) => pick(r).code.script))}, CSS ${kb(m((r) => pick(r).code.css))}`;
  console.log('home tab on the wire (as served, compressed), fresh profile:');
  console.log(`  all bytes, network idle     ${kb(m((r) => r.fast.all)).padStart(10)}   bare Vant page ${kb(m((r) => r.bareFast.all))}`);
  console.log(`  JS + CSS, network idle      ${kb(m((r) => r.fast.script + r.fast.css)).padStart(10)}   (with the chunks fetched after the first screen)`);
  console.log(
    `  JS + CSS of the first row   ${kb(oursCode).padStart(10)}   bare Vant page ${kb(bareCode)}   ${(oursCode / bareCode).toFixed(2)} x (aim <= 1.55)`,
  );
  console.log(`    ours ${split((r) => r.fast)}; bare Vant page ${split((r) => r.bareFast)}`);
  const row = m((r) => r.cold.firstRow);
  const paint = m((r) => r.bareSlow.firstPaint);
  console.log(`slow phone (CPU ${CPU_SLOWDOWN}x, ${SLOW.latency} ms, 1.6 Mbps):`);
  console.log(
    `  first item row       ${m((r) => r.cold.firstRow)
      .toFixed(0)
      .padStart(6)} ms   bare page first paint ${paint.toFixed(0)} ms   ${(row / paint).toFixed(2)} x (aim <= 1.5)`,
  );
  console.log(
    `  first banner picture ${m((r) => r.cold.firstBanner)
      .toFixed(0)
      .padStart(6)} ms   banner pictures loaded with the first screen: ${m((r) => r.cold.banners)} of 6`,
  );
  const technicians = m((r) => r.technicians.firstRow);
  console.log(
    `  technicians tab opened by its address, position allowed: first row ${technicians.toFixed(0)} ms   ${(technicians / row).toFixed(2)} x the home tab's first item row (aim <= 2)`,
  );
  console.log('    what it fetched until then (last run; start -> end, ms):');
  for (const f of runs.at(-1)!.technicians.fetched) console.log(`      ${f.start.toFixed(0).padStart(5)} -> ${f.end.toFixed(0).padStart(5)}  ${f.path}`);
  console.log(
    `  second visit (code from the service worker): first item row ${m((r) => r.again.firstRow).toFixed(0)} ms, ${kb(m((r) => r.again.script + r.again.css))} of JS + CSS over the network`,
  );
  await service.stop();
} finally {
  await browser.close();
  cleanUp();
}
process.exit(0);
