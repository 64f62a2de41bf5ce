import { createHash, createHmac } from 'node:crypto';

export type WxpaySignType = 'MD5' | 'HMAC-SHA256';

/** WeChat Pay's string to sign: every non-empty field but `sign`, names sorted by code point. */
export function wxpaySignText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** WeChat Pay v2's sign of a set of fields with the merchant key, uppercase hex. */
export function wxpaySign(fields: Record<string, string>, key: string, type: WxpaySignType = 'MD5'): string {
  const text = `${wxpaySignText(fields)}&key=${key}`;
  const digest = type === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export function signTypeOf(value: string | undefined): WxpaySignType | null {
  if (value === undefined || value === '' || value === 'MD5') return 'MD5';
  return value === 'HMAC-SHA256' ? 'HMAC-SHA256' : null;
}
