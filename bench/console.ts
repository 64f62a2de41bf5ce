// The console's dashboard over a million orders and an export of a hundred thousand, on both
// engines: the dashboard's time for each period (median of runs), and the growth of the process's
// resident memory while an export streams to a reader that takes it in chunks.
//
//   node --expose-gc --import tsx bench/console.ts   (BENCH_ORDERS, BENCH_SPAN_DAYS, BENCH_EXPORT_ROWS, BENCH_ENGINES=sqlite,postgres)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { readSettings } from '#contract/settings';
import { openDatabase, sql, type Db } from '../server/db/database';
import { seedDemo } from '../server/seed/seed';
import type { Period } from '#contract/console-dashboard';
import { dashboard, PERIODS } from '../server/console/dashboard';
import { cutTallies, foldTallyChanges } from '../server/db/order-tallies';
import { localOffset } from '../server/procedures/slots';
import { ordersExport, writeExport, type ExportFormat } from '../server/console/exports';
import { startCluster } from '../e2e/postgres-cluster';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const SPAN_DAYS = Number(process.env.BENCH_SPAN_DAYS ?? 365);
const EXPORT_ROWS = Number(process.env.BENCH_EXPORT_ROWS ?? 100_000);
/**
 * Names are matched exactly and untrimmed, so "sqlite, postgres" with a space would run SQLite
 * alone.
 */
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const DAY_MS = 86_400_000;

const CHUNK = 100_000;

/**
 * Orders made over the span up to now, by the database itself: technicians, items and amounts
 * spread. In chunks, each within the service's statement timeout.
 */
async function fillOrders(db: Db, count: number, now: number): Promise<void> {
  // Both ends of a chunk are inclusive: a count of 250,000 gives 1 to 100,000, 100,001 to 200,000
  // and 200,001 to 250,000.
  for (let first = 1; first <= count; first += CHUNK) await fillChunk(db, first, Math.min(count, first + CHUNK - 1), now);
}

/**
 * `n` runs on from chunk to chunk instead of restarting, so the values derived from it spread over
 * the whole fill.
 */
async function fillChunk(db: Db, first: number, last: number, now: number): Promise<void> {
  const numbers =
    db.engine === 'postgres'
      ? 'SELECT n FROM generate_series(CAST(@first AS BIGINT), CAST(@last AS BIGINT)) AS n'
      : 'WITH RECURSIVE s(n) AS (SELECT @first UNION ALL SELECT n + 1 FROM s WHERE n < @last) SELECT n FROM s';
  // An order's age is n * 7919337 modulo the span, so it is never in the future and always less
  // than the span. Over 365 days (31,536,000,000 ms), n = 1 is about 2.2 hours old, and n = 4000
  // wraps round to 141,348,000 ms, about 39 hours. Only `created_ms` varies; `created_at` is one
  // fixed text. Seven orders in ten are paid, and prices run from 10000 to 19972.
  await sql(
    db,
    `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark,
       price, product_price, chefei, card_id, card_value, payway, orderstatus, paid, created_at, created_ms)
     SELECT 1, 1 + n % 10, 1 + n % 77, '压测用户', '13700000000', '2026-01-01 10:00', 0, 0, '重庆市渝中区解放碑1号', '滴滴打车', '',
            10000 + n % 9973, 10000, 0, 0, 0, '微信支付', 1 + n % 5, CASE WHEN n % 10 < 7 THEN 1 ELSE 0 END, '2026-01-01 10:00:00',
            CAST(@now AS BIGINT) - (CAST(n AS BIGINT) * 7919337) % CAST(@span AS BIGINT)
       FROM (${numbers}) AS numbers`,
  ).run({ first, last, now, span: SPAN_DAYS * DAY_MS });
}

