/*
 * Runs the page's logic without a view. A test builds a page over an API with preset answers and a
 * feedback that records confirm titles and toasts, calls the page's methods as the view would,
 * then reads `page.state` and the recorded calls. Most tests call `load()` first, because it
 * settles the phase and fills the coming list. Failures that later clear are played by a flag that
 * the override reads when it is called.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, TechnicianApi, TechnicianOrder } from './api';
import { createTechnicianPage, type Feedback } from './technician-page';

/**
 * An order ready to start; `over` is spread last, so a test names just the fields that matter to
 * it.
 */
const order = (over: Partial<TechnicianOrder> = {}): TechnicianOrder => ({
  id: 7,
  serverdate: '2026-12-31 9:30',
  startMs: 0,
  endMs: 0,
  item: '精油推拿',
  minutes: 60,
  address: '重庆市渝中区解放碑1号2-3',
  contact: '张先生',
  phone: '13912345678',
  remark: '',
  status: 1,
  serviceFen: 19800,
  travelFen: 4400,
  addOns: [],
  canStart: true,
  canFinish: false,
  ...over,
});

const ok = <T>(value: T): Answer<T> => ({ ok: true, value });
const no = (code: string, message: string): Answer<never> => ({ ok: false, code, message });

/** An API whose answers a test sets, recording the calls it got. */
function fakeApi(over: Partial<Record<keyof TechnicianApi, (...args: never[]) => Promise<Answer<unknown>>>> = {}) {
  // A call is kept as its name and joined arguments, so starting order 7 reads `start(7)` and a
  // call without arguments reads `me()`.
  const calls: string[] = [];
  const answer =
    <T>(name: string, value: Answer<T>) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`);
      // The override is looked up and run at the time of the call, without the arguments. One that
      // reads an outer variable can therefore fail first and succeed later.
      const given = over[name as keyof TechnicianApi];
      return (given ? await given() : value) as Answer<T>;
    };
  // The defaults describe a signed-in technician with order 7 coming, so a plain `load()` ends in
  // `signed-in` with one card. The cast is needed because an override may answer with any value.
  const api = {
    sendCode: answer('sendCode', ok({ ok: true })),
    signIn: answer('signIn', ok({ id: 3, name: '李师傅', mobile: '13902361051', wechatBound: false })),
    signOut: answer('signOut', ok({ ok: true })),
    me: answer('me', ok({ technician: { id: 3, name: '李师傅', mobile: '13902361051', wechatBound: false } })),
    bindWechat: answer('bindWechat', ok({ id: 3, name: '李师傅', mobile: '13902361051', wechatBound: true })),
    coming: answer('coming', ok({ orders: [order()] })),
    past: answer('past', ok({ orders: [], more: false })),
    order: answer('order', ok(order())),
    start: answer('start', ok(order({ status: 2, canStart: false, canFinish: true }))),
    finish: answer('finish', ok(order({ status: 3, canFinish: false }))),
  } as TechnicianApi;
  return { api, calls };
}

function fakeFeedback(confirmWith: () => Promise<boolean> = async () => true) {
  const toasts: string[] = [];
  const confirms: string[] = [];
  const feedback: Feedback = {
    // Records the title alone, then leaves the decision to `confirmWith`, which may answer at once
    // or hold its promise open.
    confirm: (title) => {
      confirms.push(title);
      return confirmWith();
    },
    toast: (message) => void toasts.push(message),
  };
  return { feedback, toasts, confirms };
}

describe('the technician page', () => {
  it.each([
    ['', '123456', '请输入正确的手机号'],
    ['13902361051', '12345', '请输入6位验证码'],
  ])('asks for a well-formed number and code before signing in (%s, %s)', async (mobile, code, said) => {
    const { api, calls } = fakeApi();
    const { feedback, toasts } = fakeFeedback();
    const page = createTechnicianPage(api, feedback);
    // Writes the inputs straight into the state. The empty number is refused before the code is
    // looked at; the second row has a well-formed number, so its five digits reach the code check.
    Object.assign(page.state, { mobile, code });
    await page.signIn();
    expect(toasts).toEqual([said]);
    expect(calls).toEqual([]);
  });

  it('says a refused start, keeps the card as it was, and sends the move once for two taps', async () => {
    const { api, calls } = fakeApi({ start: async () => no('ORDER_NOT_TODAY', '只能在服务当天开始服务') });
    // Filled with the promise's `resolve` once the page asks for confirmation. Until the test
    // calls it, the move stays waiting at its dialog.
    let release: (value: boolean) => void = () => {};
    const { feedback, toasts, confirms } = fakeFeedback(() => new Promise((resolve) => (release = resolve)));
    const page = createTechnicianPage(api, feedback);
    await page.load();
    const card = page.state.coming[0];
    // Neither tap is awaited here. The first runs synchronously up to its confirm with id 7
    // already in `moving`, so the second finds the id there and returns without a dialog.
    const first = page.startService(card);
    const second = page.startService(card);
    release(true);
    await Promise.all([first, second]);
    expect(confirms).toEqual(['开始服务']);
    expect(calls.filter((c) => c.startsWith('start'))).toEqual(['start(7)']);
    expect(toasts).toEqual(['只能在服务当天开始服务']);
    // A refused move returns before the list is loaded again, so the card still has the values
    // from the first load.
    expect(page.state.coming[0]).toMatchObject({ status: 1, canStart: true });
  });

  it('sends nothing when the technician does not confirm', async () => {
    const { api, calls } = fakeApi();
    const { feedback } = fakeFeedback(async () => false);
    const page = createTechnicianPage(api, feedback);
    await page.load();
    // The order is passed in directly, since `finishService` works on its argument and does not
    // look it up in the lists.
    await page.finishService(order({ status: 2, canFinish: true }));
    expect(calls.some((c) => c.startsWith('finish'))).toBe(false);
  });

  it('goes back to the sign-in when the session has lapsed', async () => {
    const { api } = fakeApi({ coming: async () => no('SIGNED_OUT', '请先登录') });
    const { feedback, toasts } = fakeFeedback();
    const page = createTechnicianPage(api, feedback);
    await page.load();
    // `me` still answers with a technician here; the lapse shows up in the list request that
    // follows, and its refusal takes the page from `signed-in` back to `signed-out`.
    expect(page.state.phase).toBe('signed-out');
    expect(toasts).toEqual(['请先登录']);
  });

  it('opened with no answer says so and tries again, rather than asking to sign in', async () => {
    let failing = true;
    const signedIn = ok({ technician: { id: 3, name: '李师傅', mobile: '13902361051', wechatBound: false } });
    const { api } = fakeApi({ me: async () => (failing ? no('NETWORK', '网络异常，请稍后重试') : signedIn) });
    const { feedback } = fakeFeedback();
    const page = createTechnicianPage(api, feedback);
    await page.load();
    // A failed `me` stops `load()` before any list is asked for, and its message is kept in
    // `loadError`.
    expect(page.state).toMatchObject({ phase: 'failed', loadError: '网络异常，请稍后重试' });
    failing = false;
    await page.load();
    expect(page.state.phase).toBe('signed-in');
    expect(page.state.coming).toHaveLength(1);
  });

  it('keeps a list that failed with its message and a way to try again', async () => {
    let failing = true;
    const { api } = fakeApi({ coming: async () => (failing ? no('NETWORK', '网络异常，请稍后重试') : ok({ orders: [order()] })) });
    const { feedback } = fakeFeedback();
    const page = createTechnicianPage(api, feedback);
    await page.load();
    // The session answered, so the phase stays `signed-in`; the failure belongs to the list alone.
    expect(page.state).toMatchObject({ phase: 'signed-in', listError: '网络异常，请稍后重试', coming: [] });
    failing = false;
    // Reloads the shown tab without asking `me` again; success also empties `listError`.
    await page.refresh();
    expect(page.state.listError).toBe('');
    expect(page.state.coming).toHaveLength(1);
  });
});
