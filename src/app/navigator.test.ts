/*
 * Drives the navigator with pages that only log their lifecycle, and checks which page is on top,
 * in what order the handlers run and which moves are reported. harness() supplies a loader that
 * counts how often it builds each path, and a listener that writes every reported move down as
 * text. Tab pages are kept between uses while stacked pages are unloaded when they close, so many
 * cases compare the build counts and the unload events. No browser history is attached; its side
 * of the contract shows only in the reported moves.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { openAddress } from './open-address';
import type { PageInstance } from './page';

/** Pages that log their lifecycle as "path:event". */
function harness() {
  const log: string[] = [];
  // Loader calls per path: a kept page stays at 1, a rebuilt one goes up.
  const made: Record<string, number> = {};
  const navigator = new Navigator<string>(async (entry) => {
    made[entry.path] = (made[entry.path] ?? 0) + 1;
    const name = entry.path.replace('/pages/', '');
    const page: PageInstance & { query?: unknown } = {
      data: { count: 0 },
      onLoad(query) {
        // Kept on the page itself so that a test can read what the navigator handed over.
        page.query = query;
        log.push(`${name}:load`);
      },
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
    };
    return { page, view: name };
  });
  const moves: string[] = [];
  // Written as kind, address and number of pages closed. The last is what mirrorHistory() goes
  // back by, so a wrong count would put the browser on the wrong entry.
  navigator.listener = (m) => moves.push(`${m.kind} ${m.url} ${m.closed}`);
  const stackPaths = () => navigator.state.stack.map((p) => p.path.replace('/pages/', ''));
  return { navigator, log, made, moves, stackPaths };
}

