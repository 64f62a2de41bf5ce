import type { KeyValueStorage } from '../platform/storage';
import type { SystemInfo } from '../platform/system';
import type { WeixinProfile } from '../platform/sign-in';
import type { ServiceApi } from '../service/api';
import type { WebRequest } from '../service/gateway';
import type { UserRecord } from '#contract/records';
import { sameNumber } from '#contract/numbers';
import type { Settings } from '#contract/settings';

export const USER_STORAGE_KEY = 'userInfo';
export const DEFAULT_JIAMENG_ID = 3;

export interface GlobalData {
  userInfo: UserRecord | null;
  unionid: string;
  weixinuserInfo: WeixinProfile | null;
  jiamengid: number;
  platform: string;
  iosshenhe: string;
}

export interface AppObject {
  globalData: GlobalData;
  settings: Settings;
  webRequestWebserviceAPI: WebRequest;
  /** The foreground actions: at start and whenever the app becomes visible again. */
  onShow(): void;
  /** The service no longer knows the stored customer: the app is signed out at once. */
  sessionLapsed(): void;
}

export interface AppDeps {
  settings: Settings;
  request: WebRequest;
  api: ServiceApi;
  storage: KeyValueStorage;
  system: SystemInfo;
  /** Wraps the app-wide state so views follow it; identity under test. */
  reactive?: (value: GlobalData) => GlobalData;
}

export function initialGlobalData(): GlobalData {
  return { userInfo: null, unionid: '', weixinuserInfo: null, jiamengid: DEFAULT_JIAMENG_ID, platform: '', iosshenhe: '0' };
}

export function createAppObject(deps: AppDeps): AppObject {
  const globalData = (deps.reactive ?? ((v) => v))(initialGlobalData());

  // Three independent actions; none waits for another and none reports a failure.
  function restoreUser() {
    deps.storage.get(USER_STORAGE_KEY).then(
      (stored) => {
        if (stored !== undefined && stored !== null) globalData.userInfo = stored as UserRecord;
      },
      () => {},
    );
  }
  function readReviewMode() {
    deps.api.GSP_MB_QueryIOS({}).then((result) => {
      const row = result?.DataList?.[0];
      if (row && row.iosshenhe !== undefined) globalData.iosshenhe = String(row.iosshenhe);
    });
  }
  function readPlatform() {
    deps.system.getPlatform().then(
      (name) => {
        if (name) globalData.platform = name;
      },
      () => {},
    );
  }

  return {
    globalData,
    settings: deps.settings,
    webRequestWebserviceAPI: deps.request,
    onShow() {
      restoreUser();
      readReviewMode();
      readPlatform();
    },
    sessionLapsed() {
      globalData.userInfo = null;
      deps.storage.remove(USER_STORAGE_KEY).catch(() => {});
    },
  };
}

export function isReviewMode(globalData: GlobalData): boolean {
  return sameNumber(globalData.iosshenhe, 1);
}
