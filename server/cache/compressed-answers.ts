import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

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

// Each cached answer is compressed once, on libuv's threads: the time goes into the first call
// only, and the process serves other calls meanwhile (a listing of thousands of rows takes tens of
// milliseconds). Calls asking while it runs wait for the same copy. At the best levels up to a
// megabyte; beyond, an answer is thousands of like rows, and Brotli 7 and gzip 6 find what 9 finds
// (the 10,000-row listing: 16.5 KB either way) in a third of the time.
const LARGE = 1024 * 1024;
const brotliLevel = (answer: Buffer) => (answer.length > LARGE ? 7 : 9);
const compress: Record<Encoding, (answer: Buffer) => Promise<Buffer>> = {
  br: (answer) =>
    brotli(answer, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: brotliLevel(answer),
        [constants.BROTLI_PARAM_SIZE_HINT]: answer.length,
      },
    }),
  gzip: (answer) => gzipped(answer, { level: answer.length > LARGE ? 6 : 9 }),
};

/** Compressed copies of answers (the read cache hands out the same buffer while an answer holds), bounded in bytes (the answers and their copies). */
export class CompressedAnswers {
  private readonly copies = new Map<Buffer, Partial<Record<Encoding, Buffer>>>();
  private readonly pending = new Map<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  /** The copy at once when made before; else once it is made. */
  compressed(answer: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
    const known = this.copies.get(answer)?.[encoding];
    if (known) return known;
    let waiting = this.pending.get(answer);
    const running = waiting?.[encoding];
    if (running) return running;
    if (!waiting) this.pending.set(answer, (waiting = {}));
    const made = compress[encoding](answer)
      .then((copy) => (this.keep(answer, encoding, copy), copy))
      .finally(() => {
        delete waiting[encoding];
        if (Object.keys(waiting).length === 0) this.pending.delete(answer);
      });
    waiting[encoding] = made;
    return made;
  }

  private keep(answer: Buffer, encoding: Encoding, copy: Buffer): void {
    let entry = this.copies.get(answer);
    const added = copy.length + (entry ? 0 : answer.length);
    if (this.bytes + added > this.maxBytes) {
      this.copies.clear();
      this.bytes = 0;
      entry = undefined;
    }
    if (!entry) this.copies.set(answer, (entry = {}));
    entry[encoding] = copy;
    this.bytes += copy.length + (Object.keys(entry).length === 1 ? answer.length : 0);
  }
}
