import { ENTRY_PAGE, findPage, type PageEntry } from './registry';
import { buildUrl, resolveTarget, type Query, type QueryInput } from './query';
import type { PageInstance } from './page';

export interface LivePage<View = unknown> {
  /** Unique per opened page, so views can key on it. */
  key: number;
  path: string;
  query: Query;
  entry: PageEntry;
  page: PageInstance;
  view: View;
}

export interface Navigation {
  navigateTo(url: string, query?: QueryInput): Promise<void>;
  redirectTo(url: string, query?: QueryInput): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
}

/** Builds a live page (its logic and its view) for a registered path. */
export type PageLoader<View> = (entry: PageEntry) => Promise<{ page: PageInstance; view: View }>;

export interface NavigatorState<View> {
  tabs: LivePage<View>[];
  currentTab: string;
  stack: LivePage<View>[];
}

/** Told of every move, so the browser history can mirror the stack. */
export interface MoveListener {
  (move: { kind: 'push' | 'replace' | 'tab' | 'back'; url: string; closed: number }): void;
}

/**
 * The page stack above four tab pages. Tab pages are built at first use and live for the
 * whole run; stacked pages live until closed, replaced, or closed all by a switch to a tab.
 */
export class Navigator<View = unknown> implements Navigation {
  private nextKey = 1;
  private queue: Promise<void> = Promise.resolve();
  // Moves asked and not yet done, by kind and address: the same move asked again meanwhile
  // (a double tap) is the same move.
  private readonly opening = new Map<string, Promise<void>>();
  listener: MoveListener | null = null;
  // Set while a move asked by the browser history runs: the history already holds it.
  private quiet = false;

  constructor(
    private readonly load: PageLoader<View>,
    readonly state: NavigatorState<View> = { tabs: [], currentTab: '', stack: [] },
  ) {}

  get top(): LivePage<View> | undefined {
    return this.state.stack.at(-1) ?? this.state.tabs.find((t) => t.path === this.state.currentTab);
  }

  /** Moves run one after another, in the order asked, even while a page is still loading. */
  private serial(move: () => Promise<void>): Promise<void> {
    const next = this.queue.then(move, move);
    this.queue = next.catch(() => {});
    return next;
  }

  /** A move that a second ask joins while the first is still opening. */
  private once(kind: string, url: string, query: QueryInput | undefined, move: () => Promise<void>): Promise<void> {
    const target = resolveTarget(url, query);
    const key = `${kind} ${buildUrl(target.path, target.query)}`;
    const running = this.opening.get(key);
    if (running) return running;
    const done = this.serial(move);
    this.opening.set(key, done);
    const free = () => this.opening.delete(key);
    done.then(free, free);
    return done;
  }

  private entryFor(path: string): PageEntry {
    const entry = findPage(path);
    if (!entry) throw new Error(`no page at ${path}`);
    return entry;
  }

  private async open(path: string, query: Query): Promise<LivePage<View>> {
    const entry = this.entryFor(path);
    const { page, view } = await this.load(entry);
    return { key: this.nextKey++, path, query, entry, page, view };
  }

  private tell(move: Parameters<MoveListener>[0]) {
    if (!this.quiet) this.listener?.(move);
  }

  navigateTo(url: string, query?: QueryInput): Promise<void> {
    return this.once('to', url, query, () => this.push(resolveTarget(url, query)));
  }

  private async push(target: { path: string; query: Query }): Promise<void> {
    if (this.entryFor(target.path).tab) return this.showTab(target.path);
    const live = await this.open(target.path, target.query);
    this.top?.page.onHide?.();
    this.state.stack.push(live);
    this.start(live);
    this.tell({ kind: 'push', url: buildUrl(target.path, target.query), closed: 0 });
  }

  /**
   * An address the browser came to (typed, linked or reloaded), which its history already
   * holds: a tab page is switched to, any other page opened on top, an unknown one is the entry tab.
   */
  openFromHistory(url: string): Promise<void> {
    return this.serial(async () => {
      const target = resolveTarget(url);
      const known = findPage(target.path) ? target : { path: ENTRY_PAGE, query: {} };
      this.quiet = true;
      try {
        await this.push(known);
      } finally {
        this.quiet = false;
      }
    });
  }

  redirectTo(url: string, query?: QueryInput): Promise<void> {
    return this.once('redirect', url, query, async () => {
      const target = resolveTarget(url, query);
      const live = await this.open(target.path, target.query);
      const closing = this.state.stack.pop();
      if (closing) closing.page.onUnload?.();
      else this.top?.page.onHide?.();
      this.state.stack.push(live);
      this.start(live);
      this.tell({ kind: closing ? 'replace' : 'push', url: buildUrl(target.path, target.query), closed: 0 });
    });
  }

  switchTab(url: string): Promise<void> {
    return this.once('tab', url, undefined, () => this.showTab(resolveTarget(url).path));
  }

  private async showTab(path: string): Promise<void> {
    if (!this.entryFor(path).tab) throw new Error(`${path} is not a tab page`);
    let tab = this.state.tabs.find((t) => t.path === path);
    const isNew = !tab;
    if (!tab) tab = await this.open(path, {});
    const closed = this.state.stack.length;
    const leaving = this.top;
    while (this.state.stack.length) this.state.stack.pop()!.page.onUnload?.();
    if (leaving && closed === 0 && leaving.path !== path) leaving.page.onHide?.();
    if (isNew) this.state.tabs.push(tab);
    const wasCurrent = this.state.currentTab === path && closed === 0;
    this.state.currentTab = path;
    if (isNew) this.start(tab);
    else if (!wasCurrent) tab.page.onShow?.();
    this.tell({ kind: 'tab', url: path, closed });
  }

  /**
   * The app started on a stacked page's address, with no tab open yet: the tab page is built
   * beneath it, loaded now and shown once the pages above close.
   */
  tabBeneath(path: string): Promise<void> {
    return this.serial(async () => {
      const tab = await this.open(path, {});
      this.state.tabs.push(tab);
      this.state.currentTab = path;
      tab.page.onLoad?.({});
    });
  }

  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => this.closeTop(delta, true));
  }

  /** The browser's back button: the history already moved, so only the stack follows. */
  backFromHistory(delta = 1): Promise<void> {
    return this.serial(async () => this.closeTop(delta, false));
  }

  private closeTop(delta: number, tell: boolean) {
    const count = Math.min(Math.max(delta, 1), this.state.stack.length);
    if (count === 0) return;
    for (let i = 0; i < count; i++) this.state.stack.pop()!.page.onUnload?.();
    this.top?.page.onShow?.();
    if (tell) this.tell({ kind: 'back', url: this.currentUrl(), closed: count });
  }

  /**
   * Closes every tab page but the one on top, so no page keeps what it showed of a customer
   * who signed out; each is built anew at its next use.
   */
  forgetTabs(): Promise<void> {
    return this.serial(async () => {
      const keep = this.top;
      for (const tab of this.state.tabs.filter((t) => t !== keep)) tab.page.onUnload?.();
      this.state.tabs = this.state.tabs.filter((t) => t === keep);
    });
  }

  /** The foreground came back: the top page is shown again. */
  resume(): void {
    this.top?.page.onShow?.();
  }

  currentUrl(): string {
    const top = this.top;
    return top ? buildUrl(top.path, top.query) : '';
  }

  private start(live: LivePage<View>) {
    live.page.onLoad?.(live.query);
    live.page.onShow?.();
  }
}
