/*
 * Runs small pages on a fake env under fake timers to pin down when a page's first load counts as
 * over, and when the first screen counts as up. open() builds a page, runs its load and show
 * handlers and hands back the promise of its first load; the tests then answer the fake gateway's
 * calls one at a time. Between those steps settledYet() tells whether that promise, or the one
 * firstScreenUp() makes from it, has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, settle, type FakeEnv } from '../testing/fake-env';
import { definePage, type PageFactory } from './page';
import { runPage } from './page-runtime';
import { FIRST_SCREEN_CAP_MS, firstScreenUp } from './first-screen';

// Each test switches to fake timers through open(), so the real ones have to come back afterwards.
afterEach(() => vi.useRealTimers());

/** Whether the promise has settled by now, timers run as far as they are due. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Fires the timers due now, such as the zero-delay one firstLoad() checks with, but moves the
  // clock by nothing, so asking uses up no part of the cap.
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  return settled;
}

// The item, then the technician it names: the second call is asked only once the first is answered.
const chained = definePage((env) => ({
  data: {},
  onLoad() {
    void env.api.GSP_MB_QueryXiangmuDetails({ ID: 1 }).then(() => env.api.GSP_MB_QueryJishiDetails({ ID: 2 }));
  },
}));

const twoAtOnce = definePage((env) => ({
  data: {},
  onShow() {
    void env.api.GSP_MB_QueryXiangmuDetails({ ID: 1 });
    void env.position.getLocation('wgs84');
  },
}));

const asksNothing = definePage(() => ({ data: {}, onLoad() {} }));

// A dialog waits for the customer, not for an answer: the page's first load is over without it.
const asksTheCustomer = definePage((env) => ({
  data: {},
  onLoad() {
    void env.ui.showModal({ title: '友情提示', content: '请先登录' });
  },
}));

function open(factory: PageFactory, prepare: (env: FakeEnv) => void = () => {}) {
  vi.useFakeTimers();
  const env = createFakeEnv();
  prepare(env);
  const page = runPage(factory, env, () => true);
  page.onLoad?.({});
  page.onShow?.();
  return { env, page, loaded: page.firstLoaded() };
}

describe("a page's first load", () => {
  it('is over only once the call asked on an answer is answered too', async () => {
    const { env, loaded } = open(chained);
    expect(await settledYet(loaded)).toBe(false);
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([{ id: 1 }]);
    expect(await settledYet(loaded)).toBe(false);
    expect(env.gateway.pending().map((c) => c.procedure)).toEqual(['GSP_MB_QueryJishiDetails']);
    // A failed call ends the wait just as an answer does: firstLoad() counts down on either
    // outcome.
    env.gateway.last('GSP_MB_QueryJishiDetails').fail();
    expect(await settledYet(loaded)).toBe(true);
  });

  it('waits for every answer asked at once, the position among them', async () => {
    let located = (_: null) => {};
    // The page's onShow runs inside open() and calls this replacement, which puts the real
    // resolver into located; that is why located(null) below can answer the page.
    const { env, loaded } = open(twoAtOnce, (e) => (e.position.getLocation = () => new Promise((done) => (located = done))));
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([]);
    expect(await settledYet(loaded)).toBe(false);
    located(null);
    expect(await settledYet(loaded)).toBe(true);
  });

  it.each([
    ['asks for nothing', asksNothing],
    ['shows a dialog', asksTheCustomer],
  ])('is over at once for a page that %s', async (_name, factory) => {
    const { loaded } = open(factory);
    expect(await settledYet(loaded)).toBe(true);
  });
});

describe('what waits for the first screen', () => {
  it('comes once the page is drawn with its answers, before the window has loaded', async () => {
    const { env, loaded } = open(chained);
    let drawn = () => {};
    // The window's load never comes here, so the cap cannot win the race and only the drawing can
    // settle it.
    const up = firstScreenUp(loaded, () => new Promise<void>((done) => (drawn = done)), new Promise(() => {}));
    env.gateway.last('GSP_MB_QueryXiangmuDetails').rows([]);
    // The result is not needed: the wait lets the first answer's handler send the second call,
    // which must exist before it can be answered.
    await settledYet(up);
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([]);
    expect(await settledYet(up)).toBe(false);
    drawn();
    expect(await settledYet(up)).toBe(true);
  });

  it('comes at the cap after the window has loaded when the page never settles', async () => {
    const { loaded } = open(chained);
    let windowLoad = () => {};
    const windowLoaded = new Promise<void>((done) => (windowLoad = done));
    const up = firstScreenUp(loaded, () => Promise.resolve(), windowLoaded);
    // Twice the cap passes without effect because its timer starts only at the window's load.
    // After that, 2999 ms are still too few and the 3000th settles it.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_CAP_MS * 2);
    expect(await settledYet(up)).toBe(false);
    windowLoad();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_CAP_MS - 1);
    expect(await settledYet(up)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledYet(up)).toBe(true);
  });
});
