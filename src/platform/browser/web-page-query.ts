/** What a browser asks the payment pages for: JSAPI inside WeChat, H5 payment elsewhere, Alipay's mobile web payment. */
export function webPageQuery(provider: 'wxpay' | 'alipay', insideWechat: boolean): Array<[string, string]> {
  if (provider === 'alipay') return [['trade_type', 'WAP']];
  return [['trade_type', insideWechat ? 'JSAPI' : 'MWEB']];
}
