// Fakes of every facility a page uses, for page tests under Node. Each fake records what a
// page asked of it, and lets the test answer in any order, or never.

import { createAppObject, type AppObject } from '../app/app';
import type { Env } from '../app/env';
import type { Navigation } from '../app/navigator';
import { resolveTarget, type Query, type QueryInput } from '../app/query';
import { readSettings, type Settings } from '#contract/settings';
import { createApi } from '../service/api';
import { isProcedureName, PUBLIC_SERVICE } from '#contract/catalogue';
import { callFailure, type FailureKind, type WebRequest } from '../service/gateway';
import { sessionLapsed } from '../app/session-lapse';
import { watchSession } from '../app/session-watch';
import { parseParam } from '#contract/params';
import type { GatewayResult, UserRecord } from '#contract/records';
import type { BrowserOpen } from '../platform/browser-open';
import { systemClock } from '../platform/clock';
import type { LatLng, Region } from '../platform/geo';
import type { Http, HttpAnswer, HttpRequest } from '../platform/http';
import type { ChosenLocation } from '../platform/location-chooser';
import type { PaymentOutcome, PaymentProvider, PaymentRequest } from '../platform/payment';
import type { AppleProfile, WeixinProfile } from '../platform/sign-in';
import type { KeyValueStorage } from '../platform/storage';
import type { SessionStore } from '../platform/session-store';
import type { ModalOptions, ToastOptions, Ui } from '../platform/ui';
import { UPLOAD_FAILED, type UploadResult } from '../platform/uploader';

/** Lets queued promise continuations run (works under fake timers too). */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives queued microtasks one turn, so a chain of up to about `rounds` steps can
  // finish. Timers are not advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A successful gateway answer; `extra` is spread last and may add fields or replace the three set
 * here.
 */
export function ok<Row>(rows: Row[] = [], content = '', extra: Partial<GatewayResult<Row>> = {}): GatewayResult<Row> {
  // The success flag is the text 'True' or 'False', not a boolean, so a bare truthiness test would
  // take both for success.
  return { Success: 'True', Content: content, DataList: rows, ...extra };
}

/**
 * The service's own refusal, with its message in `Content`. `FakeCall.fail` is the one for a call
 * that got no usable answer.
 */
export function refused(content: string): GatewayResult {
  return { Success: 'False', Content: content, DataList: [] };
}

/**
 * One request a page made, held open until the test answers it. It may be answered once, through
 * `respond`; `rows` and `fail` go the same way.
 */
export class FakeCall {
  answered = false;
  /** The procedure of a "publicservice" call; empty for other methods. */
  readonly procedure: string;
  /** Keys and values of a parameter string, in order. */
  readonly items: Array<[string, string]>;

  /**
   * `resolve` is private so that a call cannot be settled without `answered` being set.
   */
  constructor(
    readonly method: string,
    readonly param: string,
    private readonly resolve: (result: GatewayResult<unknown>) => void,
  ) {
    // Only public service calls carry a parameter string to take apart; for other methods read
    // `param` itself.
    this.items = method === PUBLIC_SERVICE ? parseParam(param) : [];
    this.procedure = this.items.find(([k]) => k === 'ProcedureName')?.[1] ?? '';
  }

  /**
   * The parameters without the two routing keys, as an object to compare with. If a key is
   * repeated its last value wins; `items` keeps them all.
   */
  get values(): Record<string, string> {
    return Object.fromEntries(this.items.filter(([k]) => k !== 'DataBase' && k !== 'ProcedureName'));
  }

  /**
   * Throws on a second answer, because a promise would silently ignore it and hide the mistake in
   * the test.
   */
  respond(result: GatewayResult<unknown>): void {
    if (this.answered) throw new Error(`${this.procedure || this.method} answered twice`);
    this.answered = true;
    this.resolve(result);
  }

  rows(rows: object[] = [], content = ''): void {
    this.respond(ok(rows, content));
  }

  /** Settles as the gateway does when the service gave no usable answer. */
  fail(kind: FailureKind = 'transport'): void {
    this.respond(callFailure(kind));
  }
}

