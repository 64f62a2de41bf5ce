// The service's accounts with the payment providers, as their clients take them.

import { readFileSync } from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import type { WxpayMerchant } from '../providers/wxpay/client';
import type { AlipayServer } from '../providers/alipay/openapi';
import type { ProviderTls } from '../providers/provider-http';
import type { ServiceContext } from '../context';

const files = new Map<string, string>();
const fileText = (path: string) => {
  if (!path) return undefined;
  let text = files.get(path);
  if (text === undefined) files.set(path, (text = readFileSync(path, 'utf8')));
  return text;
};

/** The merchant's client certificate and the extra CA, read once from their files. */
function wxpayTls(ctx: ServiceContext): ProviderTls | undefined {
  const { cert, key, ca } = ctx.options.providers.wxpayTls;
  return cert || ca ? { cert: fileText(cert), key: fileText(key), ca: fileText(ca) } : undefined;
}

/** WeChat app payment goes under the mobile app's id; JSAPI and H5 under the official account's. */
export function wxpayMerchant(ctx: ServiceContext, web = false): WxpayMerchant {
  const o = ctx.options;
  return {
    apiUrl: o.providers.wxpayApiUrl,
    appId: web && o.providers.wechat.appId ? o.providers.wechat.appId : o.wxpayAppId,
    mchId: o.wxpayMchId,
    key: o.wxpayKey,
    tls: wxpayTls(ctx),
  };
}

/** The merchant under the app id a trade was placed with. */
export const wxpayMerchantOf = (ctx: ServiceContext, appId: string): WxpayMerchant => ({ ...wxpayMerchant(ctx), appId });

/** Every app id a payment of ours can carry. */
export const wxpayAppIds = (ctx: ServiceContext) => [ctx.options.wxpayAppId, ctx.options.providers.wechat.appId].filter(Boolean);

/** Alipay's time text in China time. */
export const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

let developmentAlipayKey: string | undefined;

export function alipayKey(ctx: ServiceContext): string {
  if (ctx.options.alipayPrivateKey) return ctx.options.alipayPrivateKey;
  developmentAlipayKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return developmentAlipayKey;
}

export function alipayServer(ctx: ServiceContext): AlipayServer {
  return {
    gatewayUrl: ctx.options.providers.alipayGatewayUrl,
    appId: ctx.options.alipayAppId,
    privateKey: alipayKey(ctx),
    publicKey: ctx.options.providers.alipayPublicKey,
    timestamp: chinaTime(ctx.now()),
  };
}

export const NOTIFY_PATHS = { wxpay: '/pay/wechat/notify', alipay: '/pay/alipay/notify', wxpayRefund: '/pay/wechat/refund-notify' } as const;
