// The technician's phone page at /jishi/: its own entry and build, sharing no chunk with the
// customer app.
import { createApp } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import { browserHttp } from '@/platform/browser/http';
import { mapWebService } from '@/platform/browser/map-web-service';
import { fetchCall, technicianApi } from './api';
import App from './App.vue';
import { geocodedPosition } from './navigation';
import { createTechnicianPage } from './technician-page';
import { bindWechatWhenAsked } from './wechat-binding';

/**
 * Read before anything is mounted, so a page without settings stops at the throw below.
 */
const settings = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
if (!settings) throw new Error('the page carries no settings: it is served by the Tavimo server');

const api = technicianApi(fetchCall());
const page = createTechnicianPage(api, {
  // Vant's dialog promise rejects on cancel; mapping that to false lets the page await a plain yes
  // or no.
  confirm: (title, message) =>
    showConfirmDialog({ title, message, confirmButtonColor: '#007a2b' }).then(
      () => true,
      () => false,
    ),
  toast: (message) => void showToast({ message }),
});
const geocoder = mapWebService({ http: browserHttp, settings, origin: window.location.origin });
/**
 * An answer without numeric coordinates gives null, for which navigation() falls back to a search
 * link outside development.
 */
const locate = async (address: string) => geocodedPosition(await geocoder('/ws/geocoder/v1/', [['address', address]]));

createApp(App, { page, settings, locate }).mount('#app');

// Kept for the next start without a signal; an old browser without workers simply goes without.
if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/jishi/sw.js', { scope: '/jishi/' }).catch(() => undefined);

// The order matters: the phase read below is checked after loading and any WeChat binding, and
// only then is an order opened.
void page.load().then(async () => {
  await bindWechatWhenAsked(page, api, settings, window.location, navigator.userAgent);
  // A missing orderid becomes 0 and "abc" becomes NaN, so neither passes the check below; "12"
  // opens order 12, and "1.5" is ignored.
  const orderid = Number(new URLSearchParams(window.location.search).get('orderid'));
  if (page.state.phase === 'signed-in' && Number.isInteger(orderid) && orderid > 0) await page.openOrder(orderid);
});
