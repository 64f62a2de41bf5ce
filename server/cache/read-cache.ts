import { randomBytes } from 'node:crypto';
import type { ProcedureName } from '#contract/catalogue';
import { readingTables } from '../db/database';
import { signature, type DataVersions, type Versions } from '../db/data-version';
import { joinPieces, piecesAround, type Pieces } from './answer-pieces';

// Every visit asks for the same items, banners and technicians; building those answers was most of
// a call's work. An answer is cached while the tables it was read from are unchanged: their versions
// move with every write to them committed by any process or instance, and writes elsewhere (an
// order, a complaint, a session renewed) leave it cached.
//
// Picture addresses carry the origin asked when no media host is set. So that the Host header is
// no part of the key, an answer is built once with a random stand-in origin (the cache's own) and
// cached as its UTF-8 bytes in pieces around it; each caller gets the pieces joined with its own
// origin. The last joined answer is cached too, and handed out again as the same buffer: whatever
// is keyed by it (the packed copies) finds it at once. An answer of thousands of rows is built in
// pieces already (`Built.pieces`), from rows whose bytes are kept: no text of the whole answer is
// made, searched or encoded.

/** Reads whose answer depends only on the stored data, the parameter string and the origin asked. */
export const cachedReads: ReadonlySet<ProcedureName> = new Set<ProcedureName>([
  'GSP_MB_QueryXiangmu',
  'GSP_MB_QueryXiangmuDetails',
  'GSP_MB_QueryAdsList',
  'GSP_MB_QueryNoticeList',
  'GSP_MB_QueryJishiTags',
  'GSP_MB_QueryIOS',
  'GSP_MB_QueryJishi',
  'GSP_MB_QueryJishiDetails',
  'GSP_MB_QueryImageList',
  'GSP_MB_QueryReputationList',
  'GSP_MB_QueryJiamengInfo',
  'GSP_MB_QueryJiamengChefei',
  'GSP_MB_QuerySaleCardProportionList',
]);

export type Built = { text: string; keep: boolean } | { pieces: Pieces; keep: boolean };

type Build = (origin: string) => Promise<Built>;

interface Cached {
  pieces: Pieces;
  /** The key, the pieces and room for one joined answer. */
  bytes: number;
  /** The tables the answer was read from, and their versions then. */
  tables: string[];
  signature: string;
  joined?: { origin: string; bytes: Buffer };
}

function joined(cached: Cached, origin: string, escape: (origin: string) => string): Buffer {
  if (cached.joined?.origin !== origin) {
    cached.joined = { origin, bytes: joinPieces(cached.pieces, escape(origin)) };
  }
  return cached.joined.bytes;
}

const holds = (cached: Cached, versions: Versions) => signature(versions, cached.tables) === cached.signature;

export class ReadCache {
  /** In order of last use, oldest first. */
  private readonly answers = new Map<string, Cached>();
  private held = 0;
  // One a cache: what is cached inside a build (a listing's row texts) is then cached across builds.
  private readonly standIn = `https://${randomBytes(12).toString('hex')}.invalid`;

  constructor(
    private readonly data: DataVersions,
    private readonly maxBytes: number,
  ) {}

  /** Bytes the cached answers and their keys take. */
  get bytes(): number {
    return this.held;
  }

  private drop(key: string): void {
    const cached = this.answers.get(key);
    if (!cached) return;
    this.answers.delete(key);
    this.held -= cached.bytes;
  }

  /**
   * The answer for `key` with `origin` in its picture addresses. `build` makes it for the origin it
   * is given, with the origin written as `escape` writes it, and says whether it may be cached. A cached
   * answer comes at once when the versions are known at once (an SQLite file).
   */
  answer(key: string, origin: string, escape: (origin: string) => string, build: Build): Buffer | Promise<Buffer> {
    const cached = this.answers.get(key);
    if (!cached) return this.built(key, origin, escape, build);
    const versions = this.data.of(cached.tables);
    if (!(versions instanceof Promise)) return holds(cached, versions) ? this.used(key, cached, origin, escape) : this.built(key, origin, escape, build);
    return versions.then((known) =>
      this.answers.get(key) === cached && holds(cached, known) ? this.used(key, cached, origin, escape) : this.built(key, origin, escape, build),
    );
  }

  private used(key: string, cached: Cached, origin: string, escape: (origin: string) => string): Buffer {
    this.answers.delete(key);
    this.answers.set(key, cached);
    return joined(cached, origin, escape);
  }

  private async built(key: string, origin: string, escape: (origin: string) => string, build: Build): Promise<Buffer> {
    // The versions before the build: a write committed while it runs leaves the answer cached at
    // older versions than the data it may hold, and the next call builds it again.
    const before = await this.data.of();
    const { value, tables } = await readingTables(() => build(this.standIn));
    const read = [...tables].sort();
    const pieces = 'pieces' in value ? value.pieces : piecesAround(value.text, escape(this.standIn));
    const built: Cached = { pieces, bytes: 0, tables: read, signature: signature(before, read) };
    if (value.keep) this.keep(key, built);
    return joined(built, origin, escape);
  }

  private keep(key: string, cached: Cached): void {
    const answer = cached.pieces.reduce((sum, piece) => sum + (piece?.length ?? 0), 0);
    cached.bytes = Buffer.byteLength(key) + 2 * answer;
    this.drop(key);
    if (cached.bytes > this.maxBytes) return;
    for (const oldest of this.answers.keys()) {
      if (this.held + cached.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
    this.answers.set(key, cached);
    this.held += cached.bytes;
  }
}
