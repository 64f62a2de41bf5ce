/*
 * Checks the frame around the app's pages: tabs, stacked pages, addresses, what is loaded when,
 * and how the start copes with broken answers. The first two groups use the shared service. The
 * loading tests record request events in one list before opening a page and then compare positions
 * in it, so they depend on order and not on measured times. The last group starts a small SOAP
 * server and an app server pointed at it, records the bodies posted there and lets each test
 * choose the answer.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readServerSettings } from '../server/server-settings';
import { startServer, type RunningServer } from '../server/server';
import { buildEnvelope, gatewaySign } from '#contract/envelope';
import { readSettings } from '#contract/settings';
import { newPhone, uncaughtErrors } from './browser';
import type { Page, Request } from 'playwright-core';
import { frame, signedInPhone, signInDemo, useBrowser } from './support';

const browser = useBrowser();

describe('app shell on the built-in service', () => {
  it('opens the home tab with the app title and the four tabs, and keeps each tab as it was left', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Tavimo');
    const tabs = page.locator('.tab-bar .tab-item');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '技师', '订单', '我的']);
    await expect.poll(() => frame(page, '/pages/home/home').locator('.nav-title').innerText()).toBe('Tavimo');

    const home = frame(page, '/pages/home/home').locator('.page-body');
    await home.evaluate((el) => el.scrollTo(0, 120));
    // The position is read back instead of taken as 120, because a page too short for that stops
    // earlier.
    const scrolled = await home.evaluate((el) => el.scrollTop);
    // Each of the other tabs must really be shown before the next tap, so the home tab has been
    // left when it is opened again.
    for (const [text, path] of [
      ['技师', '/pages/jishi/index'],
      ['订单', '/pages/dindan/dindan'],
      ['我的', '/pages/my/my'],
    ]) {
      await tabs.filter({ hasText: text }).click();
      await expect.poll(() => frame(page, path).isVisible()).toBe(true);
    }
    await tabs.filter({ hasText: '首页' }).click();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // One home frame means that the page was kept and shown again, not built a second time beside
    // the old one.
    expect(await frame(page, '/pages/home/home').count()).toBe(1);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  // The first case starts directly on the stacked page, with no home tab visited before it, and
  // going back must still end there. The second comes from the home tab by a tap.
  it.each([
    ['its address opened', '/#/pages/my/aboutus', '/pages/my/aboutus', null],
    ['opened from the first row the moment it shows', '/', '/pages/home/details', '.item'],
  ])('closes a stacked page %s with the browser back button', async (_, address, path, tapped) => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    await page.goto(address);
    // Nothing but the row itself is waited for, so the tap can fall into the time when the app is
    // still starting.
    if (tapped) await page.locator(tapped).first().click();
    const stacked = frame(page, path);
    await expect.poll(() => stacked.isVisible()).toBe(true);
    // The tab bar is taken out of the document while a stacked page is open, hence a count here
    // and a visibility check after going back.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => stacked.count()).toBe(0);
    await expect.poll(() => frame(page, '/pages/home/home').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['a tab page', '/pages/my/my'],
    ['a stacked page', '/pages/my/aboutus'],
  ])('reopens %s its address names, also after a reload, even one while it opens', async (_, path) => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    const shown = frame(page, path);
    await page.goto(`/#${path}`);
    // This reload comes without waiting for the page to show, so it can interrupt the opening. The
    // second one below starts from a page that is fully shown.
    await page.reload();
    await expect.poll(() => shown.isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => shown.isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe(`#${path}`);
    await context.close();
  });
});

describe('what the first screen does not need', () => {
  // The dialogs' code, the facilities loaded on demand, the code that registers the worker.
  const EXTRAS = [/\/assets\/vant-feedback-[^/]+\.js$/, /\/assets\/on-demand-[^/]+\.js$/, /\/assets\/service-worker-[^/]+\.js$/];

  /** The page's requests in the order they were asked for and came in (or failed). */
  function recordRequests(page: Page): Array<{ kind: 'asked' | 'in'; request: Request }> {
    // Only requests made from now on are seen, so this has to be called before the page is opened.
    // Both events of a request carry the same object, which lets a caller pair them up.
    const seen: Array<{ kind: 'asked' | 'in'; request: Request }> = [];
    page.on('request', (request) => seen.push({ kind: 'asked', request }));
    page.on('requestfinished', (request) => seen.push({ kind: 'in', request }));
    page.on('requestfailed', (request) => seen.push({ kind: 'in', request }));
    return seen;
  }

  /** Where in `seen` the first of the extras was asked for, once all of them were. */
  async function firstExtraAsked(seen: ReturnType<typeof recordRequests>): Promise<number> {
    const askedAt = (extra: RegExp) => seen.findIndex((e) => e.kind === 'asked' && extra.test(e.request.url()));
    // The minimum below is only right once all three were asked for, because a missing one has the
    // position -1 and would win. With positions 41, 38 and 55 the result is 38.
    await expect.poll(() => EXTRAS.every((extra) => askedAt(extra) >= 0), { timeout: 20000 }).toBe(true);
    return Math.min(...EXTRAS.map(askedAt));
  }

  it('is asked for on a page opened by its address only once the answers its first screen asked for and its pictures are in', async () => {
    const { context, page } = await signedInPhone(browser(), await signInDemo());
    const seen = recordRequests(page);
    await page.goto('/#/pages/xiadan/xiadan?productid=2&jishiid=3');
    const firstExtra = await firstExtraAsked(seen);
    // The page's calls and pictures: the app's own review-mode call is not the page's.
    const waitedFor = seen
      .slice(0, firstExtra)
      .filter(({ kind, request }) => kind === 'asked' && (request.resourceType() === 'image' || request.url().endsWith('/WS/WSMobileService.asmx')))
      .map(({ request }) => request)
      .filter((request) => !(request.postData() ?? '').includes('GSP_MB_QueryIOS'));
    // Guards against an empty proof: had the page made no calls before the extras, the list of
    // late ones would be empty as well.
    expect(waitedFor.filter((r) => r.resourceType() !== 'image').length).toBeGreaterThan(2);
    // Compared by the request object and not by address, since the service's calls all go to the
    // same one.
    const inAt = (request: Request) => seen.findIndex((e) => e.kind === 'in' && e.request === request);
    // A request is late if it never came in or came in after the first extra was asked for: asked
    // at 12, in at 30, with the extra at 25, it is listed. Service calls are listed by their
    // procedure's name, so that a failure tells which one it was.
    const late = waitedFor
      .filter((request) => inAt(request) < 0 || inAt(request) > firstExtra)
      .map((r) => /ProcedureName:(\w+)/.exec(r.postData() ?? '')?.[1] ?? r.url());
    expect(late).toEqual([]);
    expect(await frame(page, '/pages/xiadan/xiadan').locator('.goods-name').innerText()).not.toBe('');
    // Registering the worker is among the things put off, and this shows that it does happen in
    // the end.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.close();
  });

  it("is asked for on the home tab once its first screen's pictures are in, and so are the pictures of the rows past it", async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    const seen = recordRequests(page);
    // A slow banner: on a quick line every picture would be in before any other is asked for anyway.
    await page.route('**/Upload/banner/**', (route) => setTimeout(() => void route.continue(), 600));
    await page.goto('/');
    const rows = frame(page, '/pages/home/home').locator('.item-img');
    // More than five rows leave at least two pictures after the first four. Without any, the
    // minimum taken below would be Infinity and every comparison with it would pass.
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(5);
    // Every row's picture comes in the end, the held ones too.
    await expect
      .poll(() => rows.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)), { timeout: 20000 })
      .toBe(true);
    // Read only now that all pictures are loaded: this is the address the browser really chose,
    // which is what the recorded requests are compared with.
    const sources = await rows.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.currentSrc));
    const banner = await frame(page, '/pages/home/home')
      .locator('.banner-img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).currentSrc);
    const at = (kind: 'asked' | 'in', url: string) => seen.findIndex((e) => e.kind === kind && e.request.url() === url);
    // The first four rows count as the first screen. The earliest request for a picture of any
    // later row marks the point by which the banner and those four must be in.
    const firstLater = Math.min(...sources.slice(4).map((url) => at('asked', url)));
    const firstScreen = [banner, ...sources.slice(0, 4)];
    // A position of -1, for a picture that never came in, is caught here too, so the check after
    // this one needs to look only for those that came too late.
    expect(firstScreen.map((url) => at('in', url)).filter((i) => i < 0 || i > firstLater)).toEqual([]);
    const firstExtra = await firstExtraAsked(seen);
    expect(firstScreen.map((url) => at('in', url)).filter((i) => i > firstExtra)).toEqual([]);
    await context.close();
  });
});

