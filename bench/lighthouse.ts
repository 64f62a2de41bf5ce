// Lighthouse (mobile preset, its simulated slow phone) on the app's pages beside the bare Vant
// page, each page run a few times on a fresh load, interleaved, medians. Headless Chromium from the
// PATH; the technicians tab with the position allowed (Chongqing), the orders tab signed in.

import lighthouse from 'lighthouse';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBarePage } from './bare-page';
import { chromiumPath } from './chromium';
import { signIn } from './customers';
import { cleanUp, median, startService, tempDir } from './processes';

/**
 * With the default of 3, each of the seven targets is audited three times, 21 audits in all.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// LIGHTHOUSE_KEEP names a folder for each run's full report, to look into.
let kept = 0;
const CHONGQING = { latitude: 29.5528, longitude: 106.5689 };

interface Target {
  name: string;
  path: string;
  signedIn?: boolean;
  bare?: boolean;
}

/**
 * Each name is the key its runs are gathered under, so names must be unique or two pages would
 * share one median. The report looks up 'bare Vant page' by that exact text for its LCP ratios.
 */
const targets: Target[] = [
  { name: 'bare Vant page', path: '/', bare: true },
  { name: 'home', path: '/' },
  { name: 'technician listing', path: '/#/pages/jishi/index' },
  { name: 'item detail', path: '/#/pages/home/details?id=2' },
  { name: 'technician profile', path: '/#/pages/jishi/details?id=3' },
  { name: 'order form', path: '/#/pages/xiadan/xiadan?productid=2&jishiid=3' },
  { name: 'orders tab, signed in', path: '/#/pages/dindan/dindan', signedIn: true },
];

/**
 * The three category scores run from 0 to 100 and lcp is in milliseconds. A figure Lighthouse
 * leaves out becomes NaN rather than 0, so it cannot pass for a measurement.
 */
interface Scores {
  performance: number;
  bestPractices: number;
  seo: number;
  lcp: number;
  cls: number;
  bytes: number;
  /** Best-practices and SEO audits that failed. */
  failed: string[];
}

/** Chromium listening for DevTools on a port of its own. */
function startChromium(): Promise<{ port: number; child: ChildProcess }> {
  // Port 0 lets Chromium pick a free port. It reports the choice only on stderr, which is why that
  // stream is piped while the others are ignored.
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${tempDir('lighthouse-profile')}`, '--no-first-run', 'about:blank'];
  // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
  // where Node has no getuid.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    // The text is collected because the line with the port may arrive split over several chunks.
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (match) resolve({ port: Number(match[1]), child });
    });
    // This matters only before the port is known. Once the promise has resolved, the rejection
    // does nothing, so ending Chromium later raises no error here.
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${err}`)));
  });
}

async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices', 'seo'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // The counter runs across all targets, so files are numbered in audit order: with seven targets,
  // 8.json is the first target's second run.
  if (process.env.LIGHTHOUSE_KEEP) writeFileSync(join(process.env.LIGHTHOUSE_KEEP, `${(kept += 1)}.json`), JSON.stringify(result.lhr));
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  // Audits of weight 0 do not affect the category score, and a null score means the audit gave no
  // pass or fail; both are left out. Anything below 1 counts as failed.
  const failed = ['best-practices', 'seo'].flatMap((id) =>
    categories[id].auditRefs.filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score! < 1).map((ref) => ref.id),
  );
  return {
    performance: score('performance'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    failed,
  };
}

const chrome = await startChromium();
try {
  const service = await startService(tempDir('lighthouse'));
  const bare = await buildBarePage();
  // The browser's own context, where Lighthouse opens its pages: the position allowed, and the
  // signed-in customer's cookie and stored record for the page that needs them.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation'], { origin: service.url });
  await context.setGeolocation(CHONGQING);
  const customer = await signIn(service.url, 0);
  const [name, value] = customer.cookie.split('=');
  await context.addCookies([{ name, value, url: service.url, httpOnly: true, sameSite: 'Lax' }]);
  const record = JSON.stringify({ id: customer.userId, nickname: '压测' });
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // record at startup. The hash test limits it to the orders page, and the protocol test skips
  // documents such as about:blank, where localStorage is unavailable. The second JSON.stringify
  // turns the JSON text into a quoted string literal for the script.
  await context.addInitScript(
    `if (location.hash.startsWith('#/pages/dindan/') && location.protocol.startsWith('http')) localStorage.setItem('userInfo', ${JSON.stringify(record)});`,
  );

  const seen = new Map<string, Scores[]>();
  // Rounds are the outer loop, so a slow spell of the machine is spread over the pages instead of
  // hitting all runs of one. Audits are awaited one at a time because they share one browser.
  for (let run = 0; run < RUNS; run++)
    for (const target of targets) {
      const base = target.bare ? bare : service.url;
      const scores = await audit(new URL(target.path, base).href, chrome.port);
      seen.set(target.name, [...(seen.get(target.name) ?? []), scores]);
    }
  // This only disconnects from the Chromium started above; its process is ended in the finally
  // block.
  await browser.close();
  await service.stop();

  // The median is taken for each figure separately, so one printed row may combine different runs.
  // LCPs of 2100, 1900 and 2000 ms give 2000.
  const mid = (name: string, pick: (s: Scores) => number) => median(seen.get(name)!.map(pick));
  const bareLcp = mid('bare Vant page', (s) => s.lcp);
  console.log(`Lighthouse ${'12.2.3'} mobile preset, medians of ${RUNS} runs (a local run fails is-on-https, the bare page too)`);
  console.log(`${'page'.padEnd(24)} perf  best  SEO      LCP           CLS     bytes   failed (best practices, SEO)`);
  for (const { name } of targets) {
    const lcp = mid(name, (s) => s.lcp);
    // This is a union over the runs: an audit that failed in just one of them is still listed.
    const failed = [...new Set(seen.get(name)!.flatMap((s) => s.failed))].join(', ');
    console.log(
      `${name.padEnd(24)} ${String(mid(name, (s) => s.performance)).padStart(4)}  ${String(mid(name, (s) => s.bestPractices)).padStart(4)}  ${String(mid(name, (s) => s.seo)).padStart(3)}  ${lcp.toFixed(0).padStart(6)} ms ${`(${(lcp / bareLcp).toFixed(2)} x)`.padStart(9)}  ${mid(
        name,
        (s) => s.cls,
      )
        .toFixed(3)
        .padStart(6)}  ${(mid(name, (s) => s.bytes) / 1024).toFixed(0).padStart(5)} KB   ${failed}`,
    );
  }
  console.log('aims: performance >= 95, best practices and SEO 100 (is-on-https aside), CLS <= 0.02, LCP <= 1.3 x the bare page');
} finally {
  // Its profile folder goes once it has stopped writing to it.
  await new Promise((resolve) => (chrome.child.once('exit', resolve), chrome.child.kill('SIGTERM')));
  // If an error skipped the normal stop, this also kills the service left running.
  cleanUp();
}
process.exit(0);
