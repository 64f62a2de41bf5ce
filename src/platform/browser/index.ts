import type { Env } from '../../app/env';
import type { Settings } from '../../app/settings';
import { systemClock } from '../clock';
import { browserOpen } from './browser-open';
import { browserHttp } from './http';
import { browserPosition } from './position';
import { browserQrCode } from './qr-code';
import { browserStorage } from './storage';
import { browserSystem } from './system';
import { browserUi } from './ui';

export type Facilities = Omit<Env, 'app' | 'api' | 'nav'>;

/** Facilities whose browser form is not in place yet answer with their failure path. */
const absent = {
  map: { reverseGeocode: async () => null, drivingDistance: async () => null },
  locationChooser: { chooseLocation: async () => null },
  payment: { getProviders: async () => [], requestPayment: async () => false },
  signIn: { weixin: async () => null, apple: async () => null },
} satisfies Partial<Facilities>;

export function browserFacilities(settings: Settings, origin: string): Facilities {
  return {
    ui: browserUi,
    storage: browserStorage,
    system: browserSystem(settings.platform),
    clock: systemClock,
    http: browserHttp,
    position: browserPosition,
    map: absent.map,
    locationChooser: absent.locationChooser,
    browser: browserOpen,
    payment: absent.payment,
    signIn: absent.signIn,
    qrCode: browserQrCode,
    origin,
  };
}
