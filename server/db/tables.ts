import { TextMemo } from '../http/text-memo';

// Kept answers depend on the tables their statements read, and a commit moves the versions of the
// tables its statements wrote. Both are read from the statements' own text, once a text.

/** A write whose table cannot be told: it moves every table's answers. */
export const ANY_TABLE = '*';

export interface StatementTables {
  /** Tables named after FROM or JOIN. */
  reads: readonly string[];
  /** The table an INSERT, UPDATE or DELETE writes (ANY_TABLE when unclear); null for other statements. */
  writes: string | null;
}

// Tables the database keeps from another by triggers, which the query layer never sees writing
// them: an answer read from one depends on the writes to its source.
const KEPT_FROM: Readonly<Record<string, string>> = { order_tallies: 'orders', order_tally_changes: 'orders' };

const WRITE = /^\s*(?:INSERT|UPDATE|DELETE)\b/i;
const WRITTEN = /^\s*(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)"?/i;
// A value named @from is no table.
const READ = /(?<!@)\b(?:FROM|JOIN)\s+"?([A-Za-z_]\w*)"?/gi;

function tablesIn(text: string): StatementTables {
  const named = [...text.matchAll(READ)].map((match) => match[1].toLowerCase());
  const reads = [...new Set(named.flatMap((table) => (table in KEPT_FROM ? [table, KEPT_FROM[table]] : [table])))];
  if (!WRITE.test(text)) return { reads, writes: null };
  return { reads, writes: WRITTEN.exec(text)?.[1].toLowerCase() ?? ANY_TABLE };
}

const known = new TextMemo(tablesIn, 5000, 100_000);

export const statementTables = (text: string): StatementTables => known.get(text);
