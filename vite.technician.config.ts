import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { fontFiles } from './build/font-files';
import { iconSubset } from './build/icon-subset';
import { precompress } from './build/precompress';
import { VitePWA } from 'vite-plugin-pwa';
import { technicianManifest, technicianWorkerOptions } from './build/technician-pwa';

// The technician's page at /jishi/, built on its own: none of its modules can land in a chunk the
// customer app loads, and the customer app's chunks stay as they are.
export default defineConfig({
  base: '/jishi/',
  plugins: [
    fontFiles(fileURLToPath(new URL('.', import.meta.url))),
    iconSubset(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({ registerType: 'autoUpdate', injectRegister: null, manifest: technicianManifest, workbox: technicianWorkerOptions }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: {
    outDir: 'dist/jishi',
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: { input: fileURLToPath(new URL('./jishi.html', import.meta.url)) },
  },
});
