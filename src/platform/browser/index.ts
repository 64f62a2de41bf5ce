import type { Env } from '../../app/env';
import { hostOr, type Settings } from '#contract/settings';
import { systemClock } from '../clock';
import { browserOpen } from './browser-open';
import { browserHttp } from './http';
import { onFirstUse } from './on-first-use';
import { tencentMapService } from './map-service';
import { browserPosition } from './position';
import { browserStorage } from './storage';
import { browserSystem } from './system';
import { browserUi } from './ui';

export type Facilities = Omit<Env, 'app' | 'api' | 'nav'>;

export function browserFacilities(settings: Settings, origin: string): Facilities {
  const map = tencentMapService({ http: browserHttp, position: browserPosition, settings, origin });
  const chooser = onFirstUse(() => import('./location-chooser').then((m) => m.browserLocationChooser({ http: browserHttp, position: browserPosition, map, settings, origin })));
  const payment = onFirstUse(() => import('./payment-sheet').then((m) => m.sheetPayment(browserHttp, hostOr(settings.serviceUrl, origin))));
  const signIn = onFirstUse(() => import('./sign-in-sheet').then((m) => m.sheetSignIn(origin)));
  const qrCode = onFirstUse(() => import('./qr-code').then((m) => m.browserQrCode));
  return {
    ui: browserUi,
    storage: browserStorage,
    system: browserSystem(settings.platform),
    clock: systemClock,
    http: browserHttp,
    position: browserPosition,
    map,
    locationChooser: { chooseLocation: () => chooser().then((c) => c.chooseLocation()) },
    browser: browserOpen,
    payment: {
      getProviders: () => payment().then((p) => p.getProviders()),
      requestProducts: (ids) => payment().then((p) => p.requestProducts(ids)),
      requestPayment: (request) => payment().then((p) => p.requestPayment(request)),
    },
    signIn: {
      weixin: () => signIn().then((s) => s.weixin()),
      apple: () => signIn().then((s) => s.apple()),
    },
    qrCode: { draw: (canvasId, text, size) => qrCode().then((q) => q.draw(canvasId, text, size)) },
    uploader: { upload: (url, picture) => import('./uploader').then((m) => m.browserUploader.upload(url, picture)) },
    origin,
  };
}
