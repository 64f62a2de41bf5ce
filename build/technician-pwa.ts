import type { ManifestOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';
import { appManifest } from './pwa';

// The technician page installs as an app of its own: its own name and start, within /jishi/ only,
// with the customer app's icons and colours.
export const technicianManifest: Partial<ManifestOptions> = {
  name: 'Tavimo 技师',
  short_name: 'Tavimo技师',
  description: '查看今日及待服务的订单，开始和完成服务',
  lang: 'zh-CN',
  id: '/jishi/',
  start_url: '/jishi/',
  scope: '/jishi/',
  display: 'standalone',
  theme_color: appManifest.theme_color,
  background_color: appManifest.background_color,
  icons: appManifest.icons,
};

/**
 * Its worker keeps the page's code and, from the network whenever there is one, the page itself,
 * so the page opens between two homes with no signal and says so; the API never passes through it.
 */
export const technicianWorkerOptions: Partial<GenerateSWOptions> = {
  globDirectory: 'dist/jishi',
  globPatterns: ['assets/**/*.{js,css,woff2,png}'],
  navigateFallback: null,
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  runtimeCaching: [
    {
      urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname.startsWith('/jishi') && !url.pathname.startsWith('/jishi/api/'),
      handler: 'NetworkFirst',
      options: { cacheName: 'tavimo-jishi-page', networkTimeoutSeconds: 5, expiration: { maxEntries: 2 } },
    },
  ],
};
