// The outside providers' hosts and credentials. Hosts default to the providers' own; tests point
// them at local stand-ins. Credentials have no default: a provider without them is not used.

import type { Environment } from '#contract/settings';

/**
 * Turns an environment of text settings into one options object grouped by provider. The table's
 * keys type the lookup in the reader, so a setting must be listed here before it can be read
 * there; the texts are explanations the reader does not use. Values come out as they were given,
 * apart from trailing slashes cut from most addresses. Nothing is checked for shape or
 * completeness here, so that is left to whoever uses the options.
 */
export const providerSettingSources = {
  TAVIMO_PUBLIC_URL: 'scheme and host the service is reached at from outside, for notify and sign-in return addresses; empty: the address a request came to',
  TAVIMO_WXPAY_API_URL: 'WeChat Pay API host (default https://api.mch.weixin.qq.com)',
  TAVIMO_WXPAY_CERT: "file of the WeChat Pay merchant's client certificate (apiclient_cert.pem) that refunds are asked with; empty: no provider refunds",
  TAVIMO_WXPAY_CERT_KEY: 'file of the key of that certificate (apiclient_key.pem)',
  TAVIMO_WXPAY_CA:
    "file of an extra CA certificate (PEM) the WeChat Pay host's certificate may be signed by, for a TLS-inspecting proxy or a test host; empty: the system's",
  TAVIMO_ALIPAY_GATEWAY_URL: 'Alipay gateway (default https://openapi.alipay.com/gateway.do)',
  TAVIMO_ALIPAY_PUBLIC_KEY: "Alipay's public key (PEM) that notifies are verified with; empty: every Alipay notify is refused",
  TAVIMO_SMS_URL: 'Tencent Cloud SMS host (default https://sms.tencentcloudapi.com)',
  TAVIMO_SMS_SECRET_ID: 'Tencent Cloud secret id for SMS',
  TAVIMO_SMS_SECRET_KEY: 'Tencent Cloud secret key for SMS',
  TAVIMO_SMS_REGION: 'Tencent Cloud SMS region (default ap-guangzhou)',
  TAVIMO_SMS_SDK_APP_ID: 'SMS SDK app id',
  TAVIMO_SMS_SIGN_NAME: 'approved SMS sign name',
  TAVIMO_SMS_TEMPLATE_ID: 'approved SMS template id of the code message (one parameter: the code)',
  TAVIMO_WECHAT_API_URL: 'WeChat API host for tokens, template messages and sign-in (default https://api.weixin.qq.com)',
  TAVIMO_WECHAT_OPEN_URL: 'WeChat authorization host (default https://open.weixin.qq.com)',
  TAVIMO_WECHAT_SECRET: 'WeChat official account app secret (template messages, sign-in inside WeChat)',
  TAVIMO_WECHAT_WEB_APPID: 'WeChat open-platform website app id (QR sign-in outside WeChat)',
  TAVIMO_WECHAT_WEB_SECRET: 'WeChat open-platform website app secret',
} as const;

/**
 * No field is undefined: an absent setting arrives as its default or as an empty string, so users
 * test for emptiness.
 */
export interface ProviderOptions {
  publicUrl: string;
  wxpayApiUrl: string;
  /** Files of the merchant's client certificate, its key, and an extra CA; empty when not set. */
  wxpayTls: { cert: string; key: string; ca: string };
  /**
   * A complete address with its path, kept exactly as set, while the other addresses lose their
   * trailing slashes.
   */
  alipayGatewayUrl: string;
  alipayPublicKey: string;
  sms: { apiUrl: string; secretId: string; secretKey: string; region: string; sdkAppId: string; signName: string; templateId: string };
  /**
   * Two WeChat apps side by side: appId goes with secret, webAppId with webSecret.
   */
  wechat: { apiUrl: string; openUrl: string; appId: string; secret: string; webAppId: string; webSecret: string };
}

/**
 * Cuts every slash at the end, so 'host//' becomes 'host' and a path starting with a slash can be
 * appended without doubling it. An empty value stays empty.
 */
const trimSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * The WeChat app id is handed in because it is not among the settings listed above.
 */
export function readProviderOptions(env: Environment, wechatAppId: string): ProviderOptions {
  // Falls back on an absent value, not on an empty one: with TAVIMO_SMS_REGION unset the region is
  // ap-guangzhou, with it set to '' the region is ''.
  const v = (name: keyof typeof providerSettingSources, fallback = '') => env[name] ?? fallback;
  return {
    publicUrl: trimSlash(v('TAVIMO_PUBLIC_URL')),
    wxpayApiUrl: trimSlash(v('TAVIMO_WXPAY_API_URL', 'https://api.mch.weixin.qq.com')),
    wxpayTls: { cert: v('TAVIMO_WXPAY_CERT'), key: v('TAVIMO_WXPAY_CERT_KEY'), ca: v('TAVIMO_WXPAY_CA') },
    alipayGatewayUrl: v('TAVIMO_ALIPAY_GATEWAY_URL', 'https://openapi.alipay.com/gateway.do'),
    alipayPublicKey: v('TAVIMO_ALIPAY_PUBLIC_KEY'),
    sms: {
      apiUrl: trimSlash(v('TAVIMO_SMS_URL', 'https://sms.tencentcloudapi.com')),
      secretId: v('TAVIMO_SMS_SECRET_ID'),
      secretKey: v('TAVIMO_SMS_SECRET_KEY'),
      region: v('TAVIMO_SMS_REGION', 'ap-guangzhou'),
      sdkAppId: v('TAVIMO_SMS_SDK_APP_ID'),
      signName: v('TAVIMO_SMS_SIGN_NAME'),
      templateId: v('TAVIMO_SMS_TEMPLATE_ID'),
    },
    wechat: {
      apiUrl: trimSlash(v('TAVIMO_WECHAT_API_URL', 'https://api.weixin.qq.com')),
      openUrl: trimSlash(v('TAVIMO_WECHAT_OPEN_URL', 'https://open.weixin.qq.com')),
      appId: wechatAppId,
      secret: v('TAVIMO_WECHAT_SECRET'),
      webAppId: v('TAVIMO_WECHAT_WEB_APPID'),
      webSecret: v('TAVIMO_WECHAT_WEB_SECRET'),
    },
  };
}
