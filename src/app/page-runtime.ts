// The two rules that keep real thumbs from breaking pages, kept here once for every page:
// a control acts once until its action completes, and every continuation (answer, dialog,
// timer, sheet result) belongs to its page, so nothing runs for a page that has been closed.

import type { Env } from './env';
import type { Navigation } from './navigator';
import type { PageFactory, PageInstance } from './page';
import type { Clock, TimerId } from '../platform/clock';
import { firstLoad } from './first-load';

const LIFECYCLE = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onReachBottom']);
// The facilities whose answers a first screen waits for; a dialog or a sheet waits for the customer.
const FETCHING = new Set(['api', 'position', 'map']);

/** Whether a page is alive, and whether it is the page on top. */
export interface PageScope {
  readonly closed: boolean;
  isTop(): boolean;
  /** Told of every service call the page starts, so the control that started it is busy. */
  called?(answer: Promise<unknown>): void;
  /** Told of every answer the page waits for from a facility that fetches. */
  fetched?(answer: PromiseLike<unknown>): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

/** A promise that settles as the given one does while the page lives, and never once it is closed. */
function held<T>(scope: PageScope, promise: PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        if (!scope.closed) resolve(value);
      },
      (error) => {
        if (!scope.closed) reject(error);
      },
    );
  });
}

/** The facility as the page sees it: every promise it hands out belongs to the page. */
function scoped<T extends object>(scope: PageScope, facility: T, service = false, fetches = service): T {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(facility, {
    get(target, key) {
      const value = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      if (!wrapped.has(key)) {
        wrapped.set(key, (...args: unknown[]) => {
          const result = value.apply(target, args);
          if (!isThenable(result)) return result;
          if (fetches) scope.fetched?.(result);
          const answer = held(scope, result);
          if (service) scope.called?.(answer);
          return answer;
        });
      }
      return wrapped.get(key);
    },
  });
}

/** Timers of a page: their callbacks never fire once it is closed, and closing clears them. */
function scopedClock(scope: PageScope, clock: Clock, onClose: (stop: () => void) => void): Clock {
  const live = new Set<TimerId>();
  onClose(() => {
    for (const id of live) clock.clearInterval(id);
    live.clear();
  });
  return {
    now: () => clock.now(),
    setTimeout(callback, ms) {
      const id = clock.setTimeout(() => {
        live.delete(id);
        if (!scope.closed) callback();
      }, ms);
      live.add(id);
      return id;
    },
    clearTimeout(id) {
      live.delete(id);
      clock.clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = clock.setInterval(() => {
        if (!scope.closed) callback();
      }, ms);
      live.add(id);
      return id;
    },
    clearInterval(id) {
      live.delete(id);
      clock.clearInterval(id);
    },
  };
}

/** Going back, replacing or switching tab closes the page on top: only that page may ask. */
function scopedNav(scope: PageScope, nav: Navigation): Navigation {
  const fromTop =
    <A extends unknown[]>(move: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      scope.isTop() ? held(scope, move(...args)) : Promise.resolve();
  return {
    navigateTo: (url, query) => held(scope, nav.navigateTo(url, query)),
    redirectTo: fromTop((url: string, query?: Parameters<Navigation['redirectTo']>[1]) => nav.redirectTo(url, query)),
    switchTab: fromTop((url: string) => nav.switchTab(url)),
    navigateBack: fromTop((delta?: number) => nav.navigateBack(delta)),
  };
}

/** The facilities a page gets: the same ones, each answer held to the page's life. */
export function scopeEnv(env: Env, scope: PageScope, onClose: (stop: () => void) => void): Env {
  const { app, nav, clock, origin, ...facilities } = env;
  const own = Object.fromEntries(
    Object.entries(facilities).map(([name, facility]) => [name, scoped(scope, facility as object, name === 'api', FETCHING.has(name))]),
  );
  const { webRequestWebserviceAPI } = scoped(scope, { webRequestWebserviceAPI: app.webRequestWebserviceAPI }, true);
  const pageApp = { ...app, webRequestWebserviceAPI };
  return {
    ...(own as unknown as Omit<Env, 'app' | 'nav' | 'clock' | 'origin'>),
    app: pageApp,
    nav: scopedNav(scope, nav),
    clock: scopedClock(scope, clock, onClose),
    origin,
  };
}

/** The key of one control: the operation and what it was tapped with. */
function controlKey(name: string, args: unknown[]): string {
  try {
    return `${name}(${JSON.stringify(args)})`;
  } catch {
    return name;
  }
}

/**
 * Builds a page under the runtime's rules. A named operation is busy until the promise it
 * returns and the service calls it started settle, or the page closes: a second call with the
 * same arguments meanwhile does nothing and gets the first one's promise.
 */
/** A page under the runtime: it always has an unload, which closes it, and tells when its first load is over. */
export type RunningPage<P extends PageInstance> = P & { onUnload(): void; firstLoaded(): Promise<void> };

export function runPage<P extends PageInstance>(factory: PageFactory<P>, env: Env, isTop: (page: PageInstance) => boolean): RunningPage<P> {
  let closed = false;
  const stops: Array<() => void> = [];
  let page: RunningPage<P> | null = null;
  // The service calls of the operation now running, while it runs.
  let calls: Promise<unknown>[] | null = null;
  const load = firstLoad(env.clock);
  const scope: PageScope = {
    get closed() {
      return closed;
    },
    isTop: () => !closed && page !== null && isTop(page),
    called: (answer) => calls?.push(answer),
    fetched: load.wait,
  };
  const built = factory(scopeEnv(env, scope, (stop) => stops.push(stop)));
  const busy = new Map<string, Promise<unknown>>();
  const ruled: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(built)) {
    if (typeof value !== 'function' || LIFECYCLE.has(name)) continue;
    ruled[name] = (...args: unknown[]) => {
      const key = controlKey(name, args);
      const running = busy.get(key);
      if (running) return running;
      const outer = calls;
      const started: Promise<unknown>[] = [];
      calls = started;
      let result: unknown;
      try {
        result = value(...args);
      } finally {
        calls = outer;
        outer?.push(...started);
      }
      if (!isThenable(result) && started.length === 0) return result;
      const settled = isThenable(result) ? held(scope, result) : Promise.resolve(result);
      const done = Promise.allSettled([settled, ...started]);
      busy.set(
        key,
        done.then(() => settled),
      );
      void done.then(() => busy.delete(key));
      return result;
    };
  }
  const onUnload = built.onUnload;
  ruled.onUnload = () => {
    closed = true;
    for (const stop of stops) stop();
    busy.clear();
    onUnload?.call(built);
  };
  ruled.firstLoaded = load.done;
  const running = Object.assign(built, ruled) as RunningPage<P>;
  page = running;
  return running;
}
