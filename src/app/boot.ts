import { createApp as createVueApp, nextTick, reactive, watch, type Component } from 'vue';
import { createAppObject, type AppObject } from './app';
import type { Env } from './env';
import { knownAddress } from './address';
import { mirrorHistory } from './history';
import { Navigator, type NavigatorState } from './navigator';
import { drawn, firstScreenUp } from './first-screen';
import { registeredPageLoader } from './page-loader';
import { showPageAfterPreview } from './preview';
import { watchSession } from './session-watch';
import { openAddress } from './open-address';
import type { Settings } from '#contract/settings';
import { browserFacilities } from '../platform/browser';
import { createApi } from '../service/api';
import { callsAhead } from '../service/calls-ahead';
import { createGateway, gatewayConfig } from '../service/gateway';
import AppShell from './AppShell.vue';

const LAUNCH_ID = 'launch';

/**
 * Starts the app; settles once the opened page's first screen is drawn with its answers and
 * pictures, or a few seconds after the window's load when the page never settles.
 */
export function boot(settings: Settings, mountPoint: string): Promise<unknown> {
  const origin = location.origin;
  const facilities = browserFacilities(settings, origin);
  const config = gatewayConfig(settings, origin);
  const request = watchSession(
    createGateway(facilities.http, () => config, callsAhead.take),
    () => app.globalData.userInfo?.id,
    () => app.sessionLapsed(),
  );
  const api = createApi(request);
  const app: AppObject = createAppObject({ settings, request, api, storage: facilities.storage, system: facilities.system, reactive });

  let env: Env;
  const state = reactive<NavigatorState<Component>>({ tabs: [], currentTab: '', stack: [] }) as NavigatorState<Component>;
  const navigator: Navigator<Component> = new Navigator<Component>(
    registeredPageLoader(
      () => env,
      (page) => navigator.top?.page === page,
    ),
    state,
  );
  env = { ...facilities, browser: showPageAfterPreview(facilities.browser, navigator), app, api, nav: navigator };

  // A customer leaving (sign-out, or another one signing in) takes what every page showed of them.
  watch(
    () => app.globalData.userInfo?.id,
    (now, before) => {
      if (before !== undefined && before !== null && String(now) !== String(before)) void navigator.forgetTabs();
    },
  );

  app.onShow();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    app.onShow();
    navigator.resume();
  });
  // Back online: the page on top is shown again, so what it could not load fills itself.
  window.addEventListener('online', () => navigator.resume());

  const vue = createVueApp(AppShell, { navigator, globalData: app.globalData });
  vue.mount(mountPoint);

  // A reload or a link reopens the page its address names; a stacked page opens above the entry tab.
  const opened = openAddress(navigator, knownAddress(location.hash)).catch(() => undefined);
  void opened.then(async () => {
    // In the entry, not fetched later: an address typed or a back key pressed as soon as the first
    // page shows is the history's to follow.
    mirrorHistory(navigator);
    // The launch screen stays until the first page is on the screen.
    await nextTick();
    requestAnimationFrame(() => document.getElementById(LAUNCH_ID)?.remove());
    // Back from WeChat's authorization: the page that asked goes on with the verified profile.
    if (await env.signIn.returned?.()) await (navigator.top?.page as { wechatlogin?: () => Promise<void> } | undefined)?.wechatlogin?.();
  });

  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((done) => window.addEventListener('load', done, { once: true }));
  // The calls sent ahead are the page's own: it waits for their answers as it takes them.
  const answered = opened.then(() => navigator.top?.page.firstLoaded?.());
  return firstScreenUp(answered, drawn, loaded);
}
