/*
 * Drives the listing page through a real Navigator, with a fake overlay as the browser, to check
 * that closing a picture preview counts as a show of the page. The preview closes when the test
 * settles its promise; showPageAfterPreview then calls resume, and the number of listing queries
 * tells whether a show reloaded the list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, settle } from '../testing/fake-env';
import { measureBy, technician } from '../testing/technicians';
import jishiIndex from '../pages/jishi/index';
import { Navigator } from './navigator';
import type { PageInstance } from './page';
import { showPageAfterPreview } from './preview';

describe('picture preview in the shell', () => {
  it('shows the page again when the preview closes, so the next real show of the tab reloads it', async () => {
    const env = createFakeEnv();
    env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
    env.fakes.map.region = { province: '重庆市', city: '重庆市', district: '江北区' };
    let closePreview = () => {};
    const overlay = { previewImage: () => new Promise<void>((closed) => void (closePreview = closed)), openUrl: () => {} };
    const navigator = new Navigator<null>(async (entry) => ({
      page: entry.path === '/pages/jishi/index' ? jishiIndex(env) : ({ data: {} } as PageInstance),
      view: null,
    }));
    // Set after the navigator it resumes exists, but before the first switchTab, which has the
    // page built with env.
    env.browser = showPageAfterPreview(overlay, navigator);
    const queries = () => env.gateway.of('GSP_MB_QueryJishi').length;

    await navigator.switchTab('/pages/jishi/index');
    await settle();
    const row = technician(1, '可服务', 1);
    measureBy(env, [row]);
    env.gateway.last('GSP_MB_QueryJishi').rows([row]);
    await settle();
    const tab = navigator.top!.page as ReturnType<typeof jishiIndex>;

    tab.previewIcon(row);
    await settle();
    expect(tab.data.isPreview).toBe(true);
    // Settling the promise runs resume, whose show clears isPreview without a query, so the count
    // is still 1.
    closePreview();
    await settle();
    expect(tab.data.isPreview).toBe(false);
    expect(queries()).toBe(1);

    await navigator.switchTab('/pages/my/my');
    await navigator.switchTab('/pages/jishi/index');
    expect(queries()).toBe(2);
  });
});
