import { knownAddress } from './address';
import type { Navigator } from './navigator';
import { findPage, ENTRY_PAGE } from './registry';
import { buildUrl, parseUrl } from './query';

/** The part of the browser's history the app uses, so it can be faked in tests. */
export interface HistoryPort {
  readonly state: unknown;
  /** The address after "#", with its leading "#". */
  readonly hash: string;
  push(state: object, hash: string): void;
  replace(state: object, hash: string): void;
  go(delta: number): void;
  /** Called after the browser moved in its history (back, forward, or an address typed). */
  onPop(listener: (state: unknown) => void): void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return history.state;
    },
    get hash() {
      return location.hash;
    },
    push: (state, hash) => history.pushState(state, '', hash),
    replace: (state, hash) => history.replaceState(state, '', hash),
    go: (delta) => history.go(delta),
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
  };
}

/** What the app keeps in each history entry: which start of the app wrote it, and its depth. */
interface EntryState {
  tavimo: string;
  depth: number;
}

function entryState(state: unknown): EntryState | null {
  const s = state as Partial<EntryState> | null;
  return s && typeof s.tavimo === 'string' && typeof s.depth === 'number' ? (s as EntryState) : null;
}

const address = (url: string) => `#${url}`;

/**
 * Mirrors the page stack into the browser history so the phone's back key closes the top
 * page. Entry n of this start of the app holds depth n (0 = the tab page); the address shows
 * the top page. Entries of an earlier start (before a reload) lie below this start's tab
 * entry: going back onto one shows the tab. Started once the first pages are open.
 */
export function mirrorHistory(navigator: Navigator<unknown>, port: HistoryPort = browserHistory(), run = String(Date.now())): void {
  let depth = 0;
  // History moves the app made itself, and the address to show once each has landed.
  const expected: string[] = [];
  const mark = (d: number): EntryState => ({ tavimo: run, depth: d });

  const { tabs, currentTab, stack } = navigator.state;
  const tabUrl = tabs.find((t) => t.path === currentTab)?.path ?? ENTRY_PAGE;
  const reloaded = (entryState(port.state)?.depth ?? 0) > 0;
  if (stack.length > 0 && reloaded) {
    // A reload of a stacked page: its entry stays its own, the entry below stands for the tab.
    const top = stack.at(-1)!;
    depth = 1;
    port.replace(mark(depth), address(buildUrl(top.path, top.query)));
  } else {
    port.replace(mark(0), address(tabUrl));
    for (const live of stack) port.push(mark(++depth), address(buildUrl(live.path, live.query)));
  }

  const goBack = (count: number, then: string) => {
    expected.push(then);
    port.go(-count);
  };

  navigator.listener = ({ kind, url, closed }) => {
    if (kind === 'push') {
      port.push(mark(++depth), address(url));
    } else if (closed > 0) {
      depth -= closed;
      goBack(closed, address(url));
    } else {
      port.replace(mark(depth), address(url));
    }
  };

  port.onPop((state) => {
    const landed = entryState(state);
    if (expected.length > 0) {
      port.replace(mark(depth), expected.shift()!);
      return;
    }
    if (!landed) {
      typedAddress();
      return;
    }
    const target = landed.tavimo === run ? landed.depth : 0;
    if (target < depth) {
      const closing = depth - target;
      depth = target;
      port.replace(mark(depth), port.hash);
      void navigator.backFromHistory(closing).then(() => port.replace(mark(depth), address(navigator.currentUrl())));
    } else if (target > depth) {
      // Forward moves cannot rebuild closed pages; stay where we are.
      goBack(target - depth, address(navigator.currentUrl()));
    } else {
      port.replace(mark(depth), address(navigator.currentUrl()));
    }
  });

  // An address typed or linked from outside: the browser made it a new entry above ours.
  function typedAddress() {
    const url = knownAddress(port.hash);
    const entry = url ? findPage(parseUrl(url).path) : undefined;
    if (url && entry && !entry.tab) {
      port.replace(mark(++depth), address(url));
      void navigator.openFromHistory(url);
      return;
    }
    // A tab page (or an unknown address, which opens the entry tab) lives on the tab's entry.
    const tab = url ?? ENTRY_PAGE;
    const closing = depth + 1;
    depth = 0;
    goBack(closing, address(parseUrl(tab).path));
    void navigator.openFromHistory(tab);
  }
}
