import type { BrowserOpen } from '../browser-open';

export const browserOpen: BrowserOpen = {
  previewImage(urls, current) {
    // The preview and its styles load on first use, keeping them out of the first page's bundle.
    // A preview that cannot load counts as closed at once: the page never left the screen.
    return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) =>
        new Promise<void>((closed) => {
          showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)), onClose: closed });
        }),
      () => {},
    );
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
};
