/*
 * Puts together the facilities the app runs on in a browser. Storage, session, clock, HTTP and UI
 * are handed over ready, while maps, payment, sign-in, QR drawing and uploads are thin wrappers
 * that wait for one shared load of `./on-demand` and then pass the call on. The position is loaded
 * separately and also given to that chunk.
 */
import type { Env } from '../../app/env';
import type { Settings } from '#contract/settings';
import { systemClock } from '../clock';
import { browserHttp } from './http';
import type { Position } from '../position';
import { onFirstUse } from './on-first-use';
import { browserStorage } from './storage';
import { browserSessionStore } from './session-store';
import { browserSystem } from './system';
import { browserUi } from './ui';
import { insideWechat } from './wechat-browser';
import { webPageQuery } from './web-page-query';

export type Facilities = Omit<Env, 'app' | 'api' | 'nav'>;

export function browserFacilities(settings: Settings, origin: string): Facilities {
  // The first screen asks for no position: the code asking the phone comes with the first page that does.
  const position: Position = {
    // The catch covers both a module that cannot load and a failed reading: either way the
    // position is null.
    getLocation: (type) => import('./position').then(({ browserPosition }) => browserPosition.getLocation(type)).catch(() => null),
  };
  // `later` keeps its promise, so the wrappers below share one set of facilities, built at the
  // first call.
  const later = onFirstUse(() => import('./on-demand').then((m) => m.onDemandFacilities(settings, origin, position)));
  // Only WeChat's own road pays with a page of the provider and comes back from elsewhere.
  const real = settings.wechatAppId !== '';
  // When `real` is false the two conditional spreads add no key: `pageQuery` and `returned` are
  // then absent, and must be tested for before a call.
  return {
    ui: browserUi,
    storage: browserStorage,
    session: browserSessionStore,
    system: browserSystem(settings.platform),
    clock: systemClock,
    http: browserHttp,
    position,
    map: {
      reverseGeocode: (at) => later().then((f) => f.map.reverseGeocode(at)),
      drivingDistance: (to, from) => later().then((f) => f.map.drivingDistance(to, from)),
    },
    locationChooser: { chooseLocation: () => later().then((f) => f.locationChooser.chooseLocation()) },
    browser: {
      // The second handler answers only a failed load; a rejection from the preview itself still
      // reaches the caller.
      previewImage: (urls, current) =>
        later().then(
          (f) => f.previewImage(urls, current),
          () => {},
        ),
      // Opened within the call itself: a browser may block a window that opens only after a chunk
      // has loaded, when the click no longer counts.
      openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    },
    payment: {
      getProviders: () => later().then((f) => f.payment.getProviders()),
      requestProducts: (ids) => later().then((f) => f.payment.requestProducts(ids)),
      requestPayment: (request) => later().then((f) => f.payment.requestPayment(request)),
      ...(real ? { pageQuery: (provider: 'wxpay' | 'alipay') => webPageQuery(provider, insideWechat()) } : {}),
    },
    signIn: {
      weixin: () => later().then((f) => f.signIn.weixin()),
      apple: () => later().then((f) => f.signIn.apple()),
      // The development sheet is not loaded at start to ask whether it came back.
      ...(real ? { returned: () => later().then((f) => f.signIn.returned?.() ?? false) } : {}),
    },
    qrCode: { draw: (canvasId, text, size) => later().then((f) => f.qrCode.draw(canvasId, text, size)) },
    uploader: { upload: (url, picture) => later().then((f) => f.uploader.upload(url, picture)) },
    origin,
  };
}