/**
 * Sorts a copy, leaving the caller's array in its order; of five values it takes index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeDashboard(db: Db, now: number): Promise<void> {
  for (const period of Object.keys(PERIODS) as Period[]) {
    // One call before the clock starts, so first-call costs stay out of the median.
    await dashboard(db, period, now);
    const times: number[] = [];
    let orders = 0;
    for (let run = 0; run < 5; run++) {
      const started = performance.now();
      orders = (await dashboard(db, period, now)).totals.orders;
      times.push(performance.now() - started);
    }
    console.log(`  dashboard ${period.padEnd(5)} ${String(orders).padStart(8)} orders in the period: ${median(times).toFixed(0)} ms (median of 5)`);
  }
}

/** A reader taking 64 KB chunks as a network peer would, a little at a time. */
function slowReader(): Writable & { bytes: number } {
  // `write` can name `reader` inside its own initialiser because it runs only once something is
  // written, after the assignment.
  const reader = Object.assign(
    new Writable({
      highWaterMark: 64 * 1024,
      write(chunk: Buffer, _encoding, done) {
        reader.bytes += chunk.length;
        // Finishing on a later turn of the event loop lets written data pile up, so `write()`
        // returns false once 64 KB are waiting.
        setImmediate(done);
      },
    }),
    { bytes: 0 },
  );
  return reader;
}

/**
 * Reads `maxId`, so `benchOn` must have set it first.
 */
async function timeExport(db: Db, format: ExportFormat): Promise<void> {
  // `gc` exists only under --expose-gc; without it the baseline still includes garbage from
  // earlier work.
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  let heap = 0;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peak = Math.max(peak, now.rss);
    heap = Math.max(heap, now.heapUsed);
  }, 20);
  const reader = slowReader();
  const started = performance.now();
  const plan = ordersExport(db, { status: 0, payment: '', franchiseId: 0, jishiId: 0, phone: '', from: '', to: '' });
  // With a highest id of 1,000,000 and 100,000 rows wanted, ids 900,001 and up are kept. The
  // filter works on pages already fetched, so the query itself is unchanged.
  const lowest = maxId - EXPORT_ROWS;
  const limited = { ...plan, page: async (beforeId: number, limit: number) => (await plan.page(beforeId, limit)).filter((row) => row.id > lowest) };
  const rows = await writeExport(limited, format, reader);
  // "finish" fires once; if it has already passed, a listener added now would wait forever, hence
  // the check first.
  await new Promise((resolve) => (reader.writableFinished ? resolve(null) : reader.on('finish', resolve)));
  clearInterval(sampler);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `  export ${format.padEnd(4)} ${rows} rows, ${mb(reader.bytes)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s; RSS growth ${mb(peak - before)} MB (heap at most ${mb(heap)} MB)`,
  );
}

/**
 * Declared above the top-level calls below, which reach it through `benchOn` while the module is
 * still loading.
 */
let maxId = 0;

async function benchOn(engine: string, location: string): Promise<void> {
  const db = await openDatabase(location);
  try {
    // One instant serves the seed, the fill and the dashboard, so order ages and periods are
    // counted from the same point.
    const now = Date.now();
    // The fill refers to user, items and technicians by fixed ids, so the demo data goes in first.
    await seedDemo(db, readSettings({}), now);
    await cutTallies(db, localOffset(now));
    const started = performance.now();
    await fillOrders(db, ORDERS, now);
    const filled = performance.now();
    // PostgreSQL's writes left their changes to the tallies for the service's minute sweep.
    await foldTallyChanges(db);
    const folded = performance.now();
    // Refreshes the planner's statistics after the bulk load, outside both printed timings.
    await sql(db, 'ANALYZE').run();
    maxId = (await sql<{ id: number }>(db, 'SELECT MAX(id) AS id FROM orders').pluck().get()) ?? 0;
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    console.log(
      `${engine}: ${ORDERS} orders over ${SPAN_DAYS} days written in ${seconds(filled - started)} s, their tallies folded in ${seconds(folded - filled)} s`,
    );
    await timeDashboard(db, now);
    await timeExport(db, 'csv');
    await timeExport(db, 'xlsx');
  } finally {
    await db.close();
  }
}

if (engines.includes('sqlite')) {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-console-bench-'));
  try {
    await benchOn('SQLite', join(dir, 'bench.db'));
  } finally {
    // `benchOn` has closed the database by now, even when it failed.
    rmSync(dir, { recursive: true, force: true });
  }
}
if (engines.includes('postgres')) {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client(cluster.adminUrl);
    await admin.connect();
    await admin.query('CREATE DATABASE console_bench');
    await admin.end();
    // Replacing only the path keeps the host, port and credentials of the admin URL.
    await benchOn('PostgreSQL', Object.assign(new URL(cluster.adminUrl), { pathname: '/console_bench' }).toString());
  } finally {
    cluster.stop();
  }
}
