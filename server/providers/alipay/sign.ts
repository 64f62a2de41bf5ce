import { createSign, createVerify } from 'node:crypto';

// Alipay's RSA2: SHA256withRSA (PKCS#1 v1.5) over the sorted, non-empty key=value pairs.

export function alipaySignText(params: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** A request's sign with the app's private key: `sign_type` stays in the signed text. */
export function alipayRequestSign(params: Record<string, string>, privateKey: string): string {
  return createSign('RSA-SHA256')
    .update(alipaySignText(params, ['sign']), 'utf8')
    .sign(privateKey, 'base64');
}

/** A notify's sign checked with Alipay's public key: `sign` and `sign_type` are left out. */
export function alipayNotifySigned(params: Record<string, string>, alipayPublicKey: string): boolean {
  if (!params.sign || !alipayPublicKey) return false;
  try {
    return createVerify('RSA-SHA256')
      .update(alipaySignText(params, ['sign', 'sign_type']), 'utf8')
      .verify(alipayPublicKey, params.sign, 'base64');
  } catch {
    return false;
  }
}
