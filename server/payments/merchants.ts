// The service's accounts with the payment providers, as their clients take them.

import type { WxpayMerchant } from '../providers/wxpay/client';
import type { ServiceContext } from '../context';

/** WeChat app payment goes under the mobile app's id; JSAPI and H5 under the official account's. */
export function wxpayMerchant(ctx: ServiceContext, web = false): WxpayMerchant {
  const o = ctx.options;
  return {
    apiUrl: o.providers.wxpayApiUrl,
    appId: web && o.providers.wechat.appId ? o.providers.wechat.appId : o.wxpayAppId,
    mchId: o.wxpayMchId,
    key: o.wxpayKey,
  };
}

/** Every app id a payment of ours can carry. */
export const wxpayAppIds = (ctx: ServiceContext) => [ctx.options.wxpayAppId, ctx.options.providers.wechat.appId].filter(Boolean);

export const NOTIFY_PATHS = { wxpay: '/pay/wechat/notify', alipay: '/pay/alipay/notify' } as const;