describe('app shell on another SOAP server', () => {
  // Shared by all tests of this group and never emptied, so a test that waits for new calls has to
  // start from the length it finds.
  const bodies: string[] = [];
  // Looked up anew for each request, so a test changes the answers by assigning another function.
  // Until one does, calls get a status 500 with an empty body.
  let reply: (body: string) => { status: number; text: string } = () => ({ status: 500, text: '' });
  let soap: Server;
  let app: RunningServer;
  let dir: string;

  beforeAll(async () => {
    soap = createServer((req, res) => {
      // The app calls its service with the session cookie: the answer names the app's origin.
      res.setHeader('access-control-allow-origin', req.headers.origin ?? '');
      res.setHeader('access-control-allow-credentials', 'true');
      res.setHeader('access-control-allow-headers', 'content-type');
      // The browser's preflight is answered before anything is recorded, which leaves just the
      // app's real calls in `bodies`.
      if (req.method === 'OPTIONS') return void res.end();
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Recorded before the answer goes out: a test that sees the body here knows the call has
        // arrived, not that the app has dealt with the answer.
        bodies.push(body);
        const { status, text } = reply(body);
        res.writeHead(status, { 'content-type': 'text/xml; charset=utf-8' }).end(text);
      });
    });
    // Port 0 lets the system pick a free one. It is known only once the server listens, and the
    // app's settings below need it for the service's address.
    await new Promise<void>((resolve) => soap.listen(0, '127.0.0.1', resolve));
    const address = soap.address() as { port: number };
    dir = mkdtempSync(join(tmpdir(), 'tavimo-shell-'));
    const settings = readServerSettings(
      { PORT: '0', TAVIMO_DB: join(dir, 'db.sqlite'), TAVIMO_SERVICE_URL: `http://127.0.0.1:${address.port}`, TAVIMO_REQUEST_LOG: '0' },
      join(import.meta.dirname, '..'),
    );
    app = await startServer(settings, join(import.meta.dirname, '..'));
  });
  // The app is closed before its folder is removed, because its database lies there. The optional
  // calls cover a start that failed partway.
  afterAll(async () => {
    await app?.close();
    soap?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('posts the review-mode envelope byte for byte, with one sign for every publicservice call', async () => {
    const { context, page } = await newPhone(browser(), app.url);
    await page.goto('/');
    await expect.poll(() => bodies.some((b) => b.includes('GSP_MB_QueryIOS'))).toBe(true);
    // The app above was started without a sign key in its environment, and the empty settings here
    // name none either, so both sides fall back on the same one.
    const key = readSettings({}).signKey;
    const param = 'DataBase:4,ProcedureName:GSP_MB_QueryIOS,Version:1';
    expect(bodies.find((b) => b.includes('GSP_MB_QueryIOS'))).toBe(
      buildEnvelope('publicservice', param, gatewaySign('publicservice', key), 'http://tempuri.org/'),
    );
    // One body would make the comparison of signs pointless, so at least one more call is waited
    // for.
    await expect.poll(() => bodies.length).toBeGreaterThan(1);
    // The set keeps each different sign once: three calls with the same one give a size of 1, and
    // a single call signed otherwise makes it 2.
    const signs = new Set(bodies.filter((b) => b.includes('publicservice')).map((b) => /<sign><!\[CDATA\[(\w+)]]>/.exec(b)?.[1]));
    expect(signs.size).toBe(1);
    await context.close();
  });

  // Each answer breaks at a different depth: the HTTP status, the result element missing, the
  // element there but empty, and its text cut off in the middle of the JSON.
  it.each([
    [
      'an HTTP 500 SOAP fault',
      () => ({
        status: 500,
        text: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>boom</faultstring></soap:Fault></soap:Body></soap:Envelope>',
      }),
    ],
    ['a missing result pair', () => ({ status: 200, text: '<soap:Envelope><soap:Body><GetWayResponse/></soap:Body></soap:Envelope>' })],
    [
      'a self-closing result',
      () => ({ status: 200, text: '<soap:Envelope><soap:Body><GetWayResponse><GetWayResult /></GetWayResponse></soap:Body></soap:Envelope>' }),
    ],
    [
      'invalid JSON',
      () => ({
        status: 200,
        text: '<soap:Envelope><soap:Body><GetWayResponse><GetWayResult>{"Success":</GetWayResult></GetWayResponse></soap:Body></soap:Envelope>',
      }),
    ],
  ])('shows nothing and throws nothing on %s', async (_, answer) => {
    // Set before the page opens, so that the very first call already gets the broken answer.
    reply = answer;
    const before = bodies.length;
    const { context, page } = await newPhone(browser(), app.url);
    await page.goto('/');
    // With 5 bodies from earlier tests this waits for the 7th, so the app has gone on to a second
    // call despite the broken answers.
    await expect.poll(() => bodies.length).toBeGreaterThan(before + 1);
    // Nothing is expected to appear, so there is nothing to poll for; the pause gives a dialog or
    // toast the time to show up if one were coming.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0);
    // The four tabs show that the frame itself still stands, and not just that the screen stayed
    // free of messages.
    expect(await page.locator('.tab-bar .tab-item').count()).toBe(4);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });
});
