import type { ManifestOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';
import { SHELL_PAGE, SHELL_PAGE_CACHE } from '#contract/shell-cache';

// Installed from the browser's menu it opens like an app: its own window, the brand colour.
export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Tavimo 上门服务',
  short_name: 'Tavimo',
  description: '浏览服务项目和附近技师，预约到家服务，在线支付并跟踪订单。',
  lang: 'zh-CN',
  dir: 'ltr',
  orientation: 'portrait',
  categories: ['lifestyle', 'shopping'],
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: '#009e37',
  background_color: '#ffffff',
  // Written after the build by scripts/derive-pictures.ts from static/logo.png.
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
};

/**
 * The worker keeps the code (the hashed assets, fetched once per build) and the app's own pictures.
 * The page itself comes from the network whenever there is one, since it carries the settings; the
 * kept copy only opens the app offline. Service calls, payment pages and media never pass through it.
 */
export const serviceWorkerOptions: Partial<GenerateSWOptions> = {
  globDirectory: 'dist',
  globPatterns: ['assets/**/*.{js,css,png,svg,woff2}'],
  navigateFallback: null,
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  runtimeCaching: [
    {
      urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === SHELL_PAGE,
      handler: 'NetworkFirst',
      options: { cacheName: SHELL_PAGE_CACHE, networkTimeoutSeconds: 5, expiration: { maxEntries: 1 } },
    },
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'tavimo-static', expiration: { maxEntries: 80 } },
    },
  ],
};
