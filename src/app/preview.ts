import type { BrowserOpen } from '../platform/browser-open';

/**
 * On the phone, closing the full-screen picture preview shows the page beneath again, and
 * listings count on that show to keep their list. The browser's preview is an overlay that
 * leaves the page in place, so the shell shows the top page again when the preview closes.
 */
export function showPageAfterPreview(browser: BrowserOpen, navigator: { resume(): void }): BrowserOpen {
  return {
    ...browser,
    previewImage: (urls, current) => browser.previewImage(urls, current).then(() => navigator.resume()),
  };
}
