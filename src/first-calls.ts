// The page's first script, an entry of its own: it sends the home tab's lists while the app's code
// is still arriving, and the home tab takes their answers when it asks.
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import { firstPage } from './app/address';
import { ENTRY_PAGE } from './app/registry';
import { browserHttp } from './platform/browser/http';
import { callsAhead, HOME_TAB_CALLS } from './service/calls-ahead';
import { gatewayConfig } from './service/gateway';
import type * as PageAhead from './page-ahead';

// The chunk that starts a page opened by its address (its code, calls and picture), named by the
// build; in development the app's entry asks for it alone.
const PAGE_AHEAD = import.meta.env.DEV ? '' : '__TAVIMO_PAGE_FILES_CHUNK__';

const settings = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
if (firstPage(location.hash) !== ENTRY_PAGE) {
  // Fetched beside the app's entry, and started as soon as the entry has run, a few turns before the
  // entry's own ask for it comes round (that one then finds it started).
  if (PAGE_AHEAD && settings) import(/* @vite-ignore */ PAGE_AHEAD).then((ahead: typeof PageAhead) => ahead.startPage(settings), noop);
} else if (settings) callsAhead.send(browserHttp, gatewayConfig(settings, location.origin), HOME_TAB_CALLS);

function noop(): void {}
