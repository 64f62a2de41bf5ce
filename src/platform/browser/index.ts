import type { Env } from '../../app/env';
import { hostOr, type Settings } from '#contract/settings';
import { systemClock } from '../clock';
import { browserOpen } from './browser-open';
import { browserHttp } from './http';
import type { MapService } from '../map-service';
import type { Position } from '../position';
import { onFirstUse } from './on-first-use';
import { browserStorage } from './storage';
import { browserSystem } from './system';
import { browserUi } from './ui';
import { insideWechat } from './wechat-browser';
import { webPageQuery } from './web-page-query';

export type Facilities = Omit<Env, 'app' | 'api' | 'nav'>;

export function browserFacilities(settings: Settings, origin: string): Facilities {
  // The first screen asks for no position: the code asking the phone comes with the first page that does.
  const position: Position = {
    getLocation: (type) => import('./position').then(({ browserPosition }) => browserPosition.getLocation(type)).catch(() => null),
  };
  const mapService = onFirstUse(() => import('./map-service').then((m) => m.tencentMapService({ http: browserHttp, position, settings, origin })));
  const map: MapService = {
    reverseGeocode: (at) => mapService().then((m) => m.reverseGeocode(at)),
    drivingDistance: (to, from) => mapService().then((m) => m.drivingDistance(to, from)),
  };
  const chooser = onFirstUse(() => import('./location-chooser').then((m) => m.browserLocationChooser({ http: browserHttp, position, map, settings, origin })));
  const serviceHost = hostOr(settings.serviceUrl, origin);
  const sheet = onFirstUse(() => import('./payment-sheet').then((m) => m.sheetPayment(browserHttp, serviceHost)));
  // A deployment with a WeChat official account uses WeChat's own sign-in and payment; otherwise the development sheets.
  const real = settings.wechatAppId !== '';
  const payment = real
    ? onFirstUse(() =>
        import('./web-payment').then((m) =>
          m.webPayment({
            http: browserHttp,
            ui: browserUi,
            serviceHost,
            signKey: settings.signKey,
            mode: settings.mode,
            insideWechat: insideWechat(),
            developmentSheet: sheet,
          }),
        ),
      )
    : sheet;
  const signIn = real
    ? onFirstUse(() =>
        import('./wechat-sign-in').then((m) =>
          m.webSignIn({
            http: browserHttp,
            serviceHost,
            insideWechat: insideWechat(),
            store: sessionStorage,
            here: () => location.pathname + location.search + location.hash,
            leave: (url) => location.assign(url),
          }),
        ),
      )
    : onFirstUse(() => import('./sign-in-sheet').then((m) => m.sheetSignIn(origin)));
  const qrCode = onFirstUse(() => import('./qr-code').then((m) => m.browserQrCode));
  return {
    ui: browserUi,
    storage: browserStorage,
    system: browserSystem(settings.platform),
    clock: systemClock,
    http: browserHttp,
    position,
    map,
    locationChooser: { chooseLocation: () => chooser().then((c) => c.chooseLocation()) },
    browser: browserOpen,
    payment: {
      getProviders: () => payment().then((p) => p.getProviders()),
      requestProducts: (ids) => payment().then((p) => p.requestProducts(ids)),
      requestPayment: (request) => payment().then((p) => p.requestPayment(request)),
      ...(real ? { pageQuery: (provider: 'wxpay' | 'alipay') => webPageQuery(provider, insideWechat()) } : {}),
    },
    signIn: {
      weixin: () => signIn().then((s) => s.weixin()),
      apple: () => signIn().then((s) => s.apple()),
      // Only WeChat's own road comes back from elsewhere; the development sheet is not loaded at start for it.
      ...(real ? { returned: () => signIn().then((s) => s.returned?.() ?? false) } : {}),
    },
    qrCode: { draw: (canvasId, text, size) => qrCode().then((q) => q.draw(canvasId, text, size)) },
    uploader: { upload: (url, picture) => import('./uploader').then((m) => m.browserUploader.upload(url, picture)) },
    origin,
  };
}
