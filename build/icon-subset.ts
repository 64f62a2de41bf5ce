import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { subsetWoff2 } from './icon-font';
import { emptyWords, iconsInTemplate, namesShown, wordsInCode, wordsInText } from './icon-names';
import { glyphRules, iconRules, keepIconRules, takeIconFace } from './icon-rules';

// Vant's icon font holds some 260 glyphs and its sheet a rule for each; a build shows a few dozen.
// Once the build's code is written, the font is cut down to the glyphs its code can name, under a
// name of its new content's hash. Which glyphs those are is known only once every chunk is written,
// after the sheets and the chunks naming them have their hashed names: so the sheets lose every
// glyph rule and the font's face (their content still follows from what their names were made of),
// and the glyph rules of the names shown and the face come in each page of the build, whose name
// carries no hash.

type Bundle = Parameters<Extract<NonNullable<Plugin['generateBundle']>, { handler: unknown }>['handler']>[1];
type Asset = Extract<Bundle[string], { type: 'asset' }>;

const FONT_URL = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g;

const text = (asset: Asset) => (typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'));

function iconFontFile(faces: string[], bundle: Bundle): Asset {
  const urls = new Set(faces.flatMap((face) => [...face.matchAll(FONT_URL)].map((m) => m[1]!)));
  const files = [...urls].map((url) => Object.values(bundle).find((file) => file.type === 'asset' && basename(file.fileName) === basename(url)));
  if (files.length !== 1 || !files[0])
    throw new Error(`The icon sheets should name one woff2 icon font of the build, and name ${[...urls].join(', ') || 'none'}`);
  return files[0] as Asset;
}

export function iconSubset(): Plugin {
  // The names the app's templates give as they are, by file, to tell a name the font lacks.
  const templateIcons = new Map<string, string[]>();
  let base = '/';
  return {
    name: 'tavimo-icon-subset',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transform(code, id) {
      if (id.endsWith('.vue') && !id.includes('/node_modules/')) templateIcons.set(id, iconsInTemplate(code));
      return null;
    },
    generateBundle: {
      // After the pages are written, with their sheets' links.
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle);
        const sheets = files.filter((f): f is Asset => f.type === 'asset' && f.fileName.endsWith('.css') && iconRules(text(f)).size > 0);
        if (sheets.length === 0) return;
        const rules = new Map(sheets.flatMap((sheet) => [...iconRules(text(sheet))]));
        const pages = files.filter((f): f is Asset => f.type === 'asset' && f.fileName.endsWith('.html'));
        if (pages.length === 0) throw new Error("The build has Vant's icon sheet but no page to give the icons' rules");

        const found = emptyWords();
        for (const file of files) {
          if (file.type === 'chunk') wordsInCode(file.fileName, file.code, found);
          else if (file.fileName.endsWith('.html')) wordsInText(text(file), found);
        }
        const named = [
          ...[...found.iconProps].map((name) => [name, 'the built code'] as const),
          ...[...templateIcons].flatMap(([id, names]) => names.map((name) => [name, id] as const)),
        ];
        const unknown = named.filter(([name]) => !rules.has(name)).map(([name, where]) => `"${name}" (${where})`);
        if (unknown.length > 0) throw new Error(`Icons the app names are not in Vant's icon font: ${[...new Set(unknown)].join(', ')}`);
        const shown = namesShown(found, rules.keys());
        if (shown.size === 0) throw new Error("The build's code names no icon of Vant's icon font, yet its sheet is in the build");

        const faces: string[] = [];
        for (const sheet of sheets) {
          const taken = takeIconFace(keepIconRules(text(sheet), new Set()));
          sheet.source = taken.css;
          faces.push(...taken.faces);
        }
        const font = iconFontFile(faces, bundle);
        const subset = await subsetWoff2(Buffer.from(font.source), new Set([...shown].map((name) => rules.get(name)!)));
        delete bundle[font.fileName];
        const fontFile = this.getFileName(this.emitFile({ type: 'asset', name: font.names[0], originalFileName: font.originalFileNames[0], source: subset }));

        const face = faces[0]!.replace(FONT_URL, `url(${base}${fontFile})`);
        const style = `<style>${face}${glyphRules(rules, shown)}</style>`;
        for (const page of pages) {
          const html = text(page);
          if (!html.includes('</head>')) throw new Error(`${page.fileName} has no head to give the icons' rules`);
          page.source = html.replace('</head>', `${style}</head>`);
        }
        // The build's manifest names the font too.
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.json')) file.source = text(file).replaceAll(font.fileName, fontFile);
        }
        this.info(`icon font: ${shown.size} of ${rules.size} glyphs, ${font.source.length} B -> ${subset.length} B`);
      },
    },
  };
}