export type AutoAnswer = (call: FakeCall) => GatewayResult<unknown> | undefined;

/**
 * Stands in for the gateway: `request` records each call, and the test answers it through `auto`
 * as it is made, or later through the call itself or `answerAll`.
 */
export class FakeGateway {
  readonly calls: FakeCall[] = [];
  /** Answers calls as they are made; undefined leaves the call pending. */
  auto: AutoAnswer | null = null;

  /**
   * An arrow field, so it keeps its `this` when handed over as a bare function, as `createFakeEnv`
   * does.
   */
  readonly request: WebRequest = (param, method = PUBLIC_SERVICE) =>
    new Promise((resolve) => {
      const call = new FakeCall(method, param, resolve);
      // The promise's executor runs synchronously, so the call is listed by the time `request`
      // returns, and before `auto` sees it.
      this.calls.push(call);
      const answer = this.auto?.(call);
      if (answer) call.respond(answer);
    });

  /** Calls of one procedure (or method), in the order made. */
  of(name: string): FakeCall[] {
    // A name in the catalogue is compared with the procedure, any other name with the method.
    return this.calls.filter((c) => (isProcedureName(name) ? c.procedure === name : c.method === name));
  }

  /**
   * The latest call, answered or not. When there is none it throws with the names of the calls
   * that were made, which shows what the page did instead.
   */
  last(name: string): FakeCall {
    const found = this.of(name).at(-1);
    if (!found) throw new Error(`no call of ${name}; made: ${this.names().join(', ')}`);
    return found;
  }

  /**
   * Calls still waiting for an answer, of one name or of all.
   */
  pending(name?: string): FakeCall[] {
    return (name ? this.of(name) : this.calls).filter((c) => !c.answered);
  }

  names(): string[] {
    return this.calls.map((c) => c.procedure || c.method);
  }

  /** Answers every pending call by procedure name from a table. */
  answerAll(table: Record<string, GatewayResult<unknown> | object[]>): void {
    // `pending()` gives a new array, so calls the page makes in response to these answers are not
    // part of this pass. Settle and call again for them.
    for (const call of this.pending()) {
      const answer = table[call.procedure || call.method];
      // A call the table does not name stays pending. An empty array is still an answer: success
      // with no rows.
      if (answer === undefined) continue;
      call.respond(Array.isArray(answer) ? ok(answer) : answer);
    }
  }
}

/**
 * A dialog as the test sees it; `press` plays the user's choice, confirming by default.
 */
export interface ShownDialog {
  options: ModalOptions;
  open: boolean;
  press(confirm?: boolean): Promise<void>;
}

/**
 * Keeps both what is on screen now and the history of what was shown, so a test can check a
 * message after it was hidden.
 */
export class FakeUi implements Ui {
  readonly dialogs: ShownDialog[] = [];
  readonly toasts: ToastOptions[] = [];
  loading: { title: string; mask?: boolean } | null = null;
  readonly loadings: string[] = [];
  keyboardHides = 0;

  /**
   * The promise stays open until `press`, so a page that awaits the dialog waits just there.
   */
  showModal(options: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: ShownDialog = {
        options,
        open: true,
        async press(confirm = true) {
          if (!dialog.open) throw new Error('dialog already closed');
          // Closed before the promise resolves, so the page's continuation already finds it gone
          // and a second press throws.
          dialog.open = false;
          resolve(confirm);
          // Lets the page's follow-up run, so a test can check the outcome right after awaiting
          // `press`.
          await settle();
        },
      };
      this.dialogs.push(dialog);
    });
  }
  /** The toast on the screen now, until hidden (a duration is not played out). */
  toast: ToastOptions | null = null;
  showToast(options: ToastOptions): void {
    this.toasts.push(options);
    this.toast = options;
  }
  /**
   * Clears the current toast alone; `toasts` keeps its record.
   */
  hideToast(): void {
    this.toast = null;
  }
  /**
   * There is one slot for the current loading: a second call replaces the first, and a single hide
   * clears it. `loadings` keeps every title.
   */
  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = options;
    this.loadings.push(options.title);
  }
  hideLoading(): void {
    this.loading = null;
  }
  hideKeyboard(): void {
    this.keyboardHides++;
  }

  /**
   * The newest dialog, which may already be closed; use `openDialogs` for those still waiting.
   */
  get lastDialog(): ShownDialog {
    const d = this.dialogs.at(-1);
    if (!d) throw new Error('no dialog shown');
    return d;
  }
  get openDialogs(): ShownDialog[] {
    return this.dialogs.filter((d) => d.open);
  }
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

