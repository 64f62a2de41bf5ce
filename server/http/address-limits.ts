// Per-address limits, counted in the database so that every instance on it sees the same counts.
// Each address has a count per clock hour; the row of a past hour is removed by the next count.

import { sql, transaction } from '../db/database';
import type { AddressLimits, ServiceContext } from '../context';

const WINDOW_MS = 3600_000;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** Counts one more for the caller's address; false (and nothing counted) when it has had its limit this hour. */
export async function countForAddress(ctx: ServiceContext, what: keyof AddressLimits): Promise<boolean> {
  const limit = ctx.options.limits[what];
  const window = Math.floor(ctx.now() / WINDOW_MS) * WINDOW_MS;
  return await transaction(ctx.db, async () => {
    await sql(ctx.db, 'DELETE FROM address_counts WHERE what = ? AND address = ? AND window_ms < ?').run(what, ctx.address, window);
    const counted = (
      await sql(ctx.db, 'UPDATE address_counts SET count = count + 1 WHERE what = ? AND address = ? AND window_ms = ? AND count < ?').run(
        what,
        ctx.address,
        window,
        limit,
      )
    ).changes;
    if (counted > 0) return true;
    return (
      (
        await sql(ctx.db, 'INSERT INTO address_counts (what, address, window_ms, count) VALUES (?, ?, ?, 1) ON CONFLICT DO NOTHING').run(
          what,
          ctx.address,
          window,
        )
      ).changes > 0
    );
  });
}
