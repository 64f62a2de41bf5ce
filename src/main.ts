// The page's first script, imported here as well: the code both need then travels in its file
// rather than in a third one, and it has run whichever of the two arrives first.
import './first-calls';
import { boot } from './app/boot';
import { firstPage } from './app/address';
import { loadPageModules } from './app/page-loader';
import { ENTRY_PAGE } from './app/registry';
import { preloadFeedback } from './platform/browser/ui';
import { SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import './app/base.css';

// The server writes the deployment's settings into the page (the development server too, from the built-in service).
const given = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
if (!given) throw new Error('the page carries no settings: it is served by the Tavimo server (npm start, npm run dev)');

const first = firstPage(location.hash);
// Opened on another page than the home tab, that page's code, calls and picture are on their way at once.
if (first !== ENTRY_PAGE) void import('./page-ahead').then((ahead) => ahead.startPage(given));

// What the first screen does not need waits until it is drawn with its answers and pictures, so none
// of it shares the line with them: the other pages' table (on the home tab, the other tabs too: a tap
// on one then waits for no code), the dialogs' code, the facilities loaded on demand, the worker
// keeping the app. Each of them loads at once when it is needed before then.
void boot(given, '#app').then(() => {
  void loadPageModules().then((modules) => (first === ENTRY_PAGE ? modules.preloadOtherTabs() : undefined));
  preloadFeedback();
  void import('./platform/browser/on-demand');
  void import('./app/service-worker').then((worker) => worker.keepAppForNextVisit());
});
