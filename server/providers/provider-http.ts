// Calls to outside providers: a time-out on every request, and transport failures as null so a
// caller decides what to retry. Nothing here logs: addresses carry tokens and bodies carry secrets.

import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';

const TIMEOUT_MS = 10_000;

/** PEM texts of a client certificate and its key, and an extra CA the host may be signed by. */
export interface ProviderTls {
  cert?: string;
  key?: string;
  ca?: string;
}

export interface ProviderAnswer {
  status: number;
  text: string;
}

export async function providerRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  tls?: ProviderTls,
): Promise<ProviderAnswer | null> {
  if (tls && url.startsWith('https:')) return tlsRequest(url, init, tls);
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    return { status: response.status, text: await response.text() };
  } catch {
    return null;
  }
}

export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The same over node's own https, which takes a client certificate (fetch has no way to). */
function tlsRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  tls: ProviderTls,
): Promise<ProviderAnswer | null> {
  return new Promise((resolve) => {
    const request = httpsRequest(
      url,
      {
        method: init.method,
        headers: init.headers,
        cert: tls.cert,
        key: tls.key,
        ca: tls.ca ? [...rootCertificates, tls.ca] : undefined,
        timeout: TIMEOUT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
    request.end(init.body);
  });
}
