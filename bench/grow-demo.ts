// The demo data made larger for the benchmarks: its technicians (and what they offer) copied.
import { openDatabase, transaction, sql } from '../server/db/database';
import type { Row } from '../server/db/schema';

/** Copies of the demo's technicians (and what they offer) until there are `times` as many, or `count` in one district. */
export async function grow(dbPath: string, copies: number, onlyDistrict?: string): Promise<void> {
  const db = await openDatabase(dbPath);
  await transaction(db, async () => {
    const columns =
      'name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count, productid, zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone';
    const base = await sql<Row<'technicians'>>(db, `SELECT id, ${columns} FROM technicians WHERE (CAST(? AS TEXT) IS NULL OR quyu = ?) ORDER BY id`).all(
      onlyDistrict ?? null,
      onlyDistrict ?? null,
    );
    const insert = sql(
      db,
      `INSERT INTO technicians (${columns}) VALUES (${columns
        .split(', ')
        .map((c) => `@${c}`)
        .join(', ')})`,
    );
    const offers = sql(db, 'INSERT INTO technician_items (jishi_id, item_id) SELECT ?, item_id FROM technician_items WHERE jishi_id = ?');
    for (let copy = 0; copy < copies; copy++) {
      for (const { id, ...row } of base) await offers.run(await insert.insert(row), id);
    }
  });
  await db.close();
}
