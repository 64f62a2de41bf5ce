import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { build, type Plugin } from 'vite';

// The operator console (console/) is a build of its own into dist/console/, made after the
// customer app's: sharing one build, Rollup would move what both import (Vue) into a chunk of its
// own and change the app's first load. In development Vite serves it from the source under
// /console/, every path of its router answered with its page.

const CONSOLE_PAGE = /^\/console(\/(?!api\/|assets\/|main\.ts|.*\.(ts|vue|css|js)(\?|$))[^?]*)?(\?.*)?$/;

export function consoleApp(root: string): Plugin {
  let building = false;
  return {
    name: 'tavimo-console',
    configResolved(config) {
      building = config.command === 'build' && !config.build.watch;
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url && CONSOLE_PAGE.test(req.url)) req.url = '/console/index.html';
        next();
      });
    },
    // The page's script is named relative to it for the build; in development the page answers at
    // every address below /console/, so it is named from the root.
    transformIndexHtml(html, context) {
      if (context.server && context.path === '/console/index.html') return html.replace('src="./main.ts"', 'src="/console/main.ts"');
    },
    closeBundle: {
      // Before the build's compressed copies are made, so the console's get them too.
      order: 'pre',
      sequential: true,
      async handler() {
        if (!building) return;
        await build({
          configFile: false,
          root: join(root, 'console'),
          base: '/console/',
          logLevel: 'warn',
          plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false })],
          build: { outDir: join(root, 'dist', 'console'), emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1500, assetsInlineLimit: 0 },
        });
      },
    },
  };
}
