import type { Env } from '../../app/env';
import { diagnostic } from '../../platform/diagnostic';

export const PHONE_LOGIN_PAGE = '/pages/index/phonelogin';

/** WeChat sign-in, then the mobile number; a refused sign-in leaves the customer where they are. */
export async function wechatRoad(env: Env): Promise<void> {
  const profile = await env.signIn.weixin().catch((error: unknown) => {
    diagnostic('WeChat sign-in gave no profile', error);
    return null;
  });
  if (!profile) return;
  env.app.globalData.weixinuserInfo = profile;
  await env.nav.navigateTo(PHONE_LOGIN_PAGE);
}
