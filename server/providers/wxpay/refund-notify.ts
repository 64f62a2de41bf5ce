// WeChat Pay's refund notify carries no sign: its req_info is trusted because it decrypts with the
// merchant key (AES-256-ECB, PKCS#7, the key's lower-case MD5 hex as the 32-byte AES key).

import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { readWxpayXml } from './xml';

const aesKey = (merchantKey: string) => Buffer.from(createHash('md5').update(merchantKey, 'utf8').digest('hex'), 'utf8');

/** The refund's fields, or null when req_info does not decrypt to WeChat's XML with this key. */
export function readRefundInfo(merchantKey: string, reqInfo: string): Record<string, string> | null {
  try {
    const decipher = createDecipheriv('aes-256-ecb', aesKey(merchantKey), null);
    const text = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString('utf8');
    return readWxpayXml(text.replace(/^<root>/, '<xml>').replace(/<\/root>$/, '</xml>'));
  } catch {
    return null;
  }
}

/** What WeChat sends: the refund's fields encrypted as req_info. */
export function writeRefundInfo(merchantKey: string, xml: string): string {
  const cipher = createCipheriv('aes-256-ecb', aesKey(merchantKey), null);
  return Buffer.concat([cipher.update(xml, 'utf8'), cipher.final()]).toString('base64');
}
