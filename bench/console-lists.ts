// The console's lists at size: the order list over 1,000,000 orders (200,000 customers) by each
// filter, and each queue's pending tab over 100,000 rows, plain and searched. Timed at the service:
// the functions the routes call, on a database filled in bulk, median of the runs after a few not
// counted, on SQLite and on PostgreSQL (a throwaway cluster of the run's own, every commit flushed).
// BENCH_ENGINES=sqlite or =postgres runs one engine.

import pg from 'pg';
import { join } from 'node:path';
import { openDatabase, sql, type Engine } from '../server/db/database';
import { listOrders, type OrderFilter } from '../server/console/orders';
import { listQueue, QUEUES, type QueueFilter } from '../server/console/queues';
import { prepareDatabase } from '../server/register-service';
import { readServerSettings } from '../server/server-settings';
import { startCluster, type Cluster } from '../e2e/postgres-cluster';
import { cleanUp, median, root, tempDir } from './processes';

const ORDERS = 1_000_000;
const CUSTOMERS = 200_000;
const QUEUE_ROWS = 100_000;
const RUNS = 11;
const WARM_UP = 3;
const PAGE = 20;
const ORDER_AIM_MS = 100;
const QUEUE_AIM_MS = 50;

// Orders span two years from here, one every 63 seconds; each customer has five.
const FIRST_MS = Date.UTC(2025, 0, 1);
const ORDER_STEP_MS = 63_072;
const DAY_MS = 86_400_000;
const FIRST_PHONE = 13_900_000_000;

/** The name the fill gave a queue's row `n` (the refunds and complaints go by the customer's). */
const NAMES: Record<(typeof QUEUES)[number], string> = {
  refunds: '客户',
  withdrawals: '收款人',
  invoices: '抬头',
  complaints: '客户',
  'technician-applications': '申请人',
  'franchise-applications': '加盟人',
};
const nameOf = (queue: (typeof QUEUES)[number], n: number) => `${NAMES[queue]}${n}`;

/** `insert` of what `select` makes of each number `n` from 0 to count - 1, in one statement. */
function withNumbers(engine: Engine, count: number, insert: string, select: string): string {
  return engine === 'sqlite'
    ? `WITH RECURSIVE s(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM s WHERE n < ${count - 1}) ${insert} SELECT ${select} FROM s`
    : `${insert} SELECT ${select} FROM generate_series(CAST(0 AS BIGINT), ${count - 1}) AS s(n)`;
}

