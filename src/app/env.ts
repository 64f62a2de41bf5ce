import type { AppObject } from './app';
import type { Navigation } from './navigator';
import type { ServiceApi } from '../service/api';
import type { BrowserOpen } from '../platform/browser-open';
import type { Clock } from '../platform/clock';
import type { Http } from '../platform/http';
import type { LocationChooser } from '../platform/location-chooser';
import type { MapService } from '../platform/map-service';
import type { Payment } from '../platform/payment';
import type { Position } from '../platform/position';
import type { QrCodeDrawer } from '../platform/qr-code';
import type { SignIn } from '../platform/sign-in';
import type { KeyValueStorage } from '../platform/storage';
import type { SessionStore } from '../platform/session-store';
import type { SystemInfo } from '../platform/system';
import type { Ui } from '../platform/ui';
import type { PictureUploader } from '../platform/uploader';

/** What a page may use: the app object, the service and the phone's facilities. */
export interface Env {
  app: AppObject;
  api: ServiceApi;
  nav: Navigation;
  ui: Ui;
  storage: KeyValueStorage;
  /** What this tab keeps across a reload only: drafts of forms, the page to return to after sign-in. */
  session: SessionStore;
  system: SystemInfo;
  clock: Clock;
  http: Http;
  position: Position;
  map: MapService;
  locationChooser: LocationChooser;
  /**
   * boot puts a wrapped opener here, tied to the navigator, over the one that comes with the
   * facilities.
   */
  browser: BrowserOpen;
  payment: Payment;
  signIn: SignIn;
  qrCode: QrCodeDrawer;
  uploader: PictureUploader;
  /** The app's own origin, where empty host settings point. */
  origin: string;
}
