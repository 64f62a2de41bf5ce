import { randomBytes } from 'node:crypto';
import type { ProcedureName } from '#contract/catalogue';
import { readingTables } from '../db/database';
import { signature, type DataVersions, type Versions } from '../db/data-version';

// Every visit asks for the same items, banners and technicians; building those answers was most of
// a call's work. An answer is kept while the tables it was read from are unchanged: their versions
// move with every write to them committed by any process or instance, and writes elsewhere (an
// order, a complaint, a session renewed) leave it kept.
//
// Picture addresses carry the origin asked when no media host is set. So that the Host header is
// no part of the key, an answer is built once with a random stand-in origin (the cache's own) and
// kept in pieces around it; each caller gets the pieces joined with its own origin. The last joined text is kept
// too, and handed out again as the same string: whatever is keyed by it (the packed copies) finds
// it without reading it through.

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

type Build = (origin: string) => Promise<{ text: string; keep: boolean }>;

interface Kept {
  pieces: string[];
  /** The key, the pieces and room for one joined text. */
  bytes: number;
  /** The tables the answer was read from, and their versions then. */
  tables: string[];
  signature: string;
  joined?: { origin: string; text: string };
}

// JavaScript keeps these texts as UTF-16: two bytes a character is what they take.
const bytesOf = (text: string) => text.length * 2;

function joined(kept: Kept, origin: string, escape: (origin: string) => string): string {
  if (kept.joined?.origin !== origin) kept.joined = { origin, text: kept.pieces.join(escape(origin)) };
  return kept.joined.text;
}

const holds = (kept: Kept, versions: Versions) => signature(versions, kept.tables) === kept.signature;

export class ReadCache {
  /** In order of last use, oldest first. */
  private readonly answers = new Map<string, Kept>();
  private held = 0;
  // One a cache: what is kept inside a build (a listing's row texts) is then kept across builds.
  private readonly standIn = `https://${randomBytes(12).toString('hex')}.invalid`;

  constructor(
    private readonly data: DataVersions,
    private readonly maxBytes: number,
  ) {}

  /** Bytes the kept answers and their keys take. */
  get bytes(): number {
    return this.held;
  }

  private drop(key: string): void {
    const kept = this.answers.get(key);
    if (!kept) return;
    this.answers.delete(key);
    this.held -= kept.bytes;
  }

  /**
   * The answer for `key` with `origin` in its picture addresses. `build` makes it for the origin it
   * is given, with the origin written as `escape` writes it, and says whether it may be kept. A kept
   * answer comes at once when the versions are known at once (an SQLite file).
   */
  answer(key: string, origin: string, escape: (origin: string) => string, build: Build): string | Promise<string> {
    const kept = this.answers.get(key);
    if (!kept) return this.built(key, origin, escape, build);
    const versions = this.data.of(kept.tables);
    if (!(versions instanceof Promise)) return holds(kept, versions) ? this.used(key, kept, origin, escape) : this.built(key, origin, escape, build);
    return versions.then((known) =>
      this.answers.get(key) === kept && holds(kept, known) ? this.used(key, kept, origin, escape) : this.built(key, origin, escape, build),
    );
  }

  /** The kept answer for `key`, when the versions are known at once and the answer still holds; nothing is built. */
  kept(key: string, origin: string, escape: (origin: string) => string): string | undefined {
    const kept = this.answers.get(key);
    if (!kept || !this.data.atOnce) return undefined;
    const versions = this.data.of(kept.tables) as Versions;
    return holds(kept, versions) ? this.used(key, kept, origin, escape) : undefined;
  }

  private used(key: string, kept: Kept, origin: string, escape: (origin: string) => string): string {
    this.answers.delete(key);
    this.answers.set(key, kept);
    return joined(kept, origin, escape);
  }

  private async built(key: string, origin: string, escape: (origin: string) => string, build: Build): Promise<string> {
    // The versions before the build: a write committed while it runs leaves the answer kept at
    // older versions than the data it may hold, and the next call builds it again.
    const before = await this.data.of();
    const {
      value: { text, keep },
      tables,
    } = await readingTables(() => build(this.standIn));
    const read = [...tables].sort();
    const built: Kept = { pieces: text.split(escape(this.standIn)), bytes: 0, tables: read, signature: signature(before, read) };
    if (keep) this.keep(key, built);
    return joined(built, origin, escape);
  }

  private keep(key: string, kept: Kept): void {
    const text = kept.pieces.reduce((sum, piece) => sum + bytesOf(piece), 0);
    kept.bytes = bytesOf(key) + 2 * text;
    this.drop(key);
    if (kept.bytes > this.maxBytes) return;
    for (const oldest of this.answers.keys()) {
      if (this.held + kept.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
    this.answers.set(key, kept);
    this.held += kept.bytes;
  }
}
