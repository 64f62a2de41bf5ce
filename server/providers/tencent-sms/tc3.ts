// Tencent Cloud API signature v3 (TC3-HMAC-SHA256) of a JSON POST.

import { createHash, createHmac } from 'node:crypto';

export interface Tc3Request {
  host: string;
  /** The host's first label: "sms", "cvm". */
  service: string;
  action: string;
  /**
   * The body exactly as sent; a different spacing gives another hash.
   */
  payload: string;
  /** Seconds since the epoch. */
  timestamp: number;
  contentType?: string;
  /** Headers signed beside content-type and host, lower-case names. */
  signedExtra?: Record<string, string>;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Returns raw bytes, since each result is the key of the next step.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

export function tc3Authorization(secretId: string, secretKey: string, request: Tc3Request): string {
  const contentType = request.contentType ?? 'application/json; charset=utf-8';
  const headers: Record<string, string> = { 'content-type': contentType, host: request.host, ...request.signedExtra };
  // The canonical headers and the signed list both use this sorted order.
  const names = Object.keys(headers)
    .map((n) => n.toLowerCase())
    .sort();
  // Values are lower-cased for signing only: "SendSms" is signed as "sendsms".
  const lower = Object.fromEntries(Object.entries(headers).map(([n, v]) => [n.toLowerCase(), v.trim().toLowerCase()]));
  const canonicalHeaders = names.map((n) => `${n}:${lower[n]}\n`).join('');
  const signedHeaders = names.join(';');
  // Fixed to a POST of "/" with an empty query. The header block ends in a line break of its own,
  // so a blank line follows it.
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(request.payload)].join('\n');
  // The UTC date of the same timestamp: 1551113065 gives 2019-02-25, whatever the local time zone.
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${request.service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(request.timestamp), scope, sha256(canonicalRequest)].join('\n');
  // Date, service and the closing word go in the same order as in the scope.
  const signing = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request');
  const signature = createHmac('sha256', signing).update(stringToSign, 'utf8').digest('hex');
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}
