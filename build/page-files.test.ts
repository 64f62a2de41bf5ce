/*
 * Checks the table that tells, for each page, which files it needs, and how that table gets into
 * the built code. Hand-made chunks stand for a build's output, so the expected lists can be
 * followed import by import. The first test covers the lists, the third the writing of the table
 * and of a chunk's name in place of two marks. The marks must also stand in the app's own sources,
 * which is read from disk to make sure.
 */
import { readFileSync } from 'node:fs';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { PAGE_FILES_CHUNK_MARK, PAGE_FILES_MARK, pageFiles, pageFilesOf } from './page-files';

/**
 * Holds just the fields set here and is cast to the full type, so code that reads another field of
 * a chunk gets undefined. A `shared` chunk is neither kind of entry.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], kind: 'entry' | 'dynamic' | 'shared' = 'dynamic') =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry: kind === 'entry',
    isDynamicEntry: kind === 'dynamic',
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  }) as unknown as Rolldown.OutputChunk;

describe("the pages' files", () => {
  it("list each page's two chunks with what they import and their styles, less the entry's, after the table of pages", () => {
    const chunks = [
      chunk('assets/index.js', '/app/index.html', ['assets/first.js', 'assets/vue.js'], ['assets/index.css'], 'entry'),
      chunk('assets/first.js', '/app/src/first-calls.ts', [], [], 'entry'),
      chunk('assets/vue.js', null, [], [], 'shared'),
      chunk('assets/page-modules.js', '/app/src/app/page-modules.ts', ['assets/first.js']),
      chunk('assets/details.js', '/app/src/pages/home/details.ts', ['assets/vue.js', 'assets/hosts.js']),
      chunk('assets/details2.js', '/app/src/pages/home/details.vue', ['assets/popup.js'], ['assets/details.css']),
      chunk('assets/popup.js', null, ['assets/vue.js'], ['assets/popup.css'], 'shared'),
      chunk('assets/hosts.js', null, ['assets/first.js'], [], 'shared'),
      chunk('assets/choose-date.js', '/app/src/components/choose-date/choose-date.vue', []),
      chunk('assets/on-demand.js', '/app/src/platform/browser/on-demand.ts', ['assets/popup.js']),
    ];
    // The two `details` chunks, script and component, share one key: their path under `src`
    // without the extension. `hosts.js` and `popup.js` come in through imports, `popup.js`
    // bringing its style along, while `vue.js` and `first.js` are left out because the entry
    // already loads them. `on-demand.ts` gets no key of its own.
    expect(pageFilesOf(chunks, '/src/app/page-modules.ts')).toEqual({
      '/pages/home/details': [
        '/assets/page-modules.js',
        '/assets/details.js',
        '/assets/hosts.js',
        '/assets/details2.js',
        '/assets/details.css',
        '/assets/popup.js',
        '/assets/popup.css',
      ],
      '/components/choose-date/choose-date': ['/assets/page-modules.js', '/assets/choose-date.js'],
    });
  });

  it('are read by the first script of a page opened by its address', () => {
    // The quotes belong to the check, since the mark is replaced together with them.
    expect(readFileSync(new URL('../src/page-ahead.ts', import.meta.url), 'utf8')).toContain(`'${PAGE_FILES_MARK}'`);
  });

  it("are written into the chunk that reads them, and that chunk's name into the page's first script", () => {
    // Adds the code to the chunk itself and returns the same object, so what the plugin writes can
    // be read from `bundle` afterwards.
    const withCode = (c: Rolldown.OutputChunk, code: string) => Object.assign(c, { code });
    const bundle = {
      index: withCode(chunk('assets/index.js', '/app/index.html', ['assets/first.js'], [], 'entry'), 'import("./page-ahead-1a2b.js")'),
      first: withCode(chunk('assets/first.js', '/app/src/first-calls.ts', [], [], 'entry'), `const ahead = '${PAGE_FILES_CHUNK_MARK}';`),
      ahead: withCode(chunk('assets/page-ahead-1a2b.js', '/app/src/page-ahead.ts', ['assets/first.js']), `JSON.parse('${PAGE_FILES_MARK}')`),
      details: withCode(chunk('assets/details.js', '/app/src/pages/home/details.ts', ['assets/first.js']), ''),
    };
    const write = pageFiles('/src/app/page-modules.ts').generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    // Called without awaiting, so the chunks must be rewritten by the time the handler returns.
    write.handler({}, bundle);
    expect(bundle.first.code).toBe('const ahead = "/assets/page-ahead-1a2b.js";');
    // Parsed twice: cutting off `JSON.parse(` and the closing bracket leaves a string literal, the
    // inner parse turns that into its text, and the outer one turns the text into the table. The
    // list has a single file, as this bundle has no chunk for the table of pages and `first.js`
    // comes with the entry.
    expect(JSON.parse(JSON.parse(bundle.ahead.code.slice('JSON.parse('.length, -1)) as string)).toEqual({ '/pages/home/details': ['/assets/details.js'] });
    // The entry carries no mark, so its code must come through unchanged.
    expect(bundle.index.code).toBe('import("./page-ahead-1a2b.js")');
    expect(readFileSync(new URL('../src/first-calls.ts', import.meta.url), 'utf8')).toContain(`'${PAGE_FILES_CHUNK_MARK}'`);
  });
});
