/*
 * Checks the app as installed: the manifest and each icon it lists are fetched over HTTP, then a
 * browser page is loaded twice so that the second load runs under the service worker and the
 * source of each response can be told apart.
 */
import { describe, expect, it, inject } from 'vitest';
import { newPhone } from './browser';
import { useBrowser } from './support';

const browser = useBrowser();

describe('the installed app', () => {
  it('offers a manifest for installing it standalone with its icons', async () => {
    const base = inject('baseUrl');
    const manifest = await (await fetch(`${base}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#009e37', start_url: '/' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const answer = await fetch(base + icon.src);
      // The size stands on both sides only so that a failing comparison prints which icon it was.
      expect([icon.sizes, answer.status, answer.headers.get('content-type')]).toEqual([icon.sizes, 200, 'image/png']);
    }
  });

  it('starts a second visit with its code from the worker, and never answers a service call from it', async () => {
    const { context, page } = await newPhone(browser(), inject('baseUrl'));
    try {
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The worker holds every asset once it is active; wait for it to control the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const fromWorker: string[] = [];
      const fromNetwork: string[] = [];
      // Listening starts only now, after the first load, whose scripts had to come from the
      // network and would spoil the second list.
      page.on('response', (response) => (response.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(response.url()).pathname));
      await page.reload();
      await page.locator('.item').first().waitFor();

      const code = (paths: string[]) => paths.filter((path) => /^\/assets\/.*\.(js|css)$/.test(path));
      // Guards the next check: a page that loaded no scripts or styles would also leave the
      // network list empty.
      expect(code(fromWorker).length).toBeGreaterThan(1);
      expect(code(fromNetwork)).toEqual([]);
      expect(fromWorker).not.toContain('/WS/WSMobileService.asmx');
      expect(fromNetwork).toContain('/WS/WSMobileService.asmx');
    } finally {
      await context.close();
    }
  });
});
