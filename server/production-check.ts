// Production must not run on a value anyone can read in this repository: each setting below is
// required there and may not keep its development default.

import { settingSources, type Environment } from '#contract/settings';
import { developmentServiceValues } from './server-settings';

interface Required {
  env: string;
  what: string;
  development: string;
}

const fromApp = (name: keyof typeof settingSources, what: string): Required => ({
  env: settingSources[name].env,
  what,
  development: settingSources[name].fallback,
});
const fromService = (env: string, what: string): Required => ({ env, what, development: developmentServiceValues[env] ?? '' });

export const productionRequired: readonly Required[] = [
  fromApp('signKey', 'the signing constant'),
  fromService('TAVIMO_WXPAY_KEY', 'the WeChat Pay merchant key'),
  fromService('TAVIMO_WXPAY_APPID', 'the WeChat Pay app id'),
  fromService('TAVIMO_WXPAY_MCH_ID', 'the WeChat Pay merchant id'),
  fromService('TAVIMO_ALIPAY_PRIVATE_KEY', 'the Alipay private key'),
  fromService('TAVIMO_ALIPAY_PUBLIC_KEY', "Alipay's public key that its notifies are verified with"),
  fromService('TAVIMO_PUBLIC_URL', 'the address WeChat and Alipay send their notifies and sign-ins back to'),
  fromApp('mapKey', 'the Tencent map web-service key'),
  fromApp('mapUrl', 'the Tencent map web-service host'),
  // Without it a browser would get the development WeChat sheet, whose sign-in production refuses.
  fromApp('wechatAppId', "the WeChat official account's app id of the browser's sign-in and payment"),
];

/** One line per required setting that is missing or still holds its development value. */
export function productionProblems(env: Environment): string[] {
  const problems: string[] = [];
  for (const setting of productionRequired) {
    const value = (env[setting.env] ?? '').trim();
    if (value === '') problems.push(`${setting.env} is missing: set ${setting.what}`);
    else if (value === setting.development) problems.push(`${setting.env} holds its development value: set ${setting.what}`);
  }
  return problems;
}
