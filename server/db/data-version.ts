import SQLite from 'better-sqlite3';
import { sql, versionSequence, type Db } from './database';
import type { Row } from './schema';
import { ANY_TABLE } from './tables';
import { logIsEmpty } from './wal-index';

// Before a cached answer goes out the read cache asks whether any process has committed a write to
// the tables the answer was read from: on every cached read. On an SQLite file a read-only
// connection of its own answers at once: its data_version moves with the commits of every other
// connection, the service's own included, and only then are the tables' versions read again; the
// question waits behind no statement or transaction of the query layer. PostgreSQL, and an SQLite
// database in memory (no other connection sees it), ask the query layer.

/** Tables' versions by name; a table never written has none. */
export type Versions = ReadonlyMap<string, string>;

export interface DataVersions {
  /** The versions of `tables` (every table's when none are named), ANY_TABLE's among them. */
  of(tables?: readonly string[]): Versions | Promise<Versions>;
  close(): void;
}

/** What a cached answer read from `tables` is cached at: it holds while this text does. */
export const signature = (versions: Versions, tables: readonly string[]) => [ANY_TABLE, ...tables].map((table) => versions.get(table) ?? '0').join(',');

// How long a move of data_version that came as the log started over waits for its commit.
const HOLD_MS = 200;

const ALL_VERSIONS = 'SELECT name, version FROM data_versions';

const byName = (rows: readonly (readonly [string, number])[]) => new Map(rows.map(([name, version]) => [name, String(version)]));
const allVersions = (db: Db) => sql<Row<'data_versions'>>(db, ALL_VERSIONS).raw<[string, number]>();

export function watchDataVersions(db: Db, location: string): DataVersions {
  if (db.engine === 'postgres') return postgresVersions(db);
  if (location === ':memory:') return { of: async () => byName(await allVersions(db).all()), close: () => {} };
  const watcher = new SQLite(location, { readonly: true, fileMustExist: true });
  const moved = watcher.prepare('PRAGMA data_version').pluck();
  const all = watcher.prepare<[], [string, number]>(ALL_VERSIONS).raw();
  const begin = watcher.prepare('BEGIN');
  const end = watcher.prepare('COMMIT');
  let seen: unknown;
  let read = '';
  let outside = 0;
  let rows: [string, number][] = [];
  let versions: Versions = new Map();
  // When a move of data_version that moved no version came as the log started over, and is held.
  let heldSince: number | undefined;
  const settle = (found: [string, number][], outsideWrite: boolean) => {
    if (outsideWrite) outside++;
    const next = byName(found);
    next.set(ANY_TABLE, `${next.get(ANY_TABLE) ?? '0'}.${outside}`);
    versions = next;
    rows = found;
  };
  const of = () => {
    if (moved.get() !== seen) {
      // The tables' versions and data_version of one snapshot: read one after the other, a commit
      // of another process between the two would be taken for a commit that moved no version.
      begin.run();
      let found: [string, number][];
      let now: unknown;
      try {
        found = all.all();
        now = moved.get();
      } finally {
        end.run();
      }
      const text = JSON.stringify(found);
      const first = seen === undefined;
      seen = now;
      if (first || text !== read) {
        heldSince = undefined;
        read = text;
        settle(found, false);
        return versions;
      }
      // A commit that moved no table's version was made outside the query layer (the sqlite3
      // shell, a script on the file): what it wrote is unknown, so no cached answer holds. But a
      // writer of another process starting the log over moves data_version before its commit
      // lands: an empty log is held for the commit that follows, and a second move meanwhile, or
      // none for HOLD_MS, is taken for an outside write.
      if (heldSince === undefined && logIsEmpty(location)) heldSince = Date.now();
      else {
        heldSince = undefined;
        settle(found, true);
      }
    } else if (heldSince !== undefined && Date.now() - heldSince > HOLD_MS) {
      heldSince = undefined;
      settle(rows, true);
    }
    return versions;
  };
  return { of, close: () => watcher.close() };
}

function postgresVersions(db: Db): DataVersions {
  const texts = new Map<string, string>();
  // One statement a set of tables, reading each table's sequence (or data_version for a table with none).
  const textOf = (tables: readonly string[]) => {
    const key = tables.join(',');
    let text = texts.get(key);
    if (!text) {
      const parts = [ANY_TABLE, ...tables].map((table) => `SELECT '${table}' AS name, last_value FROM ${versionSequence(db, table)}`);
      texts.set(key, (text = parts.join(' UNION ALL ')));
    }
    return text;
  };
  return {
    of: async (tables) =>
      byName(
        await sql<{ name: string; last_value: number }>(db, textOf(tables ?? [...(db.versioned ?? [])].sort()))
          .raw<[string, number]>()
          .all(),
      ),
    close: () => {},
  };
}
