import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Where the build writes the WebP copies of the demo media's pictures (scripts/derive-pictures.ts). */
export const DERIVED_MEDIA_DIR = join('dist', 'media');

/** "Upload/xiangmu/3.png" at 256 pixels: "Upload/xiangmu/3.w256.webp"; at full size "Upload/xiangmu/3.webp" (a JPEG's likewise). */
export function derivedPicturePath(picturePath: string, width?: number): string {
  return picturePath.replace(/\.(png|jpg)$/, width === undefined ? '.webp' : `.w${width}.webp`);
}

/**
 * The WebP copy to send for a shipped picture asked at `width`: the narrowest at least as wide, or
 * the full-size one; null when the build made none (an uploaded picture, a build without copies).
 */
export function derivedPicture(derivedDir: string, pngPath: string, width: number, widths: readonly number[]): string | null {
  const candidates = [...widths.filter((step) => step >= width), undefined].map((w) => join(derivedDir, derivedPicturePath(pngPath, w)));
  return candidates.find((file) => existsSync(file)) ?? null;
}
