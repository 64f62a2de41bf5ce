// Inside WeChat's browser the technician's WeChat identity is bound to them once, so that the
// order notices reach the openid WeChat gave this official account. The authorization is the
// service's web sign-in; it comes back here with `wechat=back`.

import type { Settings } from '#contract/settings';
import type { TechnicianApi } from './api';
import type { TechnicianPage } from './technician-page';

const BACK_MARK = 'wechat=back';

export async function bindWechatWhenAsked(
  page: TechnicianPage,
  api: TechnicianApi,
  settings: Pick<Settings, 'wechatAppId'>,
  location: Pick<Location, 'search' | 'pathname' | 'href'> & { assign(url: string): void },
  userAgent: string,
): Promise<void> {
  const technician = page.state.technician;
  if (!technician || technician.wechatBound || !settings.wechatAppId || !/MicroMessenger/i.test(userAgent)) return;
  if (location.search.includes(BACK_MARK)) {
    const bound = await api.bindWechat();
    if (bound.ok) page.state.technician = bound.value;
    return;
  }
  const back = `${location.pathname}${location.search ? `${location.search}&` : '?'}${BACK_MARK}`;
  location.assign(`/auth/wechat/start?scope=userinfo&back=${encodeURIComponent(back)}`);
}
