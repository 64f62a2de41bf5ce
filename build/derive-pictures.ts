// With every build: WebP copies of the demo media's PNG pictures at every width the app asks for,
// and the installed app's icons from the logo. Made from the committed PNGs each time, so a redrawn
// picture gets new copies; sharp writes the same bytes for the same picture.

import sharp from 'sharp';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { PICTURE_WIDTHS } from '#contract/picture-size';
import { derivedPicturePath, DERIVED_MEDIA_DIR } from '../server/media/derived-pictures';

// The smallest is the page's own icon, which every first load fetches beside the page's code.
export const ICON_SIZES = [48, 192, 512] as const;

function pngsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

async function webpCopies(media: string, derived: string, file: string): Promise<number> {
  const { width = 0 } = await sharp(file).metadata();
  const widths: (number | undefined)[] = [...PICTURE_WIDTHS.filter((w) => w < width), undefined];
  for (const w of widths) {
    const out = join(derived, derivedPicturePath(relative(media, file), w));
    mkdirSync(dirname(out), { recursive: true });
    await sharp(file)
      .resize({ width: w ?? width })
      .webp({ quality: 80, effort: 4 })
      .toFile(out);
  }
  return widths.length;
}

/** Writes the copies and the icons into the build of the project at `root`. */
export async function derivePictures(root: string): Promise<string> {
  const media = join(root, 'server', 'media');
  const files = pngsUnder(media);
  const copies = (await Promise.all(files.map((file) => webpCopies(media, join(root, DERIVED_MEDIA_DIR), file)))).reduce((sum, n) => sum + n, 0);
  const icons = join(root, 'dist', 'icons');
  mkdirSync(icons, { recursive: true });
  for (const size of ICON_SIZES) {
    await sharp(join(root, 'static', 'logo.png'))
      .resize(size, size)
      // A palette of the logo's few colours: a third of the bytes, the same look at icon sizes.
      .png({ palette: true, effort: 10 })
      .toFile(join(icons, `icon-${size}.png`));
  }
  return `${copies} WebP copies of ${files.length} media pictures, ${ICON_SIZES.length} app icons`;
}

export function derivedPictures(root: string): Plugin {
  return {
    name: 'tavimo-derived-pictures',
    apply: 'build',
    closeBundle: { sequential: true, handler: async () => console.log(`pictures: ${await derivePictures(root)}`) },
  };
}
