// Calls of /console/api/: JSON both ways, the session's CSRF token on every write, and a refusal
// as an ApiError with the catalogue's code and its Chinese message.

const BASE = '/console/api';

export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export const useCsrfToken = (token: string) => (csrfToken = token);
export const whenSignedOut = (handler: () => void) => (onSignedOut = handler);

type Query = Record<string, string | number | boolean | undefined | null>;

function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  const text = params.toString();
  return `${BASE}${path}${text ? `?${text}` : ''}`;
}

async function call<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const write = method !== 'GET';
  // A picture goes as itself, with its own type; everything else as JSON.
  const file = body instanceof Blob ? body : null;
  const response = await fetch(address(path, query), {
    method,
    credentials: 'same-origin',
    headers: write ? { 'content-type': file ? file.type : 'application/json', 'x-csrf-token': csrfToken } : {},
    body: !write || method === 'DELETE' ? undefined : (file ?? JSON.stringify(body ?? {})),
  });
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = (answer as { error?: { code?: string; message?: string } } | null)?.error;
    const failure = new ApiError(error?.code ?? 'INTERNAL', error?.message ?? '网络错误，请稍后再试', response.status);
    if (failure.code === 'NOT_SIGNED_IN' || failure.code === 'SESSION_ENDED') onSignedOut();
    throw failure;
  }
  return answer as T;
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown) => call<T>('PUT', path, body),
  remove: <T>(path: string) => call<T>('DELETE', path),
  upload: <T>(path: string, file: Blob) => call<T>('POST', path, file),
};

/** The address of a GET of the API, for a download the browser streams. */
export const apiAddress = address;
