import type { Navigator } from './navigator';
import { findPage } from './registry';
import { buildUrl, parseUrl } from './query';

/**
 * Mirrors the page stack into the browser history so the phone's back key closes the top
 * page. History entry n holds depth n (0 = a tab page); the address shows the top page.
 * Started once the first pages are open, so the address a visitor came with stands until then.
 */
export function mirrorHistory(navigator: Navigator<unknown>): void {
  let depth = 0;
  let expectedPops = 0;
  // The address to show once an expected history move has landed.
  let pendingAddress = '';
  const address = (url: string) => `#${url}`;

  const { tabs, currentTab, stack } = navigator.state;
  const tab = tabs.find((t) => t.path === currentTab);
  history.replaceState({ depth: 0 }, '', tab ? address(tab.path) : undefined);
  for (const live of stack) {
    depth++;
    history.pushState({ depth }, '', address(buildUrl(live.path, live.query)));
  }

  navigator.listener = ({ kind, url, closed }) => {
    if (kind === 'push') {
      depth++;
      history.pushState({ depth }, '', address(url));
    } else if (kind === 'replace') {
      history.replaceState({ depth }, '', address(url));
    } else if ((kind === 'tab' || kind === 'back') && closed > 0) {
      depth -= closed;
      expectedPops++;
      history.go(-closed);
      pendingAddress = address(url);
    } else {
      history.replaceState({ depth }, '', address(url));
    }
  };

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--;
      history.replaceState({ depth }, '', pendingAddress);
      return;
    }
    if (typeof event.state?.depth !== 'number') {
      // An address typed or linked from outside: open the page it names.
      const url = addressedPage(location.hash);
      history.replaceState({ depth }, '', location.hash);
      if (url) void openAddressed(navigator, url);
      return;
    }
    const target: number = event.state.depth;
    if (target < depth) {
      const closing = depth - target;
      depth = target;
      void navigator.backFromHistory(closing);
    } else if (target > depth) {
      // Forward moves cannot rebuild closed pages; stay where we are.
      history.go(depth - target);
      expectedPops++;
      pendingAddress = address(navigator.currentUrl());
    }
  });
}

/** Opens the page of an address: a tab page is switched to, any other is opened on top. */
export function openAddressed(navigator: Navigator<unknown>, url: string): Promise<void> {
  const entry = findPage(parseUrl(url).path);
  if (!entry) return Promise.resolve();
  return entry.tab ? navigator.switchTab(entry.path) : navigator.navigateTo(url);
}

/** The page an address names, so a reload reopens it. */
export function addressedPage(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/') ? url : null;
}
