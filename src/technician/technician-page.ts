// What the technician page shows and does, apart from its view: sign-in with a code, the lists,
// and the two moves, each confirmed first and sent once. A refusal or a failure is said and
// changes nothing on screen; a lapsed session goes back to the sign-in.

import { reactive } from 'vue';
import { isMobileNumber } from '#contract/input-rules';
import type { Answer, TechnicianApi, TechnicianOrder, Technician } from './api';

export interface Feedback {
  confirm(title: string, message: string): Promise<boolean>;
  toast(message: string): void;
}

const RESEND_SECONDS = 60;

export type Tab = 'coming' | 'past';

export function createTechnicianPage(api: TechnicianApi, feedback: Feedback) {
  const state = reactive({
    phase: 'loading' as 'loading' | 'failed' | 'signed-out' | 'signed-in',
    /** Why the page could not find out who is signed in. */
    loadError: '',
    technician: null as Technician | null,
    mobile: '',
    code: '',
    resendIn: 0,
    sending: false,
    signingIn: false,
    tab: 'coming' as Tab,
    coming: [] as TechnicianOrder[],
    past: [] as TechnicianOrder[],
    pastPage: 0,
    pastDone: false,
    /** The list's failure, shown with a way to try again; empty when it loaded. */
    listError: '',
    loadingList: false,
    /** Orders whose move is on its way: their buttons do nothing meanwhile. */
    moving: [] as number[],
    /** The one order a notice's link opened, shown above the lists. */
    focus: null as TechnicianOrder | null,
  });
  let countdown: ReturnType<typeof setInterval> | undefined;

  /** Said when refused; a lapsed session signs the page out. */
  function refused(answer: Extract<Answer<unknown>, { ok: false }>): void {
    if (answer.code === 'SIGNED_OUT') {
      state.phase = 'signed-out';
      state.technician = null;
    }
    feedback.toast(answer.message);
  }

  async function load(): Promise<void> {
    state.phase = 'loading';
    const me = await api.me();
    if (!me.ok) {
      // No answer says nothing of the session: the page offers to try again rather than a sign-in.
      state.loadError = me.message;
      state.phase = 'failed';
      return;
    }
    if (!me.value.technician) {
      state.phase = 'signed-out';
      return;
    }
    state.technician = me.value.technician;
    state.phase = 'signed-in';
    await refresh();
  }

  async function sendCode(): Promise<void> {
    if (state.sending || state.resendIn > 0) return;
    const mobile = state.mobile.trim();
    if (!isMobileNumber(mobile)) return feedback.toast('请输入正确的手机号');
    state.sending = true;
    const sent = await api.sendCode(mobile);
    state.sending = false;
    if (!sent.ok) return refused(sent);
    feedback.toast('验证码已发送');
    state.resendIn = RESEND_SECONDS;
    clearInterval(countdown);
    countdown = setInterval(() => {
      state.resendIn -= 1;
      if (state.resendIn <= 0) clearInterval(countdown);
    }, 1000);
  }

  async function signIn(): Promise<void> {
    if (state.signingIn) return;
    const mobile = state.mobile.trim();
    const code = state.code.trim();
    if (!isMobileNumber(mobile)) return feedback.toast('请输入正确的手机号');
    if (!/^\d{6}$/.test(code)) return feedback.toast('请输入6位验证码');
    state.signingIn = true;
    const signed = await api.signIn(mobile, code);
    state.signingIn = false;
    if (!signed.ok) return refused(signed);
    state.technician = signed.value;
    state.code = '';
    state.phase = 'signed-in';
    await refresh();
  }

  async function signOut(): Promise<void> {
    const ok = await feedback.confirm('退出登录', '退出后需要重新获取验证码登录');
    if (!ok) return;
    const out = await api.signOut();
    if (!out.ok) return refused(out);
    state.phase = 'signed-out';
    state.technician = null;
    state.coming = [];
    state.past = [];
  }

  /** Loads the shown tab from its start. */
  async function refresh(): Promise<void> {
    if (state.tab === 'coming') return loadComing();
    state.past = [];
    state.pastPage = 0;
    state.pastDone = false;
    return loadMorePast();
  }

  async function loadComing(): Promise<void> {
    state.loadingList = true;
    const answer = await api.coming();
    state.loadingList = false;
    if (!answer.ok) {
      state.listError = answer.message;
      return refused(answer);
    }
    state.listError = '';
    state.coming = answer.value.orders;
  }

  async function loadMorePast(): Promise<void> {
    if (state.loadingList || state.pastDone) return;
    state.loadingList = true;
    const page = state.pastPage + 1;
    const answer = await api.past(page);
    state.loadingList = false;
    if (!answer.ok) {
      state.listError = answer.message;
      return refused(answer);
    }
    state.listError = '';
    state.pastPage = page;
    state.past = [...state.past, ...answer.value.orders];
    state.pastDone = !answer.value.more;
  }

  async function openOrder(id: number): Promise<void> {
    const answer = await api.order(id);
    if (!answer.ok) return refused(answer);
    state.focus = answer.value;
  }

  async function showTab(tab: Tab): Promise<void> {
    if (state.tab === tab) return;
    state.tab = tab;
    await refresh();
  }

  async function move(order: TechnicianOrder, title: string, message: string, send: (id: number) => Promise<Answer<TechnicianOrder>>, done: string) {
    if (state.moving.includes(order.id)) return;
    state.moving.push(order.id);
    try {
      if (!(await feedback.confirm(title, message))) return;
      const answer = await send(order.id);
      if (!answer.ok) return refused(answer);
      feedback.toast(done);
      if (state.focus?.id === order.id) state.focus = answer.value;
      await loadComing();
    } finally {
      state.moving = state.moving.filter((id) => id !== order.id);
    }
  }

  const startService = (order: TechnicianOrder) =>
    move(order, '开始服务', `${order.serverdate} ${order.item}，确认已到达并开始服务？`, api.start, '已开始服务');

  const finishService = (order: TechnicianOrder) => move(order, '服务完成', `${order.item}，确认服务已完成？`, api.finish, '服务已完成');

  return { state, load, sendCode, signIn, signOut, refresh, loadMorePast, showTab, openOrder, startService, finishService };
}

export type TechnicianPage = ReturnType<typeof createTechnicianPage>;
