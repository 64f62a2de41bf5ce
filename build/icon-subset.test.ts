/*
 * Runs real Vite builds of a tiny app with both font plugins and looks at what lands in the output
 * folder. Each test hands `buildApp` a script whose strings decide which icons count as shown,
 * then reads the page, the sheet and the font written for it, or expects the build to fail. The
 * expected names and code points come from Vant's own sheet.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { fontFiles } from './font-files';
import { fontCodePoints } from './icon-font';
import { iconRules } from './icon-rules';
import { iconSubset } from './icon-subset';

const iconSheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A one-page app of `script` beside Vant's icon sheet, built; its output folder. */
async function buildApp(script: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'tavimo-icons-'));
  // Noted before the build starts, so the folder is removed at the end even when the build throws,
  // as one test wants it to.
  dirs.push(root);
  mkdirSync(join(root, 'src'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  );
  writeFileSync(join(root, 'src', 'main.js'), `import ${JSON.stringify(iconSheet)};\n${script}`);
  // The project's own config is left out so that just these two plugins act. `fontFiles` has to be
  // there: it turns the sheet's inlined font into a file, and `iconSubset` looks for a woff2 file
  // among the build's assets. A limit of 0 keeps Vite from inlining it again.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [fontFiles(root), iconSubset()],
    build: { outDir: join(root, 'dist'), assetsInlineLimit: 0 },
  });
  return join(root, 'dist');
}

const all = iconRules(readFileSync(iconSheet, 'utf8'));

describe('a build with icons', () => {
  it('gives its page the rules and a font of the glyphs its code names, and its sheet none', async () => {
    const dist = await buildApp('const d = document.body.dataset.side;\ndocument.body.className = d ? `van-icon arrow-${d}` : "success";\n');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const style = /<style>(.*)<\/style><\/head>/.exec(html)![1]!;
    // The script joins `arrow-` to a value known only when it runs, so each name with that
    // beginning is expected, but not the bare `arrow`.
    const names = [...all.keys()].filter((name) => name === 'success' || name.startsWith('arrow-'));
    // Guards the comparison below, which would prove little if the sheet had hardly any such
    // names.
    expect(names.length).toBeGreaterThan(3);
    expect([...iconRules(style).keys()].sort()).toEqual(names.sort());

    const assets = readdirSync(join(dist, 'assets'));
    const sheet = readFileSync(
      join(
        dist,
        'assets',
        assets.find((f) => f.endsWith('.css'))!,
      ),
      'utf8',
    );
    expect(sheet).toContain('.van-icon{');
    expect(sheet).not.toMatch(/van-icon-[a-z-]+:before|@font-face/);

    const fontUrl = /url\(\/(assets\/vant-icon-[\w-]+\.woff2)\)/.exec(style)![1]!;
    // One woff2 file is left, the cut one: the full font must be gone from the output, not merely
    // unused.
    expect(assets.filter((f) => f.endsWith('.woff2'))).toEqual([fontUrl.slice('assets/'.length)]);
    expect(await fontCodePoints(readFileSync(join(dist, fontUrl)))).toEqual(new Set(names.map((name) => all.get(name))));
  });

  it('stops when a component is given an icon the font lacks', async () => {
    // `success` is a real glyph name, so the build does name an icon of the font and fails over
    // the unknown one alone.
    await expect(buildApp('window.vnode = window.h(window.Cell, { icon: "no-such-icon", title: "success" });\n')).rejects.toThrow(
      /Icons the app names are not in Vant's icon font: "no-such-icon"/,
    );
  });
});
