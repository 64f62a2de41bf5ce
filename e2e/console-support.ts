// The console in a desktop browser for the browser tests: a window of 1440 x 900 signed in as a
// staff member, axe's serious findings on a page, and the screenshots to look at.

import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { STAFF_COOKIE } from '../server/console/staff-sessions';

const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A console window signed in with the session token of a staff member. */
export async function consoleWindow(browser: Browser, url: string, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  await context.addCookies([{ name: STAFF_COOKIE, value: token, url: `${url}/console/`, httpOnly: true, sameSite: 'Strict' }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  consoleErrors.set(page, errors);
  return page;
}

const consoleErrors = new WeakMap<Page, string[]>();
export const pageErrors = (page: Page) => consoleErrors.get(page) ?? [];

/** axe's critical and serious findings: rule and the elements it found. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeScript);
  return page.evaluate(async () => {
    interface Violation {
      id: string;
      impact: string;
      nodes: { target: unknown; html: string }[];
    }
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${String(n.target)} ${n.html.slice(0, 160)}`).join(' | ')}`);
  });
}

/** TAVIMO_SCREENSHOTS keeps the screenshots in that folder; otherwise a temporary one, removed after the file. */
export function screenshots(): (page: Page, name: string) => Promise<void> {
  const kept = process.env.TAVIMO_SCREENSHOTS;
  const folder = kept ?? mkdtempSync(join(tmpdir(), 'tavimo-console-'));
  mkdirSync(folder, { recursive: true });
  afterAll(() => {
    if (!kept) rmSync(folder, { recursive: true, force: true });
  });
  return async (page, name) => {
    await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
  };
}
