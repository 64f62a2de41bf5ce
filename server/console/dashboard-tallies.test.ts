/*
 * Holds the dashboard read from the kept tallies against the same dashboard grouped from the
 * orders, after each kind of write an order can see. One server and its database, filled in
 * beforeAll, serve the whole run, and the tests write to it in turn, so later ones start from what
 * earlier ones left and compare with a reading taken first rather than with fixed totals. The last
 * test counts how often a cached dashboard is built, to show which writes make it stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Period } from '#contract/console-dashboard';
import { sql, transaction } from '../db/database';
import { cutOffset, cutTallies, foldTallyChanges } from '../db/order-tallies';
import { localOffset } from '../procedures/slots';
import { ownServer, type OwnServer } from '../testing/test-client';
import { dashboard, groupedTallies, PERIODS } from './dashboard';

// A zone other than UTC, where the migration cut the tallies: the service's start cuts them again.
process.env.TZ = 'Asia/Shanghai';

let own: OwnServer;
/**
 * 15 March 2032 at 13:30 local time, as months count from 0. It has to stand below the assignment
 * of TZ, because this constructor reads the process's zone.
 */
const NOW = new Date(2032, 2, 15, 13, 30).getTime();
const HOUR = 3_600_000;
const periods = Object.keys(PERIODS) as Period[];

/** A small fixed stream of numbers, so that the fixture is the same on every run. */
function numbers(seed: number): () => number {
  // Each number is worked out from the one before and lies in 0 to 2147483647; seed 7 gives
  // 1282168116 first. Another call of next() anywhere in the fixture shifts every value after it.
  let x = seed;
  return () => (x = (x * 1103515245 + 12345) % 2147483648);
}

/**
 * Inserts one order and resolves to its id. `created` goes to created_ms alone, which the periods
 * are cut by; the created_at text is the same for every order.
 */
async function order(jishi: number, product: number, created: number, price: number, paid: number, status: number): Promise<number> {
  return Number(
    await sql(
      own.db,
      `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark,
         price, product_price, chefei, card_id, card_value, payway, orderstatus, paid, created_at, created_ms)
       VALUES (1, ?, ?, '看板', '13700000001', '2032-03-20 10:00', 0, 0, '成都市锦江区', '', '', ?, ?, 0, 0, 0, '微信支付', ?, ?, '2032-03-01 10:00:00', ?)`,
    ).insert(product, jishi, price, price, status, paid, created),
  );
}

/** Each period's dashboard from the tallies and from the orders themselves. */
async function bothWays() {
  // Both dashboards get the same NOW and differ only in the reader, so any difference comes from
  // the tallies.
  return Promise.all(
    periods.map(async (period) => ({
      period,
      kept: await dashboard(own.db, period, NOW),
      grouped: await dashboard(own.db, period, NOW, groupedTallies),
    })),
  );
}

async function expectSameAnswers() {
  for (const { kept, grouped } of await bothWays()) expect(kept).toEqual(grouped);
}

/**
 * In the order of insertion: 400 generated orders, then the six at the edges. The change list
 * picks its orders by position here.
 */
const ids: number[] = [];

beforeAll(async () => {
  own = await ownServer();
  const next = numbers(7);
  const midnight = new Date(2032, 2, 15).getTime();
  await transaction(own.db, async () => {
    // 40 days of orders, at every hour, for a few technicians (one unknown) and items (one unknown);
    // and the edges of the periods: the first and last moment of today, of 7 and of 30 days.
    for (let n = 0; n < 400; n++) {
      // At most 959 whole hours and a part of one back, so every generated order is less than 40
      // days old.
      const created = NOW - (next() % (40 * 24)) * HOUR - (next() % 3_600_000);
      const paid = next() % 10 < 7 ? 1 : 0;
      ids.push(await order([1, 2, 3, 4, 999][next() % 5], [1, 2, 3, 77][next() % 4], created, 100 + (next() % 50_000), paid, 1 + (next() % 5)));
    }
    // The 30 days include today, so they begin 29 days before today's midnight, on 15 February;
    // one millisecond earlier falls outside.
    for (const edge of [midnight, midnight - 1, midnight + 24 * HOUR - 1, midnight - 6 * 24 * HOUR, midnight - 29 * 24 * HOUR, midnight - 29 * 24 * HOUR - 1])
      ids.push(await order(2, 1, edge, 12345, 1, 4));
  });
});
afterAll(() => own?.close());