/** 'YYYY-MM-DD HH:mm:ss' of a number of milliseconds since the epoch, in UTC. */
const dateText = (engine: Engine, ms: string) =>
  engine === 'sqlite'
    ? `strftime('%Y-%m-%d %H:%M:%S', (${ms}) / 1000, 'unixepoch')`
    : `to_char(to_timestamp((${ms}) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;

const phoneOf = (n: string) => `CAST(${FIRST_PHONE} + ${n} AS TEXT)`;

/** Statements of the fill, which take longer than the service lets a query run. */
interface Filler {
  engine: Engine;
  run(text: string): Promise<unknown>;
  one<R>(text: string): Promise<R>;
  close(): Promise<void>;
}

async function fillerOf(engine: Engine, location: string): Promise<Filler> {
  if (engine === 'postgres') {
    const client = new pg.Client(location);
    await client.connect();
    return {
      engine,
      run: (text) => client.query(text),
      one: async <R>(text: string) => (await client.query(text)).rows[0] as R,
      close: () => client.end(),
    };
  }
  const db = await openDatabase(location);
  return {
    engine,
    run: (text) => sql(db, text).run(),
    one: async <R>(text: string) => (await sql<R & object>(db, text).get()) as R,
    close: () => db.close(),
  };
}

async function fill({ engine, run: statement, one }: Filler): Promise<void> {
  // PostgreSQL answers a bigint's MIN and MAX as text.
  const range = async (table: string) => {
    const { lo, hi } = await one<{ lo: number | string; hi: number | string }>(`SELECT MIN(id) AS lo, MAX(id) AS hi FROM ${table}`);
    return { lo: Number(lo), hi: Number(hi) };
  };
  const items = await range('items');
  const technicians = await range('technicians');
  const run = (count: number, insert: string, select: string) => statement(withNumbers(engine, count, insert, select));

  await run(
    CUSTOMERS,
    'INSERT INTO users (nickname, accounts, created_at)',
    `'${NAMES.refunds}' || CAST(n AS TEXT), ${phoneOf('n')}, ${dateText(engine, `${FIRST_MS} + n * 1000`)}`,
  );
  const firstCustomer = Number((await one<{ id: number | string }>(`SELECT id FROM users WHERE accounts = '${FIRST_PHONE}'`)).id);
  const created = `${FIRST_MS} + n * ${ORDER_STEP_MS}`;
  const start = `${created} + (1 + n % 14) * ${DAY_MS}`;
  // Most orders are done; some placed, in progress, cancelled, reviewed.
  const status = 'CASE WHEN n % 20 < 2 THEN 1 WHEN n % 20 = 2 THEN 2 WHEN n % 20 < 16 THEN 3 WHEN n % 20 < 18 THEN 4 ELSE 5 END';
  await run(
    ORDERS,
    `INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark,
       price, product_price, chefei, card_id, card_value, payway, orderstatus, paid, pay_provider, created_at, created_ms)`,
    `${firstCustomer} + n % ${CUSTOMERS}, ${items.lo} + n % ${items.hi - items.lo + 1}, ${technicians.lo} + n % ${technicians.hi - technicians.lo + 1},
     '联系人', ${phoneOf(`n % ${CUSTOMERS}`)}, ${dateText(engine, start)}, ${start}, ${start} + 5400000, '重庆市渝北区某路 1 号', '打车', '',
     19800, 18800, 1000, 0, 0, '微信支付', ${status}, CASE WHEN n % 20 < 1 THEN 0 ELSE 1 END,
     CASE n % 3 WHEN 0 THEN 'wxpay' WHEN 1 THEN 'alipay' ELSE 'balance' END, ${dateText(engine, created)}, ${created}`,
  );

  // Each queue: a row a minute over its span, a third pending (a quarter, where there are four states).
  const customer = `${firstCustomer} + n % ${CUSTOMERS}`;
  const queueCreated = dateText(engine, `${FIRST_MS} + n * 60000`);
  const queue = (insert: string, select: string) => run(QUEUE_ROWS, insert, select);
  await queue(
    'INSERT INTO refund_requests (user_id, remark, amount, phone, status, created_at)',
    `${customer}, '不想用了', 5000, ${phoneOf(`n % ${CUSTOMERS}`)}, n % 3, ${queueCreated}`,
  );
  await queue(
    'INSERT INTO withdrawals (user_id, amount, zhifubao, name, phone, status, created_at)',
    `${customer}, 10000, 'alipay@example.com', '${NAMES.withdrawals}' || CAST(n % ${CUSTOMERS} AS TEXT), ${phoneOf(`n % ${CUSTOMERS}`)}, n % 3, ${queueCreated}`,
  );
  await queue(
    'INSERT INTO invoices (order_id, name, shibiehao, zhanghu, kaihuhang, zhucedi, email, lianxidianhua, status, created_at)',
    `(SELECT MIN(id) FROM orders) + n * 10, '${NAMES.invoices}' || CAST(n AS TEXT), '91500000', '', '', '', 'a@example.com', ${phoneOf(`n % ${CUSTOMERS}`)}, n % 3, ${queueCreated}`,
  );
  await queue('INSERT INTO complaints (user_id, neirong, status, created_at)', `${customer}, '技师迟到了', n % 3, ${queueCreated}`);
  await queue(
    'INSERT INTO technician_applications (name, gender, birthday, mobilephone, address, work_experience, shenfenzheng, imageurl, status, created_at)',
    `'${NAMES['technician-applications']}' || CAST(n AS TEXT), '女', '1990-01-01', ${phoneOf('n')}, '重庆市', '三年', '500000199001010000', '', n % 3, ${queueCreated}`,
  );
  await queue(
    'INSERT INTO franchise_applications (name, mobilephone, ziyuan, quyu, status, created_at)',
    `'${NAMES['franchise-applications']}' || CAST(n AS TEXT), ${phoneOf('n')}, '门店两家', '重庆市/重庆市/渝北区', n % 4, ${queueCreated}`,
  );
  // PostgreSQL's autovacuum would get there on its own after such a load: the statistics and the
  // visibility map the planner and index-only scans go by.
  if (engine === 'postgres') await statement('VACUUM ANALYZE');
}

async function timed(work: () => Promise<{ rows: unknown[]; total: number }>): Promise<{ ms: number; rows: number; total: number }> {
  const times: number[] = [];
  let last = { rows: [] as unknown[], total: 0 };
  for (let i = -WARM_UP; i < RUNS; i++) {
    const start = performance.now();
    last = await work();
    if (i >= 0) times.push(performance.now() - start);
  }
  return { ms: median(times), rows: last.rows.length, total: last.total };
}

const line = (label: string, { ms, rows, total }: { ms: number; rows: number; total: number }, aim: number) =>
  console.log(
    `  ${label.padEnd(44)} ${ms.toFixed(2).padStart(7)} ms  aim ≤ ${aim} ms ${ms <= aim ? '   ' : 'MISSED'}  ${String(rows).padStart(3)} rows of ${total}`,
  );

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function measure(engine: Engine, location: string): Promise<void> {
  const filling = performance.now();
  await prepareDatabase(readServerSettings({ ...process.env, TAVIMO_DB: location }, root));
  const filler = await fillerOf(engine, location);
  await fill(filler).finally(() => filler.close());
  const db = await openDatabase(location);
  try {
    console.log(`${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} (filled in ${((performance.now() - filling) / 1000).toFixed(0)} s)`);
    const middle = FIRST_MS + (ORDERS / 2) * ORDER_STEP_MS;
    const orderCases: [string, OrderFilter][] = [
      ['orders, first page', {}],
      ["orders by customer's phone", { phone: String(FIRST_PHONE + 4242) }],
      ['orders by status placed (10%)', { status: 1 }],
      ['orders by status completed (70%)', { status: 3 }],
      ['orders by service date', { serviceDate: day(middle) }],
      ['orders by created date (a day)', { createdFrom: day(middle), createdTo: day(middle) }],
      ['orders by created date (a month)', { createdFrom: day(middle), createdTo: day(middle + 30 * DAY_MS) }],
    ];
    for (const [label, filter] of orderCases) line(label, await timed(() => listOrders(db, filter, PAGE, 0)), ORDER_AIM_MS);
    // A pending row of every queue (a third pending, or a quarter), searched by its phone and name.
    const searched = 12_000;
    for (const queue of QUEUES) {
      const searches: [string, QueueFilter][] = [
        ['pending', { status: 0 }],
        ['pending, by phone', { status: 0, q: String(FIRST_PHONE + searched) }],
        ['pending, by name', { status: 0, q: nameOf(queue, searched) }],
      ];
      for (const [label, filter] of searches) line(`${queue}, ${label}`, await timed(() => listQueue(db, queue, filter, PAGE, 0)), QUEUE_AIM_MS);
    }
  } finally {
    await db.close();
  }
}

async function postgresDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  await admin.query('CREATE DATABASE bench_console');
  await admin.end();
  return Object.assign(new URL(cluster.adminUrl), { pathname: '/bench_console' }).toString();
}

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
let cluster: Cluster | undefined;
try {
  console.log(`Console lists at the service, first page of ${PAGE} with its total, median of ${RUNS} after ${WARM_UP} not counted`);
  if (engines.includes('sqlite')) await measure('sqlite', join(tempDir('console-lists'), 'tavimo.db'));
  if (engines.includes('postgres')) {
    cluster = await startCluster({ durable: true });
    await measure('postgres', await postgresDatabase(cluster));
  }
} finally {
  cluster?.stop();
  cleanUp();
}
