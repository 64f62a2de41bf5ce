// One record of deployment values. The server reads it from the environment at start and
// hands it to the app in the page, so one build serves every deployment. An empty host
// means "the origin the app was loaded from", which is where the built-in service lives.

export interface DemoAccount {
  account: string;
  password: string;
  userId: string;
}

export interface Settings {
  serviceUrl: string;
  serviceNamespace: string;
  signKey: string;
  mediaUrl: string;
  mapKey: string;
  mapUrl: string;
  /** Requests a second the map key may make. */
  mapQps: number;
  mapTileUrl: string;
  chatUrl: string;
  platform: string;
  noticeTemplateId: string;
  noticeUrl: string;
  miniProgramAppid: string;
  managerOpenid: string;
  serviceOpenid: string;
  demoAccount: DemoAccount;
  appleProductIds: [string, string];
  companyName: string;
  mode: 'development' | 'production';
  /** The WeChat official account's app id; set, the browser uses WeChat's own sign-in and payment. */
  wechatAppId: string;
}

interface SettingSource {
  env: string;
  fallback: string;
  describe: string;
}

// Every setting with its variable, development default and meaning; docs/operation.md lists them from here.
export const settingSources = {
  serviceUrl: { env: 'TAVIMO_SERVICE_URL', fallback: '', describe: "service host the app calls (scheme, host, port); empty: the app's own origin" },
  serviceNamespace: { env: 'TAVIMO_SERVICE_NAMESPACE', fallback: 'http://tempuri.org/', describe: 'XML namespace of GetWay' },
  signKey: { env: 'TAVIMO_SIGN_KEY', fallback: '66FE12659300938D9AB623F575C5A147BD766374', describe: 'signing constant, 40 characters 0-9A-F' },
  mediaUrl: { env: 'TAVIMO_MEDIA_URL', fallback: '', describe: "media host of the pictures; empty: the app's own origin" },
  mapKey: { env: 'TAVIMO_MAP_KEY', fallback: 'TVMDV-7Q2KX-4HZ3P-ML8NB-R5WCE-9JYTA', describe: 'Tencent map web-service key' },
  mapUrl: { env: 'TAVIMO_MAP_URL', fallback: '', describe: 'map web-service host; empty: the built-in development map service' },
  mapQps: {
    env: 'TAVIMO_MAP_QPS',
    fallback: '5',
    describe:
      'requests a second the map web-service key allows; the app paces its distance requests within it, and the development map service refuses the excess as Tencent does',
  },
  mapTileUrl: { env: 'TAVIMO_MAP_TILE_URL', fallback: '/tiles/{z}/{x}/{y}.svg', describe: 'map tile address with {z}, {x}, {y}' },
  chatUrl: { env: 'TAVIMO_CHAT_URL', fallback: '/Chat/Widget.aspx?id=tavimo-demo', describe: 'customer chat widget address' },
  platform: { env: 'TAVIMO_PLATFORM', fallback: '', describe: 'platform name override for development ("android", "ios")' },
  noticeTemplateId: { env: 'TAVIMO_NOTICE_TEMPLATE_ID', fallback: 'JV0r14hVo-voLIBV2ELHw-AyID0jQbVDfpKAJkwXlx6', describe: 'WeChat notice template id' },
  noticeUrl: { env: 'TAVIMO_NOTICE_URL', fallback: 'https://tavimo.example/notice', describe: 'WeChat notice link address' },
  miniProgramAppid: { env: 'TAVIMO_MINIPROGRAM_APPID', fallback: 'wx275a265a1d048069', describe: 'mini-program appid of the notices' },
  managerOpenid: { env: 'TAVIMO_MANAGER_OPENID', fallback: 'ooe1Lol_jfUlh3oJI5mxLkvj_QcJ', describe: 'WeChat openid of the platform manager' },
  serviceOpenid: { env: 'TAVIMO_SERVICE_OPENID', fallback: 'oGfv9DJP22kBwfWo4fJTPdNv8rju', describe: 'WeChat openid of customer service' },
  demoAccountText: { env: 'TAVIMO_DEMO_ACCOUNT', fallback: '13800138000', describe: 'review sign-in demo account' },
  demoPassword: { env: 'TAVIMO_DEMO_PASSWORD', fallback: '123456', describe: 'review sign-in demo password' },
  demoUserId: { env: 'TAVIMO_DEMO_USER_ID', fallback: '1', describe: 'user id of the demo account' },
  appleProduct1: { env: 'TAVIMO_APPLE_PRODUCT_1', fallback: 'com.tavimo.app.pay1', describe: 'first Apple product id ("支付1元")' },
  appleProduct2: { env: 'TAVIMO_APPLE_PRODUCT_2', fallback: 'com.tavimo.app.pay6', describe: 'second Apple product id ("支付6元")' },
  companyName: { env: 'TAVIMO_COMPANY_NAME', fallback: '重庆塔维莫家庭服务有限公司', describe: 'operating company named on the information pages' },
  wechatAppId: {
    env: 'TAVIMO_WECHAT_APPID',
    fallback: '',
    describe: 'WeChat official account app id; set: WeChat web sign-in and payment in the browser, empty: the development sheets',
  },
} satisfies Record<string, SettingSource>;

export type Environment = Record<string, string | undefined>;

const SIGN_KEY = /^[0-9A-F]{40}$/;

/** The app's settings; the mode is the server's (TAVIMO_MODE), handed on for the page's providers. */
export function readSettings(env: Environment, mode: Settings['mode'] = 'development'): Settings {
  const v = (name: keyof typeof settingSources) => {
    const source = settingSources[name];
    return env[source.env] ?? source.fallback;
  };
  const signKey = v('signKey');
  if (!SIGN_KEY.test(signKey)) throw new Error('TAVIMO_SIGN_KEY must be 40 characters 0-9A-F');
  return {
    serviceUrl: trimSlash(v('serviceUrl')),
    serviceNamespace: v('serviceNamespace'),
    signKey,
    mediaUrl: trimSlash(v('mediaUrl')),
    mapKey: v('mapKey'),
    mapUrl: trimSlash(v('mapUrl')),
    mapQps: positiveWhole(v('mapQps'), 'TAVIMO_MAP_QPS'),
    mapTileUrl: v('mapTileUrl'),
    chatUrl: v('chatUrl'),
    platform: v('platform'),
    noticeTemplateId: v('noticeTemplateId'),
    noticeUrl: v('noticeUrl'),
    miniProgramAppid: v('miniProgramAppid'),
    managerOpenid: v('managerOpenid'),
    serviceOpenid: v('serviceOpenid'),
    demoAccount: { account: v('demoAccountText'), password: v('demoPassword'), userId: v('demoUserId') },
    appleProductIds: [v('appleProduct1'), v('appleProduct2')],
    companyName: v('companyName'),
    mode,
    wechatAppId: v('wechatAppId'),
  };
}

function positiveWhole(text: string, name: string): number {
  if (!/^[1-9]\d{0,5}$/.test(text.trim())) throw new Error(`${name} must be a whole number of at least 1`);
  return Number(text);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A host setting, or the given origin when the setting is empty. */
export function hostOr(setting: string, origin: string): string {
  return setting || origin;
}

/** Absolute address for a path on a host setting (empty host: the app's origin). */
export function absoluteUrl(host: string, path: string, origin: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return hostOr(host, origin) + path;
}

export const SETTINGS_GLOBAL = '__TAVIMO_SETTINGS__';
