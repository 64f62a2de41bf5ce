import SQLite from 'better-sqlite3';
import { dataVersion, type Db } from './database';

// Before a kept answer goes out the read cache asks whether any process has committed a write since
// it was built: on every cached read. On an SQLite file a read-only connection of its own answers at
// once: its data_version moves with the commits of every other connection, the service's own
// included, and the question waits behind no statement or transaction of the query layer.
// PostgreSQL, and an SQLite database in memory (no other connection sees it), ask the query layer.

export interface DataVersion {
  /** A value that moves whenever any process commits a write. */
  current(): string | Promise<string>;
  close(): void;
}

export function watchDataVersion(db: Db, location: string): DataVersion {
  if (db.engine !== 'sqlite' || location === ':memory:') return { current: () => dataVersion(db), close: () => {} };
  const watcher = new SQLite(location, { readonly: true, fileMustExist: true });
  const version = watcher.prepare('PRAGMA data_version').pluck();
  return { current: () => String(version.get()), close: () => watcher.close() };
}