/**
 * One navigation as recorded; `delta` is set just for `navigateBack`, whose path and query are
 * empty.
 */
export interface Move {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack';
  path: string;
  query: Query;
  delta?: number;
}

/**
 * Records moves without performing them: no page is opened or closed.
 */
export class FakeNav implements Navigation {
  readonly moves: Move[] = [];
  private record(kind: Move['kind'], url: string, query?: QueryInput) {
    // The address goes through the app's own `resolveTarget`, so tests compare a path and a query
    // object rather than a joined string.
    const target = resolveTarget(url, query);
    this.moves.push({ kind, ...target });
    return Promise.resolve();
  }
  navigateTo(url: string, query?: QueryInput) {
    return this.record('navigateTo', url, query);
  }
  redirectTo(url: string, query?: QueryInput) {
    return this.record('redirectTo', url, query);
  }
  switchTab(url: string) {
    return this.record('switchTab', url);
  }
  navigateBack(delta = 1) {
    this.moves.push({ kind: 'navigateBack', path: '', query: {}, delta });
    return Promise.resolve();
  }
  get last(): Move | undefined {
    return this.moves.at(-1);
  }
}

/**
 * Copies values on the way in and on the way out, so changing an object after storing it, or after
 * reading it, leaves the stored value alone. Values that cannot be cloned, such as functions,
 * throw.
 */
export class FakeSessionStore implements SessionStore {
  readonly entries = new Map<string, unknown>();
  get(key: string) {
    // Asks `has` first, so a missing key gives undefined while a stored null comes back as null.
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined;
  }
  set(key: string, value: unknown) {
    this.entries.set(key, structuredClone(value));
  }
  remove(key: string) {
    this.entries.delete(key);
  }
  keys() {
    return [...this.entries.keys()];
  }
}

/**
 * The asynchronous counterpart of `FakeSessionStore`, with the same copying; a value that cannot
 * be cloned rejects instead of throwing.
 */
