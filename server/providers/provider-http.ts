// Calls to outside providers: a time-out on every request, and transport failures as null so a
// caller decides what to retry. Nothing here logs: addresses carry tokens and bodies carry secrets.

const TIMEOUT_MS = 10_000;

export interface ProviderAnswer {
  status: number;
  text: string;
}

export async function providerRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<ProviderAnswer | null> {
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
