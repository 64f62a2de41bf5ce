import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A cached read's answer goes out the same to every visitor; compressing it once per answer instead
// of once per call takes compression, most of a cached read's time, off the path of a call.

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: Brotli before gzip; none refused with q=0. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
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

// Each cached answer is compressed at the best levels, once: the time goes into the first call only.
const compress: Record<Encoding, (answer: Buffer) => Buffer> = {
  br: (answer) => brotliCompressSync(answer, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (answer) => gzipSync(answer, { level: 9 }),
};

/** Compressed copies of answers (the read cache hands out the same buffer while an answer holds), bounded in bytes (the answers and their copies). */
export class CompressedAnswers {
  private readonly copies = new Map<Buffer, Partial<Record<Encoding, Buffer>>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  compressed(answer: Buffer, encoding: Encoding): Buffer {
    let entry = this.copies.get(answer);
    const known = entry?.[encoding];
    if (known) return known;
    const copy = compress[encoding](answer);
    const added = copy.length + (entry ? 0 : answer.length);
    if (this.bytes + added > this.maxBytes) {
      this.copies.clear();
      this.bytes = 0;
      entry = undefined;
    }
    if (!entry) this.copies.set(answer, (entry = {}));
    entry[encoding] = copy;
    this.bytes += copy.length + (Object.keys(entry).length === 1 ? answer.length : 0);
    return copy;
  }
}
