import type { Plugin } from 'vite';
import { appManifest } from './pwa';

// The technician page installs as an app of its own: its own name and start, within /jishi/ only,
// with the customer app's icons and colours.
export const technicianManifestFields = {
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

export function technicianManifest(): Plugin {
  return {
    name: 'tavimo-technician-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(technicianManifestFields, null, 2) });
    },
  };
}
