// How the business goes over today, the last 7 or the last 30 days: orders, paid fen, refunds and
// new customers, by franchise, by hour of the day, and the items and technicians that sell most.
// The orders of the period are read once, grouped by technician, item and hour on the index of
// their creation time; everything else is summed from those groups. Amounts stay whole fen.

import type { Dashboard, Period, Ranked, Tally } from '#contract/console-dashboard';
import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { dateTimeText } from '../procedures/clock';
import { dayAfter, startOfDay } from '../procedures/slots';

export const PERIODS = { today: 1, '7d': 7, '30d': 30 } as const satisfies Record<Period, number>;

const CANCELLED = 4;
const TOP = 10;

interface Group {
  jishi_id: number;
  product_id: number;
  hour: number;
  orders: number;
  paid_orders: number;
  paid_fen: number;
  refunds: number;
  refund_fen: number;
}

const empty = (): Tally => ({ orders: 0, paidOrders: 0, paidFen: 0, refunds: 0, refundFen: 0 });

function add(tally: Tally, g: Group): void {
  tally.orders += g.orders;
  tally.paidOrders += g.paid_orders;
  tally.paidFen += g.paid_fen;
  tally.refunds += g.refunds;
  tally.refundFen += g.refund_fen;
}

function tallyBy(groups: readonly Group[], key: (g: Group) => number | undefined): Map<number, Tally> {
  const tallies = new Map<number, Tally>();
  for (const g of groups) {
    const k = key(g);
    if (k === undefined) continue;
    let t = tallies.get(k);
    if (!t) tallies.set(k, (t = empty()));
    add(t, g);
  }
  return tallies;
}

const ranked = (tallies: Map<number, Tally>, names: Map<number, string>, limit = Infinity): Ranked[] =>
  [...tallies]
    .map(([id, t]) => ({ id, name: names.get(id) ?? `#${id}`, ...t }))
    .sort((a, b) => b.paidFen - a.paidFen || b.orders - a.orders || a.id - b.id)
    .slice(0, limit);

/** The dashboard of the period ending now; a refund is a paid order since cancelled. */
export async function dashboard(db: Db, period: Period, now: number): Promise<Dashboard> {
  const to = dayAfter(startOfDay(now), 1);
  const from = dayAfter(to, -PERIODS[period]);
  // Hours of the service's local day; its offset is fixed (no daylight saving where it runs).
  const offset = -new Date(from).getTimezoneOffset() * 60_000;
  const groups = await sql<Group>(
    db,
    `SELECT jishi_id, product_id, ((created_ms + @offset) / 3600000) % 24 AS hour, COUNT(*) AS orders,
            SUM(paid) AS paid_orders, SUM(CASE WHEN paid = 1 THEN price ELSE 0 END) AS paid_fen,
            SUM(CASE WHEN paid = 1 AND orderstatus = @cancelled THEN 1 ELSE 0 END) AS refunds,
            SUM(CASE WHEN paid = 1 AND orderstatus = @cancelled THEN price ELSE 0 END) AS refund_fen
       FROM orders WHERE created_ms >= @from AND created_ms < @to
      GROUP BY 1, 2, 3`,
  ).all({ offset, cancelled: CANCELLED, from, to });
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
  for (const g of groups) add(totals, g);
  const hours = tallyBy(groups, (g) => g.hour);
  return {
    period,
    from: dateTimeText(from),
    to: dateTimeText(to),
    totals: { ...totals, newCustomers },
    byFranchise: ranked(
      tallyBy(groups, (g) => franchiseOf.get(g.jishi_id) ?? 0),
      new Map([...(await names('franchises')), [0, '未归属加盟商']]),
    ),
    byHour: Array.from({ length: 24 }, (_, hour) => ({ hour, ...(hours.get(hour) ?? empty()) })),
    topItems: ranked(
      tallyBy(groups, (g) => g.product_id),
      await names('items'),
      TOP,
    ),
    topTechnicians: ranked(
      tallyBy(groups, (g) => g.jishi_id),
      await names('technicians'),
      TOP,
    ),
  };
}
