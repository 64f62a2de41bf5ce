// The page's first script, an entry of its own: it sends the first screen's calls while the app's
// code is still arriving (the home tab's lists here, another page's from a chunk of its own), and
// the page takes their answers when it asks.
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import { firstPage } from './app/address';
import { ENTRY_PAGE } from './app/registry';
import { browserHttp } from './platform/browser/http';
import { callsAhead, HOME_TAB_CALLS } from './service/calls-ahead';
import { gatewayConfig } from './service/gateway';

const settings = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
if (settings) {
  const config = gatewayConfig(settings, location.origin);
  if (firstPage(location.hash) === ENTRY_PAGE) callsAhead.send(browserHttp, config, HOME_TAB_CALLS);
  else void import('./page-ahead').then((ahead) => ahead.startPage(location.hash, config));
}
