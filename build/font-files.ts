import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

// A font inlined into a style sheet as a data address weighs on every first load, even when no
// glyph of it is on the screen (Vant's icon font comes with the notice bar's styles); as a file of
// its own the browser fetches it only when a glyph on the screen needs it. Copies a face names on
// another host (Vant's on a CDN) go: the page's security policy refuses them, with an error in the
// console, and the app's own copy serves every browser that runs the app.

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const DATA_FONT = /url\(\s*(['"]?)data:font\/(woff2|woff|ttf|otf)[^,)]*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g;
const FAMILY = /font-family\s*:\s*(['"]?)([\w-]+)\1/;
const OTHER_HOST = /\s*,\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)]*\1\s*\)(?:\s*format\([^)]*\))?/g;

/**
 * The style sheet with each data-address font of its font faces written to `fontDir` and named by
 * its path from the sheet, and the face's copies on other hosts left out.
 */
export function fontsAsFiles(css: string, cssFile: string, fontDir: string): string {
  return css.replace(FONT_FACE, (face) => {
    if (!face.includes('data:font/')) return face;
    const family = FAMILY.exec(face)?.[2] ?? 'font';
    return face.replace(OTHER_HOST, '').replace(DATA_FONT, (_url, _quote, type: string, base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      // A folder per content, so fonts of one family from different sheets never overwrite each other.
      const file = join(fontDir, createHash('sha256').update(bytes).digest('hex').slice(0, 16), `${family}.${type}`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      const path = relative(dirname(cssFile), file).split(sep).join('/');
      return `url("${path.startsWith('.') ? path : `./${path}`}")`;
    });
  });
}

export function fontFiles(root: string): Plugin {
  const fontDir = join(root, 'node_modules', '.cache', 'font-files');
  return {
    name: 'tavimo-font-files',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css$/.test(id) || !code.includes('data:font/')) return null;
      return { code: fontsAsFiles(code, id, fontDir), map: null };
    },
  };
}
