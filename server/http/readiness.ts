import { statSync } from 'node:fs';
import type { Db } from '../db/database';
import { sql, transaction } from '../db/database';

// As much as a call's write may need: a write that fits in a page already there would pass on
// a full disk.
const PROBE_FILLER = 'x'.repeat(64 * 1024);

/**
 * The database answers a read, its writes go through, and the file at its path is still the one
 * open: a file moved or deleted under a running server would take every later write with it at
 * the next start. Once a write has been refused for the storage (a full disk), the probe writes
 * and removes a row as large as a call's write, and the instance is ready again when that
 * commits.
 */
export function databaseProbe(db: Db, path: string): () => Promise<boolean> {
  const opened = db.engine === 'postgres' || path === ':memory:' ? null : statSync(path);
  return async () => {
    await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM migrations').pluck().get();
    if (db.storage.failing && !(await writesGoThrough(db))) return false;
    if (!opened) return true;
    try {
      const now = statSync(path);
      return now.ino === opened.ino && now.dev === opened.dev;
    } catch {
      return false;
    }
  };
}

async function writesGoThrough(db: Db): Promise<boolean> {
  try {
    await transaction(db, async () => {
      await sql(db, 'INSERT INTO write_probe (id, filler) VALUES (1, ?)').run(PROBE_FILLER);
      await sql(db, 'DELETE FROM write_probe WHERE id = 1').run();
    });
    return true;
  } catch {
    return false;
  }
}
