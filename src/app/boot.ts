import { createApp as createVueApp, reactive, type Component } from 'vue';
import { createAppObject } from './app';
import type { Env } from './env';
import { addressedPage, mirrorHistory, openAddressed } from './history';
import { Navigator, type NavigatorState } from './navigator';
import { registeredPageLoader } from './page-loader';
import { showPageAfterPreview } from './preview';
import { ENTRY_PAGE, findPage } from './registry';
import { parseUrl } from './query';
import { hostOr, type Settings } from '#contract/settings';
import { browserFacilities } from '../platform/browser';
import { createApi } from '../service/api';
import { createGateway } from '../service/gateway';
import AppShell from './AppShell.vue';

export function boot(settings: Settings, mountPoint: string): void {
  const origin = location.origin;
  const facilities = browserFacilities(settings, origin);
  const request = createGateway(facilities.http, () => ({
    host: hostOr(settings.serviceUrl, origin),
    namespace: settings.serviceNamespace,
    signKey: settings.signKey,
  }));
  const api = createApi(request);
  const app = createAppObject({ settings, request, api, storage: facilities.storage, system: facilities.system, reactive });

  let env: Env;
  const state = reactive<NavigatorState<Component>>({ tabs: [], currentTab: '', stack: [] }) as NavigatorState<Component>;
  const navigator = new Navigator<Component>(registeredPageLoader(() => env), state);
  env = { ...facilities, browser: showPageAfterPreview(facilities.browser, navigator), app, api, nav: navigator };

  app.onShow();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    app.onShow();
    navigator.resume();
  });

  const vue = createVueApp(AppShell, { navigator, globalData: app.globalData });
  vue.mount(mountPoint);

  // A reload or a link reopens the page its address names; a stacked page opens above the entry tab.
  const addressed = addressedPage(location.hash);
  const opening: Promise<unknown>[] = [];
  if (!addressed || !findPage(parseUrl(addressed).path)?.tab) opening.push(navigator.switchTab(ENTRY_PAGE));
  if (addressed) opening.push(openAddressed(navigator, addressed));
  void Promise.allSettled(opening).then(async () => {
    mirrorHistory(navigator);
    // Back from WeChat's authorization: the page that asked goes on with the verified profile.
    if (await env.signIn.returned?.()) await (navigator.top?.page as { wechatlogin?: () => Promise<void> } | undefined)?.wechatlogin?.();
  });
}
