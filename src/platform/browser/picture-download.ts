import { diagnostic } from '../diagnostic';

// Saves what the screen shows as one PNG: a poster picture with a drawn canvas laid over it.

/** Offers a PNG to the browser's downloads. */
export function downloadPng(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch (error) {
      // a poster from another origin without CORS taints the canvas
      diagnostic('the picture cannot be read back from its canvas', error);
      resolve(null);
    }
  });
}

/**
 * What `frame` shows, at the poster's own resolution: its background, the poster, and
 * `overlay` on a box of `boxColour`; only the overlay when the poster cannot be used.
 */
export async function composePicture(
  frame: HTMLElement,
  poster: HTMLImageElement,
  box: HTMLElement,
  overlay: HTMLCanvasElement,
  colours: { background: string; box: string },
): Promise<Blob | null> {
  if (poster.complete && poster.naturalWidth > 0) {
    const shown = frame.getBoundingClientRect();
    const scale = poster.naturalWidth / poster.getBoundingClientRect().width;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(shown.width * scale);
    canvas.height = Math.round(shown.height * scale);
    const context = canvas.getContext('2d');
    if (context) {
      const place = (el: Element) => {
        const r = el.getBoundingClientRect();
        return [(r.left - shown.left) * scale, (r.top - shown.top) * scale, r.width * scale, r.height * scale] as const;
      };
      context.fillStyle = colours.background;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(poster, ...place(poster));
      context.fillStyle = colours.box;
      context.fillRect(...place(box));
      context.drawImage(overlay, ...place(overlay));
      const blob = await toPng(canvas);
      if (blob) return blob;
    }
  }
  return toPng(overlay);
}
