import type { Env } from '../../app/env';

export const PHONE_LOGIN_PAGE = '/pages/index/phonelogin';

/** WeChat sign-in, then the mobile number; a refused sign-in leaves the customer where they are. */
export async function wechatRoad(env: Env): Promise<void> {
  const profile = await env.signIn.weixin().catch(() => null);
  if (!profile) return;
  env.app.globalData.weixinuserInfo = profile;
  await env.nav.navigateTo(PHONE_LOGIN_PAGE);
}
