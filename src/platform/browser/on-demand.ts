// The facilities no first screen uses, each loaded the first time a page needs it. This module comes
// on first use too, so the entry carries neither their code nor the list of files each one brings.
import type { Env } from '../../app/env';
import { hostOr, type Settings } from '#contract/settings';
import type { MapService } from '../map-service';
import type { Position } from '../position';
import { browserHttp } from './http';
import { onFirstUse } from './on-first-use';
import { browserUi } from './ui';
import { insideWechat } from './wechat-browser';

/**
 * `previewImage` is taken out of the `browser` part of `Env` and sits directly beside the other
 * facilities.
 */
export type OnDemand = Pick<Env, 'map' | 'locationChooser' | 'payment' | 'signIn' | 'qrCode' | 'uploader'> & {
  previewImage: Env['browser']['previewImage'];
};

/**
 * Builds the facilities without loading any of them: each method below first waits for its import
 * and then passes the call on.
 */
export function onDemandFacilities(settings: Settings, origin: string, position: Position): OnDemand {
  // The import and the client built from it share one promise, so calls made while it loads wait
  // for the same client.
  const mapService = onFirstUse(() => import('./map-service').then((m) => m.tencentMapService({ http: browserHttp, position, settings, origin })));
  // This front has the shape of the map service from the start, so the location chooser can be
  // given it while the client behind it is still unloaded.
  const map: MapService = {
    reverseGeocode: (at) => mapService().then((m) => m.reverseGeocode(at)),
    drivingDistance: (to, from) => mapService().then((m) => m.drivingDistance(to, from)),
  };
  const chooser = onFirstUse(() => import('./location-chooser').then((m) => m.browserLocationChooser({ http: browserHttp, position, map, settings, origin })));
  const serviceHost = hostOr(settings.serviceUrl, origin);
  // Both branches below use this loader: it is the whole payment without an app id, and otherwise
  // it is handed over as a function, so passing it on loads nothing.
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
  // As with payment, `insideWechat()` runs once the module has arrived, not when the facilities
  // are built.
  const signIn = real
    ? onFirstUse(() =>
        import('./wechat-sign-in').then((m) =>
          m.webSignIn({
            http: browserHttp,
            serviceHost,
            insideWechat: insideWechat(),
            store: sessionStorage,
            // A function, so the address is read when asked for and follows later navigation. It
            // leaves out the origin: a page at /order?id=7#pay gives exactly that text.
            here: () => location.pathname + location.search + location.hash,
            leave: (url) => location.assign(url),
          }),
        ),
      )
    : onFirstUse(() => import('./sign-in-sheet').then((m) => m.sheetSignIn(origin)));
  const qrCode = onFirstUse(() => import('./qr-code').then((m) => m.browserQrCode));
  return {
    map,
    locationChooser: { chooseLocation: () => chooser().then((c) => c.chooseLocation()) },
    // Script and style are fetched together and the viewer opens only when both are there. The
    // promise then stays pending until the viewer is closed.
    previewImage(urls, current) {
      // A preview that cannot load counts as closed at once: the page never left the screen.
      return Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) =>
          new Promise<void>((closed) => {
            // `indexOf` gives -1 for a picture that is not in the list, which `Math.max` turns
            // into the first one. With three urls and the last as `current`, it starts at 2.
            showImagePreview({ images: urls, startPosition: Math.max(0, urls.indexOf(current)), onClose: closed });
          }),
        () => {},
      );
    },
    payment: {
      getProviders: () => payment().then((p) => p.getProviders()),
      requestProducts: (ids) => payment().then((p) => p.requestProducts(ids)),
      requestPayment: (request) => payment().then((p) => p.requestPayment(request)),
    },
    signIn: {
      weixin: () => signIn().then((s) => s.weixin()),
      apple: () => signIn().then((s) => s.apple()),
      // `returned` is optional on a sign-in. The development sheet has none, so there the answer
      // is false.
      returned: () => signIn().then((s) => s.returned?.() ?? false),
    },
    qrCode: { draw: (canvasId, text, size) => qrCode().then((q) => q.draw(canvasId, text, size)) },
    uploader: { upload: (url, picture) => import('./uploader').then((m) => m.browserUploader.upload(url, picture)) },
  };
}
