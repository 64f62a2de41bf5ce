import type { Env } from '../../app/env';
import type { Settings } from '../../app/settings';
import { systemClock } from '../clock';
import { browserOpen } from './browser-open';
import { browserHttp } from './http';
import { browserLocationChooser } from './location-chooser';
import { tencentMapService } from './map-service';
import { sheetPayment } from './payment-sheet';
import { browserPosition } from './position';
import { browserQrCode } from './qr-code';
import { sheetSignIn } from './sign-in-sheet';
import { browserStorage } from './storage';
import { browserSystem } from './system';
import { browserUi } from './ui';

export type Facilities = Omit<Env, 'app' | 'api' | 'nav'>;

export function browserFacilities(settings: Settings, origin: string): Facilities {
  const map = tencentMapService({ http: browserHttp, position: browserPosition, settings, origin });
  return {
    ui: browserUi,
    storage: browserStorage,
    system: browserSystem(settings.platform),
    clock: systemClock,
    http: browserHttp,
    position: browserPosition,
    map,
    locationChooser: browserLocationChooser({ http: browserHttp, position: browserPosition, map, settings, origin }),
    browser: browserOpen,
    payment: sheetPayment(browserHttp, settings.serviceUrl || origin),
    signIn: sheetSignIn(origin),
    qrCode: browserQrCode,
    origin,
  };
}
