/*
 * Checks that the browser's history and the page stack stay in step, whichever of the two moves
 * first. FakeHistory plays the browser, and start() opens the addressed page on it and then
 * attaches mirrorHistory(), as a launch does. The tests then move the navigator and look at the
 * entries, or press back and type addresses and look at the page shown. Calling start() again on
 * the same FakeHistory plays a reload.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-env';
import { knownAddress } from './address';
import { openAddress } from './open-address';
import { mirrorHistory, type HistoryPort } from './history';
import { Navigator } from './navigator';
import { ENTRY_PAGE } from './registry';

/** The browser's session history: entries, the current one, and popstate after every move. */
class FakeHistory implements HistoryPort {
  entries: Array<{ state: unknown; hash: string }>;
  index = 0;
  private listeners: Array<(state: unknown) => void> = [];

  /**
   * The first entry carries no state, which mirrorHistory() takes for a fresh start and not for a
   * reload.
   */
  constructor(hash: string) {
    this.entries = [{ state: null, hash }];
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].hash;
  }
  push(state: object, hash: string) {
    // As in a browser, a push drops the entries ahead: at index 0 of three, two go and the new one
    // becomes index 1.
    this.entries.splice(this.index + 1, Infinity, { state, hash });
    this.index++;
  }
  replace(state: object, hash: string) {
    this.entries[this.index] = { state, hash };
  }
  go(delta: number) {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A move that is clamped to the current entry fires no popstate, so a listener hears of real
    // moves only.
    if (to === this.index) return;
    this.index = to;
    // The popstate comes after go() has returned, as in a browser, so the caller's remaining lines
    // run before the listener hears of the move.
    queueMicrotask(() => this.pop());
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
  }
  private pop() {
    for (const listener of this.listeners) listener(this.state);
  }
  /** The customer presses the browser's back button. */
  async back() {
    this.go(-1);
    await settle(40);
  }
  /** The customer types an address: a new entry without state, then popstate. */
  async type(hash: string) {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash });
    this.index++;
    this.pop();
    await settle(40);
  }
  get hashes() {
    return this.entries.map((e) => e.hash);
  }
}

/** A start of the app on a history, as boot does it: entry tab, then the addressed page. */
async function start(browser: FakeHistory, run: string) {
  const navigator = new Navigator<string>(async (entry) => ({ page: { data: {} }, view: entry.path }));
  // Opened before the mirror starts: mirrorHistory() reads the tab and stack as they then are, and
  // hears of later moves only.
  await openAddress(navigator, knownAddress(browser.hash));
  // The run name is given because the default is the time in milliseconds, which two starts in one
  // test could share; entries of an earlier start would then pass for this one's.
  mirrorHistory(navigator, browser, run);
  return navigator;
}

const shown = (navigator: Navigator<string>) => navigator.currentUrl();

describe('browser history under the navigator', () => {
  it.each([
    ['', ENTRY_PAGE],
    ['#/pages/home/home', ENTRY_PAGE],
    ['#/pages/home/details?id=3', ENTRY_PAGE],
    ['#/pages/nowhere', ENTRY_PAGE],
    ['#/pages/my/my', '/pages/my/my'],
    ['#/pages/dindan/dindan?from=1', '/pages/dindan/dindan'],
  ])('names the tab a start on %j shows first: %s', async (hash, tab) => {
    const navigator = await start(new FakeHistory(hash), 'run-1');
    expect(navigator.state.currentTab).toBe(tab);
  });

  it("a typed address of a stacked page opens it, and back shows home under home's address", async () => {
    const browser = new FakeHistory('');
    const navigator = await start(browser, 'a');
    // The new entry has no state, so the mirror treats it as typed and marks it depth 1. Going
    // back lands on depth 0, which closes 1 - 0 = 1 page.
    await browser.type('#/pages/my/aboutus');
    expect(shown(navigator)).toBe('/pages/my/aboutus');
    await browser.back();
    expect(shown(navigator)).toBe('/pages/home/home');
    expect(browser.hash).toBe('#/pages/home/home');
    // A reload now reopens home, not the page that was closed.
    expect(knownAddress(browser.hash)).toBe('/pages/home/home');
  });

  it('reloads of a stacked page add no entry, and one back then shows the tab', async () => {
    const browser = new FakeHistory('');
    const first = await start(browser, 'a');
    await first.navigateTo('/pages/home/details?id=7');
    expect(browser.hashes).toEqual(['#/pages/home/home', '#/pages/home/details?id=7']);
    // The entry already holds depth 1, so the mirror rewrites it in place. Writing the tab and
    // pushing the page again would leave four entries after the two reloads.
    await start(browser, 'b');
    const reloaded = await start(browser, 'c');
    expect(browser.hashes).toEqual(['#/pages/home/home', '#/pages/home/details?id=7']);
    expect(shown(reloaded)).toBe('/pages/home/details?id=7');
    // The mirrors of runs a and b still listen on this history, so the one press closes the page
    // in their navigators too.
    await browser.back();
    expect(shown(reloaded)).toBe('/pages/home/home');
    expect(browser.hash).toBe('#/pages/home/home');
    expect(browser.index).toBe(0);
  });

  it.each([
    ['an unknown page', '#/pages/nowhere/at-all'],
    ['a text that is no page path', '#welcome'],
  ])("%s opens home under home's address", async (_, hash) => {
    const browser = new FakeHistory(hash);
    const navigator = await start(browser, 'a');
    expect(shown(navigator)).toBe('/pages/home/home');
    expect(browser.hashes).toEqual(['#/pages/home/home']);
  });

  it("an unknown address typed over a stacked page shows home on the tab's entry", async () => {
    const browser = new FakeHistory('');
    const navigator = await start(browser, 'a');
    await navigator.navigateTo('/pages/home/details?id=7');
    // The typed entry sits at index 2 over a stack of depth 1, so the mirror goes back 1 + 1 = 2
    // entries and lands on the tab's.
    await browser.type('#/pages/nowhere');
    expect(shown(navigator)).toBe('/pages/home/home');
    expect(browser.index).toBe(0);
    expect(browser.hash).toBe('#/pages/home/home');
  });

  it('mirrors opening, going back and switching tabs, and the back key closes the top page', async () => {
    const browser = new FakeHistory('');
    const navigator = await start(browser, 'a');
    await navigator.navigateTo('/pages/home/details?id=1');
    await navigator.navigateTo('/pages/home/xiangmujishi?id=1');
    expect(browser.index).toBe(2);
    await navigator.navigateBack();
    await settle(40);
    expect([browser.index, browser.hash]).toEqual([1, '#/pages/home/details?id=1']);
    await browser.back();
    expect([shown(navigator), browser.index]).toEqual(['/pages/home/home', 0]);
    await navigator.navigateTo('/pages/home/details?id=2');
    await navigator.switchTab('/pages/my/my');
    // Switching tabs closes the open page, so the mirror goes back one entry and writes the new
    // tab's address only when that popstate lands; before it the entry still names home.
    await settle(40);
    expect([browser.index, browser.hash]).toEqual([0, '#/pages/my/my']);
  });
});
