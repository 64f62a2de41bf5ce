// The page's first script, an entry of its own: it sends the home tab's lists while the app's code
// is still arriving, and the home tab takes their answers when it asks.
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import { firstPage } from './app/address';
import { ENTRY_PAGE } from './app/registry';
import { browserHttp } from './platform/browser/http';
import { callsAhead, HOME_TAB_CALLS } from './service/calls-ahead';
import { gatewayConfig } from './service/gateway';

const settings = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
if (settings && firstPage(location.hash) === ENTRY_PAGE) callsAhead.send(browserHttp, gatewayConfig(settings, location.origin), HOME_TAB_CALLS);
