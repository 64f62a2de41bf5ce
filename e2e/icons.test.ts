// Every Vant icon a page shows draws its glyph: its rule is in the served sheet and its character
// in the served icon font, which the build cuts down to the glyphs the app's code names.
import { describe, expect, inject, it } from 'vitest';
import { newPhone } from './browser';
import { iconsShown } from './icons';
import { frame, signedInPhone, signInDemo, useBrowser } from './support';

const browser = useBrowser();

describe('icons on the screen', () => {
  it.each([
    { path: '/pages/home/details', query: 'id=2', signedIn: false, shows: ['service-o'] },
    { path: '/pages/xiadan/xiadan', query: 'productid=2&jishiid=3', signedIn: true, shows: ['arrow', 'success'] },
    { path: '/pages/my/my', query: '', signedIn: true, shows: ['arrow'] },
    { path: '/pages/dindan/choosepayway', query: 'id=5&jishiid=3&productid=2&amount=9900&orderName=上门按摩', signedIn: true, shows: ['success'] },
  ])('draw their glyphs on $path', async ({ path, query, signedIn, shows }) => {
    const { context, page } = signedIn ? await signedInPhone(browser(), await signInDemo()) : await newPhone(browser(), inject('baseUrl'));
    try {
      await page.goto(`/#${path}${query ? `?${query}` : ''}`);
      await expect.poll(() => frame(page, path).isVisible(), { timeout: 15000 }).toBe(true);
      await page.waitForLoadState('networkidle');
      const { names, faults } = await iconsShown(page);
      expect(names).toEqual(expect.arrayContaining(shows));
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
