// Keeping the tallies' cut at the service's local day, and folding PostgreSQL's changes into them.

import { sql, transaction, underStartLock, type Db } from './database';
import { ADD_TO_TALLIES, changeTallies, FIGURES, FILL_TALLIES, sums } from './order-tally-schema';

/** The offset from UTC the tallies' days are cut at. */
export const cutOffset = async (db: Db): Promise<number> => (await sql<{ offset_ms: number }>(db, 'SELECT offset_ms FROM order_tally_cut').pluck().get()) ?? 0;

/**
 * Cuts the tallies' days at `offsetMs` (the service's local day), counting them again from the
 * orders when they were cut at another; writers of orders wait meanwhile.
 */
export async function cutTallies(db: Db, offsetMs: number): Promise<void> {
  await underStartLock(db, async () => {
    if ((await cutOffset(db)) === offsetMs) return;
    if (db.engine === 'postgres') {
      await sql(db, 'LOCK TABLE orders IN SHARE MODE').run();
      await sql(db, 'DELETE FROM order_tally_changes').run();
    }
    await sql(db, 'UPDATE order_tally_cut SET offset_ms = ?').run(offsetMs);
    await sql(db, 'DELETE FROM order_tallies').run();
    await sql(db, FILL_TALLIES).run();
  });
}

const FOLD_LOCK = 7461767;

// PostgreSQL's alone: SQLite keeps no changes.
const FOLD = `WITH ch AS (DELETE FROM order_tally_changes RETURNING created_ms, jishi_id, product_id, ${FIGURES})
         INSERT INTO order_tallies (day, dimension, subject, ${FIGURES})
         SELECT day, dimension, subject, ${sums} FROM (${changeTallies('ch')}) s
          GROUP BY day, dimension, subject ORDER BY day, dimension, subject
         ${ADD_TO_TALLIES}`;

/**
 * PostgreSQL: moves the changes written since into the tallies, touching them in key order. One
 * instance at a time; the others leave it to that one. An answer reads the same before and after.
 */
export async function foldTallyChanges(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  await transaction(
    db,
    async () => {
      if (!(await sql<{ locked: boolean }>(db, 'SELECT pg_try_advisory_xact_lock(?) AS locked').pluck().get(FOLD_LOCK))) return;
      await sql(db, FOLD).run();
    },
    'row locks',
  );
}
