// A download of an export the service streams: read as it arrives, so the page can say how far it
// has come, then handed to the browser as a file. A CSV's rows are counted by its line ends; an
// XLSX is compressed, so only its bytes are known until it ends.

import { apiAddress, ApiError } from './api';

export interface Progress {
  bytes: number;
  /** Rows written so far, when the format lets them be counted. */
  rows: number | null;
}

type Query = Parameters<typeof apiAddress>[1];

export async function download(path: string, query: Query, onProgress: (p: Progress) => void): Promise<void> {
  const response = await fetch(apiAddress(path, query), { credentials: 'same-origin' });
  if (!response.ok || !response.body) {
    const answer = (await response.json().catch(() => null)) as { error?: { code: string; message: string } } | null;
    throw new ApiError(answer?.error?.code ?? 'INTERNAL', answer?.error?.message ?? '导出失败', response.status);
  }
  const csv = (response.headers.get('content-type') ?? '').startsWith('text/csv');
  const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'export';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let bytes = 0;
  // The header line ends too; it is no row.
  let lines = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    bytes += value.length;
    if (csv) for (const byte of value) if (byte === 10) lines++;
    onProgress({ bytes, rows: csv ? Math.max(lines, 0) : null });
  }
  const url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' }));
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
