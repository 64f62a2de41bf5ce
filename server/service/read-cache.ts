import type { ProcedureName } from '#contract/catalogue';
import { sql, type Db } from './database';

// Every visit asks for the same items, banners and technicians; building those answers was most of
// a call's work. An answer is kept while the database is unchanged: data_version moves when another
// connection (the admin command, a test) commits, total_changes when this one writes.

/** Reads whose answer depends only on the stored data, the parameter string and the origin asked. */
export const cachedReads: ReadonlySet<ProcedureName> = new Set<ProcedureName>([
  'GSP_MB_QueryXiangmu', 'GSP_MB_QueryXiangmuDetails', 'GSP_MB_QueryAdsList', 'GSP_MB_QueryNoticeList',
  'GSP_MB_QueryJishiTags', 'GSP_MB_QueryIOS', 'GSP_MB_QueryJishi', 'GSP_MB_QueryJishiDetails',
  'GSP_MB_QueryImageList', 'GSP_MB_QueryReputationList', 'GSP_MB_QueryJiamengInfo',
  'GSP_MB_QueryJiamengChefei', 'GSP_MB_QuerySaleCardProportionList',
]);

// Keys carry outside text (parameter values, the Host header): the store is bounded.
const MAX_ANSWERS = 500;

export class ReadCache {
  private version = '';
  private readonly answers = new Map<string, string>();

  constructor(private readonly db: Db) {}

  private current(): string {
    const other = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
    const own = sql(this.db, 'SELECT total_changes()').pluck().get() as number;
    return `${other}:${own}`;
  }

  /** The kept answer for `key`, or the one `build` makes; `build` says whether it may be kept. */
  answer(key: string, build: () => { text: string; keep: boolean }): string {
    const version = this.current();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const { text, keep } = build();
    if (keep) {
      if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
      this.answers.set(key, text);
    }
    return text;
  }
}
