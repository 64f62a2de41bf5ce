/*
 * Opens the main pages in a real browser as a signed-in customer and checks them with axe and with
 * a search for tappable elements that lack a control's role. The contrast exceptions come from the
 * README, read again for each axe run, so editing its colour section changes what passes. Each
 * page is audited only after a known element is shown and the network is idle.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uncaughtErrors } from './browser';
import { frame, registerCustomer, signedInPhone, useBrowser } from './support';

const browser = useBrowser();
/**
 * The script is kept as text because it is evaluated inside each page, not imported here.
 */
const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The colours the app's look fixes, as the README lists them: their contrast is not ours to change. */
function fixedColours(): Set<string> {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  // Takes the text from the heading to the next heading of any level. If the heading is renamed
  // the section is empty and no colour is excused.
  const section = readme.split('### Colours the app is given')[1]?.split(/\n#+ /)[0] ?? '';
  return new Set([...section.matchAll(/#[0-9a-f]{6}/gi)].map((m) => m[0].toLowerCase()));
}

interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/** Critical and serious findings of axe on the page, but the contrast of the fixed colours. */
async function findings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy refuses inline scripts.
  await page.evaluate(axeScript);
  const fixed = fixedColours();
  interface Raw {
    id: string;
    impact: string;
    nodes: Array<{ target: string; colours: Array<string | undefined> }>;
  }
  // The callback runs in the page, where nothing of this module's scope exists, and its answer
  // must survive serialisation. Hence the interfaces inside it, the target turned into a string
  // and the colours copied out of the first check's data.
  const violations: Raw[] = await page.evaluate(async () => {
    interface AxeNode {
      target: unknown;
      any?: Array<{ data?: { fgColor?: string; bgColor?: string } }>;
    }
    interface AxeViolation {
      id: string;
      impact: string;
      nodes: AxeNode[];
    }
    const result = await (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe.run();
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: String(n.target), colours: [n.any?.[0]?.data?.fgColor, n.any?.[0]?.data?.bgColor] })),
    }));
  });
  // A contrast node is dropped when either of its colours is fixed: with #aabbcc listed, #aabbcc
  // on #ffffff goes, whichever of the two is the text. Other rules keep their nodes, and a
  // violation left with none disappears.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !n.colours.some((c) => c && fixed.has(c.toLowerCase()))) : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => (v.id === 'color-contrast' ? `${n.target} ${n.colours.join(' on ')}` : n.target)),
    }));
}

/** Shown elements the views listen to for taps that are neither a control nor given a control's role. */
function untappable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL']);
    const roles = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'option', 'menuitem', 'switch']);
    // Vue keeps the listeners it attaches on the element under _vei, so this finds template click
    // handlers but not those added with addEventListener. Hidden elements are skipped.
    return [...document.querySelectorAll<HTMLElement>('.page-frame *, .tab-bar *')]
      .filter((el) => (el as unknown as { _vei?: Record<string, unknown> })._vei?.onClick && el.checkVisibility())
      .filter((el) => !controls.has(el.tagName) && !roles.has(el.getAttribute('role') ?? ''))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });
}

describe('accessibility of the main pages', () => {
  it('keeps the README list of fixed colours', () => {
    // Guards the exceptions themselves: a moved heading or another colour notation would leave the
    // set empty or short.
    expect(fixedColours().size).toBeGreaterThan(3);
  });

  // Each row gives a title, the path that finds the page's frame, the address to open with its
  // query, and the element that shows the page is ready.
  it.each([
    ['home', '/pages/home/home', '#/pages/home/home', '.item'],
    ['item detail', '/pages/home/details', '#/pages/home/details?id=1', '.main-img'],
    ['technicians', '/pages/jishi/index', '#/pages/jishi/index', '.listing-header'],
    ['order form', '/pages/xiadan/xiadan', '#/pages/xiadan/xiadan?productid=1&jishiid=1', '.goods-pic'],
    ['orders', '/pages/dindan/dindan', '#/pages/dindan/dindan', '.status-tabs'],
    ['me', '/pages/my/my', '#/pages/my/my', '.avatar'],
  ])('%s has no critical or serious violation', async (_, path, address, shown) => {
    const user = await registerCustomer({ mobile: '13800138000' });
    const { context, page } = await signedInPhone(browser(), user);
    await page.goto(`/${address}`);
    await frame(page, path).locator(shown).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await findings(page)).toEqual([]);
    // Comparing with an empty list makes a failure print the offending elements.
    expect(await untappable(page)).toEqual([]);
    expect(uncaughtErrors(page)).toEqual([]);
    await context.close();
  });

  it('allows zooming', async () => {
    const user = await registerCustomer();
    const { context, page } = await signedInPhone(browser(), user);
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any maximum-scale fails, whatever its value.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
    await context.close();
  });
});
