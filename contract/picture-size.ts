// Pictures are asked for at the width they are shown, in device pixels, rounded up to one of a few
// steps so the media host keeps one copy per step. A host that ignores the width sends the original.

export const PICTURE_WIDTHS = [128, 192, 256, 384, 512, 768] as const;

export const WIDTH_KEY = 'w';

/** A phone screen's width in CSS pixels: what a picture spanning the screen is asked for at. */
export const SCREEN_WIDTH = 375;

/** The step at or above `pixels`; the largest step for anything wider. */
export function pictureWidth(pixels: number): number {
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** `url` asking for a picture `cssWidth` wide on a screen of `pixelRatio` device pixels per CSS pixel. */
export function sizedPicture(url: string, cssWidth: number, pixelRatio: number): string {
  if (!url || url.startsWith('data:') || url.startsWith('blob:')) return url;
  const width = pictureWidth(Math.ceil(cssWidth * Math.max(1, pixelRatio)));
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}${WIDTH_KEY}=${width}${fragment}`;
}
