// How the business goes over today, the last 7 or the last 30 days: orders, paid fen, refunds and
// new customers, by franchise, by hour of the day, and the items and technicians that sell most.
// The figures come from the tallies the database keeps by day (order-tally-schema.ts): a few
// thousand rows for 30 days however many orders they hold. Where the tallies' days are cut at
// another offset than the period's (the service's time zone changed while it runs), the orders of
// the period are grouped instead. Amounts stay whole fen.

import type { Dashboard, Period, Ranked, Tally } from '#contract/console-dashboard';
import { sql, type Db } from '../db/database';
import { cutOffset } from '../db/order-tallies';
import { CANCELLED, changeTallies, DAY_MS, FIGURES, sums, type Dimension } from '../db/order-tally-schema';
import type { OrderTallyFigures, Row } from '../db/schema';
import { dateTimeText } from '../procedures/clock';
import { dayAfter, localOffset, startOfDay } from '../procedures/slots';

export const PERIODS = { today: 1, '7d': 7, '30d': 30 } as const satisfies Record<Period, number>;

const TOP = 10;

/** A period's figures by hour of the day, item and technician. */
export type PeriodTallies = Record<Dimension, Map<number, Tally>>;

/** Reads the figures of the orders made in [from, to), hours of the day at `offset` from UTC. */
export type TallyReader = (db: Db, from: number, to: number, offset: number) => Promise<PeriodTallies>;

const empty = (): Tally => ({ orders: 0, paidOrders: 0, paidFen: 0, refunds: 0, refundFen: 0 });

const tallyOf = (r: OrderTallyFigures): Tally => ({
  orders: r.orders,
  paidOrders: r.paid_orders,
  paidFen: r.paid_fen,
  refunds: r.refunds,
  refundFen: r.refund_fen,
});

function add(into: Tally, t: Tally): void {
  into.orders += t.orders;
  into.paidOrders += t.paidOrders;
  into.paidFen += t.paidFen;
  into.refunds += t.refunds;
  into.refundFen += t.refundFen;
}

/** Sums each tally into its key's; a key of undefined leaves it out. */
function tallyBy(entries: Iterable<readonly [number | undefined, Tally]>): Map<number, Tally> {
  const tallies = new Map<number, Tally>();
  for (const [k, tally] of entries) {
    if (k === undefined) continue;
    let t = tallies.get(k);
    if (!t) tallies.set(k, (t = empty()));
    add(t, tally);
  }
  return tallies;
}

interface Group extends OrderTallyFigures {
  jishi_id: number;
  product_id: number;
  hour: number;
}

/** Every order of the period, grouped on the index of its creation time. */
export const groupedTallies: TallyReader = async (db, from, to, offset) => {
  const groups = await sql<Group>(
    db,
    `SELECT jishi_id, product_id, ((created_ms + @offset) / 3600000) % 24 AS hour, COUNT(*) AS orders,
            SUM(paid) AS paid_orders, SUM(CASE WHEN paid = 1 THEN price ELSE 0 END) AS paid_fen,
            SUM(CASE WHEN paid = 1 AND orderstatus = @cancelled THEN 1 ELSE 0 END) AS refunds,
            SUM(CASE WHEN paid = 1 AND orderstatus = @cancelled THEN price ELSE 0 END) AS refund_fen
       FROM orders WHERE created_ms >= @from AND created_ms < @to
      GROUP BY 1, 2, 3`,
  ).all({ offset, cancelled: CANCELLED, from, to });
  const by = (key: (g: Group) => number) => tallyBy(groups.map((g) => [key(g), tallyOf(g)] as const));
  return { hour: by((g) => g.hour), item: by((g) => g.product_id), technician: by((g) => g.jishi_id) };
};

interface KeptRow extends OrderTallyFigures {
  dimension: Dimension;
  subject: number;
}

/** The kept tallies of the period's days, with PostgreSQL's changes not folded yet, in one statement. */
export const keptTallies: TallyReader = async (db, from, to, offset) => {
  // Whole days of the cut only: a period across a change of the offset is grouped as well.
  if (localOffset(to) !== offset || (await cutOffset(db)) !== offset) return groupedTallies(db, from, to, offset);
  const pending =
    db.engine === 'postgres'
      ? `UNION ALL SELECT dimension, subject, ${FIGURES} FROM (${changeTallies('order_tally_changes ch WHERE ch.created_ms >= @from AND ch.created_ms < @to')}) p`
      : '';
  const rows = await sql<KeptRow>(
    db,
    `SELECT dimension, subject, ${sums} FROM (
       SELECT dimension, subject, ${FIGURES} FROM order_tallies WHERE day >= @fromDay AND day < @toDay ${pending}
     ) t GROUP BY dimension, subject HAVING SUM(orders) > 0`,
  ).all({ from, to, fromDay: (from + offset) / DAY_MS, toDay: (to + offset) / DAY_MS });
  const of = (dimension: Dimension) => tallyBy(rows.map((r) => [r.dimension === dimension ? r.subject : undefined, tallyOf(r)] as const));
  return { hour: of('hour'), item: of('item'), technician: of('technician') };
};

const ranked = (tallies: Map<number, Tally>, names: Map<number, string>, limit = Infinity): Ranked[] =>
  [...tallies]
    .map(([id, t]) => ({ id, name: names.get(id) ?? `#${id}`, ...t }))
    .sort((a, b) => b.paidFen - a.paidFen || b.orders - a.orders || a.id - b.id)
    .slice(0, limit);

/** The dashboard of the period ending now; a refund is a paid order since cancelled. */
export async function dashboard(db: Db, period: Period, now: number, read: TallyReader = keptTallies): Promise<Dashboard> {
  const to = dayAfter(startOfDay(now), 1);
  const from = dayAfter(to, -PERIODS[period]);
  // Hours of the service's local day; its offset is fixed (no daylight saving where it runs).
  const offset = localOffset(from);
  const tallies = await read(db, from, to, offset);
  const newCustomers =
    (await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND created_at < ?')
      .pluck()
      .get(dateTimeText(from), dateTimeText(to))) ?? 0;

  const franchiseOf = new Map(
    (
      await sql<{ id: number; franchise_id: number }>(db, 'SELECT t.id, r.franchise_id FROM technicians t JOIN franchise_regions r ON r.quyu = t.quyu').all()
    ).map((t) => [t.id, t.franchise_id]),
  );
  const names = async (table: 'franchises' | 'items' | 'technicians') =>
    new Map((await sql<Pick<Row<typeof table>, 'id' | 'name'>>(db, `SELECT id, name FROM ${table}`).all()).map((r) => [r.id, r.name]));

  const totals = empty();
  for (const t of tallies.hour.values()) add(totals, t);
  return {
    period,
    from: dateTimeText(from),
    to: dateTimeText(to),
    totals: { ...totals, newCustomers },
    byFranchise: ranked(
      tallyBy([...tallies.technician].map(([id, t]) => [franchiseOf.get(id) ?? 0, t] as const)),
      new Map([...(await names('franchises')), [0, '未归属加盟商']]),
    ),
    byHour: Array.from({ length: 24 }, (_, hour) => ({ hour, ...(tallies.hour.get(hour) ?? empty()) })),
    topItems: ranked(tallies.item, await names('items'), TOP),
    topTechnicians: ranked(tallies.technician, await names('technicians'), TOP),
  };
}