describe('navigator', () => {
  it.each([
    ['no address', null, [], 'home/home', ['home/home:load', 'home/home:show']],
    ["a tab's address", '/pages/my/my', [], 'my/my', ['my/my:load', 'my/my:show']],
    // The home tab is built beneath once the page is up, and shows only when the page closes.
    ["a stacked page's address", '/pages/home/details?id=7', ['home/details'], 'home/home', ['home/details:load', 'home/details:show', 'home/home:load']],
  ])('opens the first screen for %s', async (_case, address, stack, tab, log) => {
    const { navigator, log: seen, stackPaths, moves } = harness();
    await openAddress(navigator, address);
    expect([stackPaths(), navigator.state.currentTab.replace('/pages/', ''), seen]).toEqual([stack, tab, log]);
    // Opening the first address reports no push, because mirrorHistory() writes the entries for
    // the pages already open when it starts.
    expect(moves.filter((m) => m.startsWith('push'))).toEqual([]);
    // On a tab with nothing stacked this changes nothing; over a stacked page it uncovers the home
    // tab built beneath, so both end on the expected tab.
    await navigator.navigateBack();
    expect(navigator.currentUrl()).toBe(`/pages/${tab}`);
  });

  it('shows the home tab when the page of the address fails to open', async () => {
    const log: string[] = [];
    const navigator = new Navigator<string>(async (entry) => {
      // Only stacked pages fail to load, so the home tab can still be built and must be shown
      // exactly once.
      if (!entry.tab) throw new Error('no chunk');
      return { page: { data: {}, onShow: () => log.push(entry.path) }, view: entry.path };
    });
    await openAddress(navigator, '/pages/home/details?id=7');
    expect([navigator.currentUrl(), log]).toEqual(['/pages/home/home', ['/pages/home/home']]);
  });

  it('opens on top, replaces, goes back and switches tabs with the lifecycle in order', async () => {
    const { navigator, log, stackPaths, moves } = harness();
    await navigator.switchTab('/pages/home/home');
    await navigator.navigateTo('/pages/home/details?id=7');
    await navigator.navigateTo('/pages/home/xiangmujishi', { id: 7 });
    // A replaced page is unloaded without a hide before it, and the move counts 0 closed pages
    // because the stack keeps its height: the history entry is rewritten, not left.
    await navigator.redirectTo('/pages/xiadan/xiadan?productid=7&jishiid=2');
    expect(stackPaths()).toEqual(['home/details', 'xiadan/xiadan']);
    await navigator.navigateBack();
    expect(stackPaths()).toEqual(['home/details']);
    // Leaving for another tab unloads the stacked page, while the home tab beneath gets no event:
    // it was hidden when it was covered and is not shown on the way. The one page closed appears
    // as the 1 in the last move.
    await navigator.switchTab('/pages/dindan/dindan');
    expect(stackPaths()).toEqual([]);
    expect(log).toEqual([
      'home/home:load',
      'home/home:show',
      'home/home:hide',
      'home/details:load',
      'home/details:show',
      'home/details:hide',
      'home/xiangmujishi:load',
      'home/xiangmujishi:show',
      'home/xiangmujishi:unload',
      'xiadan/xiadan:load',
      'xiadan/xiadan:show',
      'xiadan/xiadan:unload',
      'home/details:show',
      'home/details:unload',
      'dindan/dindan:load',
      'dindan/dindan:show',
    ]);
    expect(moves).toEqual([
      'tab /pages/home/home 0',
      'push /pages/home/details?id=7 0',
      'push /pages/home/xiangmujishi?id=7 0',
      'replace /pages/xiadan/xiadan?productid=7&jishiid=2 0',
      'back /pages/home/details?id=7 1',
      'tab /pages/dindan/dindan 1',
    ]);
  });

  it('builds each tab page once and keeps it, and its data, for the whole run', async () => {
    const { navigator, made, log } = harness();
    await navigator.switchTab('/pages/home/home');
    const home = navigator.top!.page;
    // Changed on the live page, so that a rebuilt page, starting again at 0, would be noticed.
    (home.data as { count: number }).count = 5;
    await navigator.switchTab('/pages/my/my');
    await navigator.switchTab('/pages/home/home');
    expect(navigator.top!.page).toBe(home);
    expect((home.data as { count: number }).count).toBe(5);
    expect(made['/pages/home/home']).toBe(1);
    expect(log.filter((e) => e.startsWith('home/home'))).toEqual(['home/home:load', 'home/home:show', 'home/home:hide', 'home/home:show']);
  });

  it('hands the page its query decoded, so values with "&" and "=" survive', async () => {
    const { navigator, moves } = harness();
    await navigator.switchTab('/pages/home/home');
    // The value has a query of its own. Put into the address unencoded, its "&y=2" would be read
    // as a separate parameter of the page.
    const endicon = 'https://media.example/a.png?x=1&y=2';
    await navigator.navigateTo('/pages/jishi/map', { latitude: 29.6, longitude: 106.5, endicon });
    // The numbers arrive as strings, since the query travels through the address; a page that
    // calculates with them has to convert them.
    expect((navigator.top!.page as { query?: unknown }).query).toEqual({ latitude: '29.6', longitude: '106.5', endicon });
    expect(moves.at(-1)).toBe(`push /pages/jishi/map?latitude=29.6&longitude=106.5&endicon=${encodeURIComponent(endicon)} 0`);
    expect(navigator.currentUrl()).toContain('endicon=https%3A%2F%2F');
  });

  it('closes the top page when the browser history went back, and does nothing on a tab page', async () => {
    const { navigator, moves, stackPaths } = harness();
    await navigator.switchTab('/pages/home/home');
    await navigator.navigateTo('/pages/home/details?id=1');
    await navigator.navigateTo('/pages/home/details?id=2');
    await navigator.backFromHistory(1);
    expect(stackPaths()).toEqual(['home/details']);
    // A move that came from the history is not reported back. The mirror has already lowered its
    // depth by then, and a reported close would make it go back a second time.
    expect(moves.filter((m) => m.startsWith('back'))).toEqual([]);
    // Asking for more than is open closes what there is: one page here, not five, and the tab page
    // stays.
    await navigator.navigateBack(5);
    await navigator.navigateBack();
    expect(stackPaths()).toEqual([]);
    expect(navigator.top!.path).toBe('/pages/home/home');
  });

  it('runs moves in the order asked even while pages load', async () => {
    const { navigator, stackPaths } = harness();
    // Neither this move nor the next is awaited. Waiting for the last one is enough, because each
    // move starts after those asked before it.
    void navigator.switchTab('/pages/home/home');
    void navigator.navigateTo('/pages/home/details?id=1');
    await navigator.navigateTo('/pages/jishi/details?id=2');
    expect(stackPaths()).toEqual(['home/details', 'jishi/details']);
  });

  it('refuses unknown paths and stacking a tab page', async () => {
    const { navigator, stackPaths } = harness();
    await navigator.switchTab('/pages/home/home');
    // The refused move rejects for its caller only; the next one still runs, so a failure does not
    // block the queue.
    await expect(navigator.navigateTo('/pages/nowhere')).rejects.toThrow('no page');
    // A tab page asked for this way is switched to and not stacked, which leaves the stack empty.
    await navigator.navigateTo('/pages/my/my');
    expect(stackPaths()).toEqual([]);
    expect(navigator.top!.path).toBe('/pages/my/my');
  });

  it('opens one page for a double tap on a move still opening, and opens it again once it is done', async () => {
    const { navigator, stackPaths, made } = harness();
    await navigator.switchTab('/pages/home/home');
    const first = navigator.navigateTo('/pages/home/details', { id: 7 });
    // The same address as the first, given as text instead of path and query object, so the two
    // are compared as full addresses. The id=8 move differs and is queued as its own.
    const second = navigator.navigateTo('/pages/home/details?id=7');
    void navigator.navigateTo('/pages/home/details?id=8');
    await Promise.all([first, second]);
    // Runs after the queued id=8 move and closes that page. One id=7 page is left and two were
    // built in all; a second id=7 would have made it three.
    await navigator.navigateBack();
    expect(stackPaths()).toEqual(['home/details']);
    expect(made['/pages/home/details']).toBe(2);
    // Nothing is opening any more, so the same address now stacks a second page: only a move still
    // under way absorbs a repeat.
    await navigator.navigateTo('/pages/home/details?id=7');
    expect(stackPaths()).toEqual(['home/details', 'home/details']);
  });

  it('forgets every tab page but the one on top, and builds them anew at their next use', async () => {
    const { navigator, made, log } = harness();
    await navigator.switchTab('/pages/dindan/dindan');
    await navigator.switchTab('/pages/home/home');
    await navigator.switchTab('/pages/my/my');
    const me = navigator.top!.page;
    // Run when the signed-in customer changes. The tab on top is spared because it is on the
    // screen; the others are unloaded so that nothing they showed is kept.
    await navigator.forgetTabs();
    expect(navigator.state.tabs.map((t) => t.path)).toEqual(['/pages/my/my']);
    expect(log.filter((e) => e.endsWith(':unload'))).toEqual(['dindan/dindan:unload', 'home/home:unload']);
    await navigator.switchTab('/pages/dindan/dindan');
    await navigator.switchTab('/pages/my/my');
    // The spared tab is still the same object, while the forgotten one had to be built a second
    // time.
    expect(navigator.top!.page).toBe(me);
    expect(made['/pages/dindan/dindan']).toBe(2);
  });
});