export class FakeStorage implements KeyValueStorage {
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined;
  }
  async set(key: string, value: unknown) {
    this.entries.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

/** A facility answer the test decides: a fixed value, or a function of the request. */
type Answer<A, R> = R | ((arg: A) => R | Promise<R>);
/**
 * Turns both forms of answer into a promise. A function is run at once with the request, so it can
 * check the argument, answer by it, or return a promise of its own to delay the reply.
 */
const answerWith = <A, R>(answer: Answer<A, R>, arg: A): Promise<R> =>
  Promise.resolve(typeof answer === 'function' ? (answer as (a: A) => R | Promise<R>)(arg) : answer);

/**
 * Records a request before answering it, and answers null until the test sets something else.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly jsonpCalls: Array<{ url: string; query: Array<[string, string]> }> = [];
  answer: Answer<HttpRequest, HttpAnswer | null> = null;
  jsonpAnswer: Answer<{ url: string; query: Array<[string, string]> }, unknown> = null;
  request(req: HttpRequest) {
    this.requests.push(req);
    return answerWith(this.answer, req);
  }
  jsonp(url: string, query: Array<[string, string]>) {
    // The same object is recorded and handed to the answer function.
    const call = { url, query };
    this.jsonpCalls.push(call);
    return answerWith(this.jsonpAnswer, call);
  }
}

/**
 * The recorded requests and the preset answers of the remaining facilities. The answers are read
 * at the time of each call, so a test may change them between two steps.
 */
export interface FakeFacilities {
  position: { calls: string[]; answer: Answer<'wgs84' | 'gcj02', LatLng | null> };
  map: {
    geocodes: LatLng[];
    /**
     * `resolve` appears on an entry only when its request was left pending; the test calls it with
     * metres or null.
     */
    distances: Array<{ to: LatLng; from?: LatLng; resolve?: (m: number | null) => void }>;
    region: Answer<LatLng, Region | null>;
    /** undefined keeps each distance request pending until the test resolves it. */
    distance: Answer<{ to: LatLng; from?: LatLng }, number | null> | undefined;
  };
  location: { calls: number; answer: Answer<void, ChosenLocation | null> };
  browser: { previews: Array<{ urls: string[]; current: string }>; opened: string[] };
  payment: {
    providers: PaymentProvider[];
    /** Product lists asked of the Apple channel, and the channel's answer. */
    productRequests: string[][];
    products: Answer<string[], boolean>;
    requests: PaymentRequest[];
    /** true and false stand for success and a cancel. */
    answer: Answer<PaymentRequest, PaymentOutcome | boolean>;
  };
  signIn: { weixin: Answer<void, WeixinProfile | null>; apple: Answer<void, AppleProfile | null>; calls: string[] };
  qr: Array<{ canvasId: string; text: string; size: number }>;
  /** Pictures handed to the uploader, and its answer. */
  uploads: { calls: Array<{ url: string; picture: Blob }>; answer: Answer<Blob, UploadResult> };
}

/**
 * The fakes stand here under their own types next to the plain `Env` names. Both names lead to the
 * same object, so what a page does through `ui` shows in `fakeUi`.
 */
export interface FakeEnv extends Env {
  gateway: FakeGateway;
  fakeUi: FakeUi;
  fakeNav: FakeNav;
  fakeStorage: FakeStorage;
  fakeSession: FakeSessionStore;
  fakeHttp: FakeHttp;
  fakes: FakeFacilities;
}

/**
 * The settings read from an empty source, with fixed service and media addresses; the overrides
 * come last and win.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), serviceUrl: 'https://svc.example', mediaUrl: 'https://media.example', ...overrides };
}

export interface FakeEnvOptions {
  settings?: Partial<Settings>;
  /** The tab's session storage, to carry drafts from one env to the next as a reload does. */
  session?: FakeSessionStore;
  /**
   * Left out it means 'android'; null is passed on as null.
   */
  platform?: string | null;
  origin?: string;
}

/**
 * Wires the app, its API and the session watch over the fake gateway, then puts the fakes in place
 * of the platform's facilities. Requests made through `api` thus go through the session watch
 * before they reach `gateway.calls`.
 */
