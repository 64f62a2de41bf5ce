import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * A script the page starts before the app's entry has arrived: an entry of its own (Vite would fold
 * a second script of the page into the app's entry), in the page as an async module with its
 * imports preloaded, so it runs as soon as its few bytes are in.
 */
export function firstScript(entry: string): Plugin {
  let root = process.cwd();
  return {
    name: 'tavimo-first-script',
    config: (config) => ({
      build: { rolldownOptions: { input: { index: resolve(config.root ?? '', 'index.html'), first: resolve(config.root ?? '', entry) } } },
    }),
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        const script = (src: string): HtmlTagDescriptor => ({
          tag: 'script',
          attrs: { type: 'module', async: true, crossorigin: true, src },
          injectTo: 'head',
        });
        // In development the server answers other pages too (the console's): the app's page alone starts it.
        if (!bundle) return path === '/index.html' || path === '/' ? [script(`/${entry}`)] : [];
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === resolve(root, entry));
        if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} was not built`);
        const preloads = chunk.imports
          .filter((file) => !html.includes(`/${file}"`))
          .map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' }));
        return [script(`/${chunk.fileName}`), ...preloads];
      },
    },
  };
}
