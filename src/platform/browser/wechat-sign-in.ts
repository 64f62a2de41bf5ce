// WeChat sign-in in a phone's browser: inside WeChat its web authorization, elsewhere the website
// QR sign-in. Both leave the app for WeChat and come back through the service's callback, which
// verifies the person; the page that asked then goes on with the verified profile.

import type { Http } from '../http';
import type { SignIn, WeixinProfile } from '../sign-in';

export const SIGN_IN_PENDING_KEY = 'tavimo.weixin.signing-in';

export interface WebSignInDeps {
  http: Http;
  serviceHost: string;
  insideWechat: boolean;
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Where the app is now (path, query and hash): the callback returns there. */
  here: () => string;
  leave: (url: string) => void;
}

export interface WebSignIn extends SignIn {
  /** True when the app has come back from WeChat with a verified profile, which weixin() then answers. */
  returned(): Promise<boolean>;
}

function profileOf(text: string): WeixinProfile | null {
  try {
    const p = JSON.parse(text) as Partial<WeixinProfile>;
    if (typeof p.openId !== 'string' || p.openId === '') return null;
    return {
      nickName: typeof p.nickName === 'string' ? p.nickName : '',
      avatarUrl: typeof p.avatarUrl === 'string' ? p.avatarUrl : '',
      gender: p.gender === 1 || p.gender === 2 ? p.gender : 0,
      unionId: typeof p.unionId === 'string' ? p.unionId : '',
      openId: p.openId,
    };
  } catch {
    return null;
  }
}

/** The service's WeChat web sign-in: where the browser leaves for WeChat, and where it reads who signed in. */
export const WECHAT_START_PATH = '/auth/wechat/start';
export const WECHAT_PROFILE_PATH = '/auth/wechat/profile';

export function webSignIn(deps: WebSignInDeps): WebSignIn {
  let verified: WeixinProfile | null = null;
  return {
    async returned() {
      if (!deps.store.getItem(SIGN_IN_PENDING_KEY)) return false;
      deps.store.removeItem(SIGN_IN_PENDING_KEY);
      const answer = await deps.http.request({ url: deps.serviceHost + WECHAT_PROFILE_PATH, method: 'GET', withSession: true });
      verified = answer && answer.status === 200 ? profileOf(answer.text) : null;
      return verified !== null;
    },
    weixin() {
      if (verified) {
        const profile = verified;
        verified = null;
        return Promise.resolve(profile);
      }
      deps.store.setItem(SIGN_IN_PENDING_KEY, '1');
      const scope = deps.insideWechat ? 'userinfo' : 'login';
      deps.leave(`${deps.serviceHost}${WECHAT_START_PATH}?scope=${scope}&back=${encodeURIComponent(deps.here())}`);
      // The app leaves for WeChat; this page's road ends here and goes on when it comes back.
      return new Promise<WeixinProfile | null>(() => {});
    },
    // Apple's sign-in needs the phone's shell; a browser has none.
    apple: async () => null,
  };
}