export function createFakeEnv(options: FakeEnvOptions = {}): FakeEnv {
  const settings = testSettings(options.settings);
  const gateway = new FakeGateway();
  // The watch needs the app and the app needs the watched request, so the app is reached through
  // functions. Running either of them before `app` is assigned below would throw.
  const request = watchSession(
    gateway.request,
    () => app.globalData.userInfo?.id,
    () => app.sessionLapsed(),
    // The rules at hand: a page's test sees the lapse within the same turn, as the loaded app does.
    async () => ({ sessionLapsed }),
  );
  const api = createApi(request);
  const fakeStorage = new FakeStorage();
  // Compares with undefined instead of using `??`, which would turn a deliberate null into
  // 'android'.
  const platform = options.platform === undefined ? 'android' : options.platform;
  const system = { getPlatform: async () => platform };
  const app: AppObject = createAppObject({ settings, request, api, storage: fakeStorage, system });
  const fakeUi = new FakeUi();
  const fakeNav = new FakeNav();
  const fakeHttp = new FakeHttp();
  // A store passed in is used as it is, not copied, so drafts written under one env are there in
  // the next.
  const fakeSession = options.session ?? new FakeSessionStore();

  // By default a lookup finds nothing, a sign-in gives no profile and an upload is refused, while
  // payments and product requests succeed. A driving distance stays pending.
  const fakes: FakeFacilities = {
    position: { calls: [], answer: null },
    map: { geocodes: [], distances: [], region: null, distance: undefined },
    location: { calls: 0, answer: null },
    browser: { previews: [], opened: [] },
    payment: { providers: ['wxpay', 'alipay'], productRequests: [], products: true, requests: [], answer: true },
    signIn: { weixin: null, apple: null, calls: [] },
    qr: [],
    uploads: { calls: [], answer: { refusal: UPLOAD_FAILED } },
  };

  const browser: BrowserOpen = {
    // Keeps the very array it was given, so a later change to it by the caller would show in the
    // record.
    previewImage: (urls, current) => {
      fakes.browser.previews.push({ urls, current });
      return Promise.resolve();
    },
    openUrl: (url) => void fakes.browser.opened.push(url),
  };

  // The clock is the system's own, not a fake. The handlers below read `fakes` on each call, so
  // replacing an `answer` after the env is built takes effect.
  return {
    app,
    api,
    nav: fakeNav,
    ui: fakeUi,
    storage: fakeStorage,
    session: fakeSession,
    system,
    clock: systemClock,
    http: fakeHttp,
    origin: options.origin ?? 'https://app.example',
    position: {
      getLocation(type) {
        fakes.position.calls.push(type);
        return answerWith(fakes.position.answer, type);
      },
    },
    map: {
      reverseGeocode(position) {
        fakes.map.geocodes.push(position);
        return answerWith(fakes.map.region, position);
      },
      drivingDistance(to, from) {
        // Kept as a variable because the pending branch adds `resolve` to this same recorded
        // object.
        const request: FakeFacilities['map']['distances'][number] = { to, from };
        fakes.map.distances.push(request);
        // Null is a real answer, a distance that could not be found, so only undefined means to
        // wait.
        if (fakes.map.distance !== undefined) return answerWith(fakes.map.distance, { to, from });
        // Set synchronously, so the test can call `distances[0].resolve` as soon as the page has
        // asked.
        return new Promise((resolve) => (request.resolve = resolve));
      },
    },
    locationChooser: {
      chooseLocation() {
        fakes.location.calls++;
        return answerWith(fakes.location.answer, undefined);
      },
    },
    browser,
    payment: {
      getProviders: async () => fakes.payment.providers,
      requestProducts(productIds) {
        // Recorded before the answer, so a refused product request is listed too.
        fakes.payment.productRequests.push(productIds);
        return answerWith(fakes.payment.products, productIds);
      },
      async requestPayment(request) {
        fakes.payment.requests.push(request);
        // The shorthand is turned into an outcome after the answer settles, so a function may also
        // return true or false. For example, false becomes a failed outcome with the message
        // 'cancel'; a full outcome passes unchanged.
        const outcome = await answerWith(fakes.payment.answer, request);
        if (outcome === true) return { ok: true };
        if (outcome === false) return { ok: false, message: 'cancel' };
        return outcome;
      },
    },
    signIn: {
      // Both sign-in channels write to the one `calls` list, which therefore shows their order.
      weixin() {
        fakes.signIn.calls.push('weixin');
        return answerWith(fakes.signIn.weixin, undefined);
      },
      apple() {
        fakes.signIn.calls.push('apple');
        return answerWith(fakes.signIn.apple, undefined);
      },
    },
    qrCode: {
      async draw(canvasId, text, size) {
        // Nothing is drawn; the text and size are kept for the test to compare.
        fakes.qr.push({ canvasId, text, size });
      },
    },
    uploader: {
      upload(url, picture) {
        // Records the address as well, though an answer function receives the picture alone.
        fakes.uploads.calls.push({ url, picture });
        return answerWith(fakes.uploads.answer, picture);
      },
    },
    gateway,
    fakeUi,
    fakeNav,
    fakeStorage,
    fakeSession,
    fakeHttp,
    fakes,
  };
}

/** Signs a user in on a fake env, as the stored record of a past sign-in would. */
export function signInAs(env: FakeEnv, user: Partial<UserRecord>): void {
  // Sets the user in memory and writes nothing to `fakeStorage`. The session watch reads this `id`
  // when it asks who is signed in; `user` is spread last, so a test can choose another.
  env.app.globalData.userInfo = { accounts: '13800138000', score: 0, nickname: '', iconurl: '', ewmurl: '', id: 1, ...user };
}
