import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH; browser tests use no downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function openBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: isRoot ? [...FLAGS, '--no-sandbox'] : FLAGS,
    chromiumSandbox: !isRoot,
  });
}

export interface PhoneOptions {
  /** Granted position (WGS-84). */
  geolocation?: { latitude: number; longitude: number };
  /** User agent, e.g. an Android phone's, to set the platform. */
  userAgent?: string;
}

export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A phone-sized context: 375 x 667, touch, Chinese locale. */
export async function newPhone(browser: Browser, baseUrl: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? ANDROID_UA,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  // Every page of the context, a second tab included, keeps its errors for uncaughtErrors().
  context.on('page', watchErrors);
  const page = await context.newPage();
  return { context, page };
}

const pageErrors = new WeakMap<Page, string[]>();
const pageViolations = new WeakMap<Page, string[]>();
const pageConsoleFaults = new WeakMap<Page, string[]>();

function watchErrors(page: Page): void {
  const errors: string[] = [];
  const violations: string[] = [];
  const consoleFaults: string[] = [];
  pageErrors.set(page, errors);
  pageViolations.set(page, violations);
  pageConsoleFaults.set(page, consoleFaults);
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/.test(text)) violations.push(text);
    if (message.type() === 'error' || message.type() === 'warning') consoleFaults.push(`${message.type()}: ${text} (${message.location().url})`);
  });
}

/** The errors and warnings the page wrote to its console so far. */
export function consoleFaults(page: Page): string[] {
  const faults = pageConsoleFaults.get(page);
  if (!faults) throw new Error('consoleFaults() needs a page of a context made by newPhone()');
  return faults;
}

/** What the page's content security policy blocked so far. */
export function policyViolations(page: Page): string[] {
  const violations = pageViolations.get(page);
  if (!violations) throw new Error('policyViolations() needs a page of a context made by newPhone()');
  return violations;
}

/** Uncaught errors the page threw so far. */
export function uncaughtErrors(page: Page): string[] {
  const errors = pageErrors.get(page);
  if (!errors) throw new Error('uncaughtErrors() needs a page of a context made by newPhone()');
  return errors;
}
