import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A kept read answer goes out the same to every visitor; packing it once per answer instead of once
// per call takes compression, most of a cached read's time, off the path of a call.

export type Packing = 'br' | 'gzip';

/** The packing to send for an Accept-Encoding header: Brotli before gzip; none refused with q=0. */
export function chosenPacking(acceptEncoding: string | undefined): Packing | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

// Each kept answer is packed at the best levels, once: the time goes into the first call only.
const pack: Record<Packing, (text: string) => Buffer> = {
  br: (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (text) => gzipSync(text, { level: 9 }),
};

/** Packed copies of answer texts, bounded in bytes (the texts and their copies). */
export class PackedAnswers {
  private readonly copies = new Map<string, Partial<Record<Packing, Buffer>>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  packed(text: string, packing: Packing): Buffer {
    let entry = this.copies.get(text);
    const kept = entry?.[packing];
    if (kept) return kept;
    const copy = pack[packing](text);
    const added = copy.length + (entry ? 0 : Buffer.byteLength(text));
    if (this.bytes + added > this.maxBytes) {
      this.copies.clear();
      this.bytes = 0;
      entry = undefined;
    }
    if (!entry) this.copies.set(text, (entry = {}));
    entry[packing] = copy;
    this.bytes += copy.length + (Object.keys(entry).length === 1 ? Buffer.byteLength(text) : 0);
    return copy;
  }
}
