import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { derivedPictures } from './build/derive-pictures';
import { firstScript } from './build/first-script';
import { pageFiles } from './build/page-files';
import { fontFiles } from './build/font-files';
import { iconSubset } from './build/icon-subset';
import { precompress } from './build/precompress';
import { appManifest, serviceWorkerOptions } from './build/pwa';
import { consoleApp } from './build/console-app';
import { chunkGroups } from './build/chunk-groups';

// The dev server proxies every service address to the built-in service (scripts/dev.ts).
const servicePort = Number(process.env.TAVIMO_DEV_SERVICE_PORT ?? 8081);
const proxied = ['/console/api/', '/WS', '/Pay', '/Rvo', '/Upload', '/Content', '/ws', '/static', '/tiles', '/Chat', '/settings.js', '/dev'];

export default defineConfig({
  plugins: [
    fontFiles(fileURLToPath(new URL('.', import.meta.url))),
    iconSubset(),
    vue(),
    // Element Plus for the console's pages in development; the app's own build names no El component.
    Components({ resolvers: [VantResolver(), ElementPlusResolver()], dts: false }),
    VitePWA({ registerType: 'autoUpdate', injectRegister: null, manifest: appManifest, workbox: serviceWorkerOptions }),
    firstScript('src/first-calls.ts'),
    pageFiles('/src/app/page-modules.ts'),
    derivedPictures(fileURLToPath(new URL('.', import.meta.url))),
    consoleApp(fileURLToPath(new URL('.', import.meta.url))),
    precompress(),
  ],
  // Every component, Vant's too, is written with setup functions: Vue's options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 600,
    // Pictures are files of their own: inlined, a picture's bytes would travel inside the code (a third more, as base64).
    assetsInlineLimit: 0,
    // No preload polyfill: a browser without module preloading fetches each module when it is imported.
    modulePreload: { polyfill: false },
    // The entry carries the names of every chunk it may import: hex hashes pack tighter than base64.
    // Code that many pages share comes in a few chunks instead of dozens of small ones.
    rollupOptions: { output: { hashCharacters: 'hex', codeSplitting: chunkGroups() } },
  },
  server: {
    proxy: Object.fromEntries(
      proxied.map((p) => [
        p,
        {
          target: `http://127.0.0.1:${servicePort}`,
          // A view's own picture is asked as a module ("?import"): Vite answers that from the
          // folder itself, with the module that names the picture's address.
          bypass: (req: { url?: string }) => (/[?&]import\b/.test(req.url ?? '') ? req.url : undefined),
        },
      ]),
    ),
  },
});