describe("the dashboard's tallies", () => {
  it('are cut at the service’s own local day', async () => {
    expect(await cutOffset(own.db)).toBe(localOffset(NOW));
    // Without this the check above would also pass at an offset of 0, had the zone not taken
    // effect.
    expect(localOffset(NOW)).toBe(8 * HOUR);
  });

  it('answer what grouping the orders answers, through payments, cancels, reassignments, price changes and deletes', async () => {
    await expectSameAnswers();
    // Applied one on top of another, so their order matters: ids[2] goes to technician 3 before it
    // is deleted, and its figures must then leave technician 3.
    const changes: [string, string, unknown[]][] = [
      ['paid', 'UPDATE orders SET paid = 1 WHERE id = ?', [ids[0]]],
      ['cancelled after payment', 'UPDATE orders SET orderstatus = 4 WHERE id = ? AND paid = 1', [ids[1]]],
      ['technician reassigned', 'UPDATE orders SET jishi_id = 3 WHERE id = ?', [ids[2]]],
      ['price changed', 'UPDATE orders SET price = price + 999 WHERE id = ?', [ids[3]]],
      ['moved to another day', 'UPDATE orders SET created_ms = created_ms - 86400000 WHERE id = ?', [ids[4]]],
      ['a status that moves no figure', 'UPDATE orders SET orderstatus = 3 WHERE orderstatus = 2', []],
      ['many at once', 'UPDATE orders SET paid = 1, orderstatus = 4 WHERE id % 7 = 0 AND created_ms >= ?', [NOW - 10 * 24 * HOUR]],
      ['refund taken back', 'UPDATE orders SET orderstatus = 5 WHERE id = ? OR id = ?', [ids[1], ids.at(-1)]],
      ['deleted', 'DELETE FROM orders WHERE id IN (?, ?, ?)', [ids[5], ids[6], ids[2]]],
      ['every order of a technician deleted', 'DELETE FROM orders WHERE jishi_id = 4 AND created_ms >= ?', [NOW - 40 * 24 * HOUR]],
    ];
    for (const [, text, values] of changes) {
      await sql(own.db, text).run(...(values as number[]));
      // Compared after each statement, so that a failure shows at the first one the tallies miss
      // and two errors cannot cancel out.
      await expectSameAnswers();
    }
    const [today, , month] = await bothWays();
    // Two empty dashboards would be equal too; these make sure there was something to compare.
    expect(today.kept.totals.orders).toBeGreaterThan(0);
    expect(month.kept.totals.refunds).toBeGreaterThan(0);
    // A technician whose orders are all gone must leave the ranking, while the unknown 999 keeps a
    // place in it.
    expect(month.kept.topTechnicians.map((t) => t.id)).not.toContain(4);
    expect(month.kept.topTechnicians.map((t) => t.id)).toContain(999);
  });

  it('read the same before and after PostgreSQL’s changes are folded into them', async () => {
    await order(1, 2, NOW - HOUR, 5000, 1, 5);
    // A function, so that the changes table is read only where the engine is PostgreSQL.
    const pending = () => sql<{ n: number }>(own.db, 'SELECT COUNT(*) AS n FROM order_tally_changes').pluck().get();
    if (own.db.engine === 'postgres') expect(await pending()).toBeGreaterThan(0);
    const before = await bothWays();
    await foldTallyChanges(own.db);
    if (own.db.engine === 'postgres') expect(await pending()).toBe(0);
    const after = await bothWays();
    expect(after).toEqual(before);
    for (const { kept, grouped } of after) expect(kept).toEqual(grouped);
  });

  it('are counted again when cut at another offset, and read as before once cut back', async () => {
    const expected = await bothWays();
    await cutTallies(own.db, localOffset(NOW) - HOUR);
    // Written while the days are cut an hour off, at 11:30 today; cutting back must count it once,
    // hence the one order more below.
    await order(3, 1, NOW - 2 * HOUR, 700, 1, 5);
    await cutTallies(own.db, localOffset(NOW));
    const [today] = await bothWays();
    expect(today.kept).toEqual(today.grouped);
    expect(today.kept.totals.orders).toBe(expected[0].kept.totals.orders + 1);
  });
});

describe('a cached dashboard', () => {
  let builds = 0;
  const cached = async () =>
    String(
      await own.app.readCache.answer(
        'dashboard of the test',
        'http://a.example',
        (origin) => origin,
        async () => {
          // Counts the runs of the builder; an answer that comes from the cache leaves it alone.
          builds++;
          return { text: JSON.stringify((await dashboard(own.db, 'today', NOW)).totals), keep: true };
        },
      ),
    );

  it('stays cached across other writes and follows every write of an order', async () => {
    const first = JSON.parse(await cached()) as { orders: number; paidFen: number };
    const built = builds;
    await sql(own.db, "INSERT INTO complaints (user_id, neirong, created_at) VALUES (0, 'x', '2032-03-15 10:00:00')").run();
    expect(JSON.parse(await cached())).toEqual(first);
    expect(builds).toBe(built);
    const id = await order(1, 1, NOW - HOUR, 4321, 1, 5);
    // The order is paid, so its whole price joins paidFen; once the price is set to 1, only 1 fen
    // of it remains.
    expect(JSON.parse(await cached())).toMatchObject({ orders: first.orders + 1, paidFen: first.paidFen + 4321 });
    await sql(own.db, 'UPDATE orders SET price = 1 WHERE id = ?').run(id);
    expect(JSON.parse(await cached())).toMatchObject({ paidFen: first.paidFen + 1 });
    // One build for the insert and one for the update; the complaint caused none.
    expect(builds).toBe(built + 2);
  });
});
