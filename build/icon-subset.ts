import { basename } from 'node:path';
import type { Plugin } from 'vite';
import { subsetWoff2 } from './icon-font';
import { emptyWords, iconsInTemplate, namesShown, wordsInCode, wordsInText } from './icon-names';
import { iconRules, keepIconRules } from './icon-rules';

// Vant's icon font holds some 260 glyphs and its sheet a rule for each; a build shows a few dozen.
// Once the build's code is written, the font is cut down to the glyphs its code can name and the
// sheet to their rules, each under a name of its new content's hash.

type Bundle = Parameters<Extract<NonNullable<Plugin['generateBundle']>, { handler: unknown }>['handler']>[1];
type Asset = Extract<Bundle[string], { type: 'asset' }>;

const ICON_FACE = /@font-face\s*\{[^}]*font-family\s*:\s*["']?vant-icon["']?[^}]*\}/g;
const FONT_URL = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/;

const text = (asset: Asset) => (typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8'));

function iconFontFile(sheets: Asset[], bundle: Bundle): Asset {
  const urls = new Set(sheets.flatMap((sheet) => [...text(sheet).matchAll(ICON_FACE)].map((face) => FONT_URL.exec(face[0])?.[1])));
  const files = [...urls].map((url) => url && Object.values(bundle).find((file) => file.type === 'asset' && basename(file.fileName) === basename(url)));
  if (files.length !== 1 || !files[0]) throw new Error(`The icon sheets should name one icon font of the build, and name ${[...urls].join(', ') || 'none'}`);
  return files[0] as Asset;
}

export function iconSubset(): Plugin {
  // The names the app's templates give as they are, by file, to tell a name the font lacks.
  const templateIcons = new Map<string, string[]>();
  return {
    name: 'tavimo-icon-subset',
    apply: 'build',
    transform(code, id) {
      if (id.endsWith('.vue') && !id.includes('/node_modules/')) templateIcons.set(id, iconsInTemplate(code));
      return null;
    },
    generateBundle: {
      // After the pages and the manifest are written, so every name of the files is replaced at once.
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle);
        const sheets = files.filter((f): f is Asset => f.type === 'asset' && f.fileName.endsWith('.css') && iconRules(text(f)).size > 0);
        if (sheets.length === 0) return;
        const rules = new Map(sheets.flatMap((sheet) => [...iconRules(text(sheet))]));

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

        const renamed = new Map<string, string>();
        const replace = (asset: Asset, source: string | Buffer) => {
          delete bundle[asset.fileName];
          const ref = this.emitFile({ type: 'asset', name: asset.names[0], originalFileName: asset.originalFileNames[0], source });
          renamed.set(asset.fileName, this.getFileName(ref));
        };
        const font = iconFontFile(sheets, bundle);
        const subset = await subsetWoff2(Buffer.from(font.source), new Set([...shown].map((name) => rules.get(name)!)));
        replace(font, subset);
        const fontName = [basename(font.fileName), basename(renamed.get(font.fileName)!)] as const;
        for (const sheet of sheets) replace(sheet, keepIconRules(text(sheet), shown).replaceAll(...fontName));

        const names = [...renamed].map(([from, to]) => [basename(from), basename(to)] as const);
        const renameAll = (source: string) => names.reduce((s, [from, to]) => s.replaceAll(from, to), source);
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') {
            file.code = renameAll(file.code);
            for (const set of [file.viteMetadata?.importedCss, file.viteMetadata?.importedAssets]) {
              for (const [from, to] of renamed) if (set?.delete(from)) set.add(to);
            }
          } else if (/\.(html|json|js|css|webmanifest)$/.test(file.fileName)) {
            file.source = renameAll(text(file));
          }
        }
        this.info(`icon font: ${shown.size} of ${rules.size} glyphs, ${font.source.length} B -> ${subset.length} B`);
      },
    },
  };
}
