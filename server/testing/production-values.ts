// Settings of an operator's own for every one production requires: a production server starts with them.
export const productionValues: Readonly<Record<string, string>> = {
  TAVIMO_SIGN_KEY: 'A1B2C3D4E5F60718293A4B5C6D7E8F9012345678',
  TAVIMO_WXPAY_KEY: 'k'.repeat(32),
  TAVIMO_WXPAY_APPID: 'wx0000000000000001',
  TAVIMO_WXPAY_MCH_ID: '1900000001',
  TAVIMO_ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----',
  TAVIMO_MAP_KEY: 'OWN00-OWN00-OWN00-OWN00-OWN00-OWN00',
  TAVIMO_MAP_URL: 'https://apis.map.qq.com',
  TAVIMO_ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----',
  TAVIMO_PUBLIC_URL: 'https://m.tavimo.example',
  TAVIMO_WECHAT_APPID: 'wx00000000000000aa',
};
