/*
 * Checks the rules that runPage puts around a page's own logic, using real pages and small ones
 * made in place. One group covers repeated taps: an operation still waiting for its service call
 * is not sent twice. The other covers pages that were left or covered: late answers, dialogs,
 * timers and moves must have no effect. The fake env records calls, dialogs and moves, and lets a
 * case decide when an answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, ok, settle, signInAs } from '../testing/fake-env';
import { definePage, pageData, type PageFactory, type PageInstance } from './page';
import { runPage } from './page-runtime';
import technicianDetails from '../pages/jishi/details';
import invoiceForm from '../pages/dindan/suoyaofapiao';
import agencyWithdrawal from '../pages/agency/tixian';

function open<P extends PageInstance>(
  factory: PageFactory<P>,
  query: Record<string, string> = {},
): { env: ReturnType<typeof createFakeEnv>; page: P & Required<Pick<PageInstance, 'onUnload'>>; cover(): void } {
  const env = createFakeEnv();
  signInAs(env, { id: 42 });
  let onTop = true;
  // runPage gets a function, not a value, so a later cover() changes the answer the page sees.
  // Only onLoad is run here; onShow is not.
  const page = runPage(factory, env, () => onTop);
  page.onLoad?.(query);
  return { env, page, cover: () => void (onTop = false) };
}

/**
 * Shared between runs and never changed: Object.assign copies its strings into the page's data.
 */
const filledInvoice = {
  kaipiaoxinxi: '重庆某公司',
  shibiehao: '91500000MA5U000000',
  zhanghu: '6222000000000000',
  kaihuhang: '建设银行',
  zhucedi: '重庆市渝中区',
  email: 'a@b.cn',
  lianxidianhua: '13800138000',
};

describe('one action per tap', () => {
  it.each([
    [
      '收藏 on a technician',
      technicianDetails as PageFactory,
      { id: '9' },
      'GSP_MB_AddUserHobby',
      (p: PageInstance) => (p as ReturnType<typeof technicianDetails>).shoucang(),
    ],
    [
      'the invoice submit',
      invoiceForm as PageFactory,
      { id: '5' },
      'GSP_MB_AddFapiao',
      (p: PageInstance) => {
        const page = p as ReturnType<typeof invoiceForm>;
        Object.assign(page.data, filledInvoice);
        page.bindFormSubmit();
      },
    ],
  ])('%s sends one write for a double tap, and a tap after the answer sends again', async (_name, factory, query, procedure, tap) => {
    const { env, page } = open(factory, query);
    tap(page);
    // Comes before any answer to the first tap, so it must add no call: one write is expected, not
    // two.
    tap(page);
    await settle();
    expect(env.gateway.of(procedure)).toHaveLength(1);
    env.gateway.last(procedure).rows([], '提交成功');
    await settle();
    // The dialog shown after the answer is pressed first, so the next tap begins with the earlier
    // operation completely over.
    await env.fakeUi.lastDialog.press();
    tap(page);
    // Read without settling, so the second write has to leave during the tap itself.
    expect(env.gateway.of(procedure)).toHaveLength(2);
  });

  it('keeps controls apart: the same operation on another row is not busy', async () => {
    const env = createFakeEnv();
    const page = runPage(
      definePage((e) => ({
        data: {},
        take: (id: number) => e.api.GSP_MB_AddUserHobby({ UserID: 1, JishiID: id }),
      })),
      env,
      () => true,
    );
    void page.take(1);
    void page.take(1);
    void page.take(2);
    // No call has been answered. The repeated 1 is dropped, while 2 passes because its argument
    // differs. The values are recorded as strings although numbers were passed.
    expect(env.gateway.of('GSP_MB_AddUserHobby').map((c) => c.values.JishiID)).toEqual(['1', '2']);
  });

  it('a synchronous operation that calls no service is never busy', () => {
    const env = createFakeEnv();
    const page = runPage(
      definePage(() => {
        const data = pageData({ count: 0 });
        return { data, bump: () => ++data.count };
      }),
      env,
      () => true,
    );
    page.bump();
    page.bump();
    // Both calls count, 0 to 2, because nothing is left pending between them.
    expect(page.data.count).toBe(2);
  });
});

describe('continuations belong to their page', () => {
  // Restores real timers even when a case fails halfway, so the fake ones cannot leak into the
  // next case.
  afterEach(() => vi.useRealTimers());

  it('a late "成功" of the agency withdrawal after leaving shows nothing and goes nowhere', async () => {
    const { env, page } = open(agencyWithdrawal);
    Object.assign(page.data, { amount: '200', name: '张三', phone: '13800138000', zhifubao: 'a@b.cn' });
    page.bindSave();
    // The page closes while its request is still open. The answer that follows is a success, so a
    // page still open could react to it.
    page.onUnload();
    env.gateway.last('GSP_MB_WithdrawalRecord').respond(ok());
    await settle();
    expect(env.fakeUi.dialogs).toHaveLength(0);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it("a dialog answered after its page closed, and the page's timers, run nothing", async () => {
    // Switched on before the env exists, so timers taken while it is being built are the fake ones
    // too.
    vi.useFakeTimers();
    const env = createFakeEnv();
    const log: string[] = [];
    const page = runPage(
      definePage((e): PageInstance => ({
        data: {},
        onLoad() {
          e.clock.setTimeout(() => log.push('timeout'), 1000);
          e.clock.setInterval(() => log.push('tick'), 500);
          void e.ui.showModal({ title: '提示', content: 'x' }).then(() => log.push('dialog'));
        },
      })),
      env,
      () => true,
    );
    page.onLoad!({});
    vi.advanceTimersByTime(600);
    // At 600 ms the interval has fired once, at 500, and the timeout due at 1000 is still waiting.
    expect(log).toEqual(['tick']);
    page.onUnload!();
    await env.fakeUi.lastDialog.press();
    // Takes the clock to 2600 ms. Without the unload, the timeout and four more ticks, at 1000,
    // 1500, 2000 and 2500, would have been logged.
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(['tick']);
  });

  it('going back or switching tab asked by a page no longer on top does nothing', async () => {
    const { env, page, cover } = open(agencyWithdrawal);
    // The page is covered but not unloaded, so this checks the top-of-stack condition apart from
    // the closed-page one.
    cover();
    page.bindCancel();
    await settle();
    expect(env.fakeNav.moves).toEqual([]);
  });
});
