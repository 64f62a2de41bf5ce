import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

/** Where the first script's chunk for a page opened by its address takes each page's files from. */
export const PAGE_FILES_MARK = '__TAVIMO_PAGE_FILES__';
const MARK_LITERAL = new RegExp(`(["'\`])${PAGE_FILES_MARK}\\1`);
/** Where the page's first script takes the name of the chunk holding them, to fetch it beside the app's entry. */
export const PAGE_FILES_CHUNK_MARK = '__TAVIMO_PAGE_FILES_CHUNK__';
const CHUNK_MARK_LITERAL = new RegExp(`(["'\`])${PAGE_FILES_CHUNK_MARK}\\1`);

export type PageFiles = Record<string, string[]>;

/**
 * Each page's files as built, by its path ("/pages/home/details"): the table of page chunks, the
 * page's logic and view chunks with what they import, and their styles, less what the app's entry
 * loads anyway.
 */
export function pageFilesOf(chunks: OutputChunk[], pagesTable: string): PageFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const gather = (name: string, into: Set<string>) => {
    if (into.has(name) || loaded.has(name)) return;
    const chunk = byName.get(name);
    if (!chunk) return;
    into.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const imported of chunk.imports) gather(imported, into);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) gather(entry.fileName, loaded);

  const table = chunks.find((c) => c.facadeModuleId?.endsWith(pagesTable));
  const files: Record<string, Set<string>> = {};
  for (const chunk of chunks) {
    const page = chunk.isDynamicEntry ? /\/src(\/(?:pages|components)\/.+)\.(?:ts|vue)$/.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
    if (!page) continue;
    files[page] ??= new Set();
    if (table) gather(table.fileName, files[page]);
    gather(chunk.fileName, files[page]);
  }
  return Object.fromEntries(Object.entries(files).map(([page, names]) => [page, [...names].map((name) => `/${name}`)]));
}

/** Writes the pages' files into the chunk that names the mark, and that chunk's name where it is asked for, once the build knows them. */
export function pageFiles(pagesTable: string): Plugin {
  return {
    name: 'tavimo-page-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has taken out the chunks that held only styles: their names are never fetched.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const marked = chunks.filter((c) => MARK_LITERAL.test(c.code));
        if (marked.length === 0) return;
        const text = JSON.stringify(JSON.stringify(pageFilesOf(chunks, pagesTable)));
        for (const chunk of marked) chunk.code = chunk.code.replace(MARK_LITERAL, () => text);
        if (marked.length !== 1) return;
        const name = JSON.stringify(`/${marked[0].fileName}`);
        for (const chunk of chunks) chunk.code = chunk.code.replace(CHUNK_MARK_LITERAL, () => name);
      },
    },
  };
}
