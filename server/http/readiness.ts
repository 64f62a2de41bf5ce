import { statSync } from 'node:fs';
import type { Db } from '../db/database';
import { sql } from '../db/database';

/**
 * The database answers a read, and the file at its path is still the one open: a file moved or
 * deleted under a running server would take every later write with it at the next start.
 */
export function databaseProbe(db: Db, path: string): () => Promise<boolean> {
  const opened = db.engine === 'postgres' || path === ':memory:' ? null : statSync(path);
  return async () => {
    await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM migrations').pluck().get();
    if (!opened) return true;
    try {
      const now = statSync(path);
      return now.ino === opened.ino && now.dev === opened.dev;
    } catch {
      return false;
    }
  };
}
