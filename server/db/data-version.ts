import SQLite from 'better-sqlite3';
import { sql, versionSequence, type Db } from './database';
import type { Row } from './schema';
import { ANY_TABLE } from './tables';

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
  let versions: Versions = new Map();
  const of = () => {
    if (moved.get() !== seen) {
      // The tables' versions and data_version of one snapshot: read one after the other, a commit
      // of another process between the two would be taken for a commit that moved no version.
      begin.run();
      let rows: [string, number][];
      let now: unknown;
      try {
        rows = all.all();
        now = moved.get();
      } finally {
        end.run();
      }
      const text = JSON.stringify(rows);
      // A commit that moved no table's version was made outside the query layer (the sqlite3
      // shell, a script on the file): what it wrote is unknown, so no cached answer holds.
      if (seen !== undefined && text === read) outside++;
      const found = byName(rows);
      found.set(ANY_TABLE, `${found.get(ANY_TABLE) ?? '0'}.${outside}`);
      versions = found;
      read = text;
      seen = now;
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
