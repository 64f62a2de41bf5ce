// Draws the app's pictures (static/) and the demo media host's pictures (server/media/).
// Run: node --import tsx scripts/draw-pictures.ts [static|media]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PictureRenderer, type Picture } from './pictures/render';
import { staticPictures } from './pictures/static-pictures';
import { mediaPictures } from './pictures/media-pictures';

const root = join(import.meta.dirname, '..');

/**
 * Each set holds a function, not a finished list, so the drawings of a set are built only when
 * main reaches its name.
 */
const sets: Record<string, { folder: string; pictures: () => Picture[] }> = {
  static: { folder: join(root, 'static'), pictures: staticPictures },
  media: { folder: join(root, 'server', 'media'), pictures: mediaPictures },
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names are checked before the browser starts, so a misspelled one such as "statik" ends the run
  // with no file written.
  const unknown = wanted.filter((name) => !(name in sets));
  if (unknown.length) throw new Error(`unknown picture set: ${unknown.join(', ')} (known: ${Object.keys(sets).join(', ')})`);
  const names = wanted.length ? wanted : Object.keys(sets);
  const renderer = await PictureRenderer.open();
  try {
    for (const name of names) {
      const { folder, pictures } = sets[name];
      let bytes = 0;
      const list = pictures();
      for (const picture of list) {
        const data = await renderer.render(picture);
        const file = join(folder, picture.file);
        // A picture's file may name subfolders, as "tabBar/home-icon.png" does, and writeFileSync
        // does not create them.
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, data);
        bytes += data.length;
      }
      console.log(`${name}: ${list.length} pictures, ${(bytes / 1024).toFixed(0)} KiB in ${folder}`);
    }
  } finally {
    // Runs after a failed render or write too, so the browser process does not outlive the error.
    await renderer.close();
  }
}

await main();
