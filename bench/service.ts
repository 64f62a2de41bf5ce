// npm run bench:service: the service under 50 keep-alive connections from autocannon, for a cached
// catalogue read, a per-customer read, a write and an order write, on SQLite with 1 worker and 4 and
// on PostgreSQL (a throwaway cluster of the run's own) with 1 and 4, each beside a bare Node server
// answering the same bytes (the anchor). Runs are interleaved and repeated; each figure is the
// median. Then a CPU profile of one worker under each call shows where a call's time goes.
// Loopback only, bounded by time; a benchmark, not a test.

import autocannon from 'autocannon';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { extractResult, SERVICE_PATH } from '#contract/envelope';
import type { GatewayResult } from '#contract/records';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ProcedureName } from '#contract/catalogue';
import { profileShares, STEP_ORDER } from './cpu-profile';
import pg from 'pg';
import { startCluster, type Cluster } from '../e2e/postgres-cluster';
import { slotText, startOfDay, dayAfter } from '../server/procedures/slots';
import { cleanUp, median, startBare, startService, tempDir, type Running } from './processes';
import { envelopeOf, signIn, type Customer } from './customers';

const CONNECTIONS = 50;
const WARM_S = 1;
const RUN_S = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 3;
const PROFILE_S = 3;

const HEADERS = { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' };
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'set-cookie']);

// The customer calls run as a customer signed in on that service (its session cookie).
interface Call {
  name: string;
  procedure: ProcedureName;
  /** A request of the call: which of the run's signed-in customers sends it, with what values. */
  request: (customers: Customer[]) => { customer: Customer; values: Record<string, string | number> };
  /** Each request a new body (an order of its own slot), not the same one again. */
  fresh?: boolean;
}

// Every order of a run takes a slot of its own, and the orders are spread over as many customers
// and technicians as there are connections, as real bookings spread over a city's technicians:
// orders for one technician wait for each other by design (his time is checked and taken one
// order at a time), so a few technicians shared by all connections would measure that queue, not
// the service. Request n goes to customer and technician n mod SPREAD, in that technician's next
// free two hours (item 1, which every technician offers), day after day.
const SPREAD = CONNECTIONS;
/** Technicians that take bookings, found on the anchor's service before the runs. */
let bookable: number[] = [];
let orders = 0;
const today = startOfDay(Date.now());
const nextOrder = (customers: Customer[]) => {
  const n = orders++;
  const k = Math.floor(n / SPREAD);
  const customer = customers[n % customers.length];
  return {
    customer,
    values: {
      ProductID: 1,
      Lianxiren: '压测',
      Lianxidianhua: '13912345678',
      ServerDate: slotText(dayAfter(today, 1 + Math.floor(k / 12)) + (k % 12) * 4 * 30 * 60_000),
      Address: '重庆市渝北区1号',
      Chuxingfangshi: '滴滴打车',
      Price: 9900 + 4400,
      UserID: customer.userId,
      JishiID: bookable[n % SPREAD],
      Chefei: 4400,
      PayWay: '微信支付',
      CardID: 0,
    },
  };
};

/** The same request of the first customer every time. */
const fromFirst =
  (values: (userId: number) => Record<string, string | number>) =>
  ([customer]: Customer[]) => ({ customer, values: values(customer.userId) });

// BENCH_SETUPS and BENCH_CALLS (patterns matched against the names) run a part, while working on one
// figure; BENCH_PROFILE=0 leaves out the CPU profiles.
const chosen = <T extends { name: string }>(all: T[], pattern: string | undefined): T[] => {
  if (!pattern) return all;
  const matching = new RegExp(pattern, 'i');
  const some = all.filter((one) => matching.test(one.name));
  if (some.length === 0) throw new Error(`nothing matches ${pattern}: ${all.map((one) => one.name).join(', ')}`);
  return some;
};
const calls: Call[] = [
  { name: 'cached catalogue read', procedure: 'GSP_MB_QueryXiangmu', request: fromFirst(() => ({})) },
  { name: 'per-customer read', procedure: 'GSP_MB_QueryUserCardList', request: fromFirst((UserID) => ({ UserID })) },
  { name: 'write', procedure: 'GSP_MB_AddUserJianyi', request: fromFirst((UserID) => ({ UserID, Neirong: '压力测试的建议' })) },
  { name: 'order write', procedure: 'GSP_MB_AddProductOrder', request: nextOrder, fresh: true },
];
const orderWrite = calls.find((c) => c.fresh)!;
const measured = chosen(calls, process.env.BENCH_CALLS);

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  workers: number;
}
const setups: Setup[] = chosen(
  [
    { name: 'SQLite, 1 worker', engine: 'sqlite', workers: 1 },
    { name: 'SQLite, 4 workers', engine: 'sqlite', workers: 4 },
    { name: 'PostgreSQL, 1 worker', engine: 'postgres', workers: 1 },
    { name: 'PostgreSQL, 4 workers', engine: 'postgres', workers: 4 },
  ],
  process.env.BENCH_SETUPS,
);
let cluster: Cluster | undefined;
let databases = 0;

/** A new empty database in the run's cluster; the service fills it at its start. */
async function freshPostgres(): Promise<string> {
  cluster ??= await startCluster({ durable: true });
  const name = `bench_${databases++}`;
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return Object.assign(new URL(cluster.adminUrl), { pathname: `/${name}` }).toString();
}
/** The first SPREAD technicians whose details say they take bookings (service times left). */
async function bookableTechnicians(base: string): Promise<number[]> {
  const found: number[] = [];
  for (let id = 1; found.length < SPREAD; id++) {
    const details = extractResult(decoded(await answerOf(base, { body: envelopeOf('GSP_MB_QueryJishiDetails', { ID: id }), cookie: '' }))) as GatewayResult;
    const technician = details.DataList[0];
    if (!technician) throw new Error(`the demo data has ${found.length} technicians taking bookings; the order write needs ${SPREAD}`);
    if (Number(technician.servertimes) > 0) found.push(id);
  }
  return found;
}

/** The run's customers, each signed in with a session of its own. */
const signInAll = (base: string) => Promise.all(Array.from({ length: SPREAD }, (_, n) => signIn(base, n)));

interface Sent {
  body: string;
  cookie: string;
}
const sent = (call: Call, customers: Customer[]): Sent => {
  const { customer, values } = call.request(customers);
  return { body: envelopeOf(call.procedure, values), cookie: customer.cookie };
};
/** What the load sends: the same request, or a new one each time. */
const loadOf = (call: Call, customers: Customer[]) => (call.fresh ? () => sent(call, customers) : sent(call, customers));

/** One answer as it comes over the wire: its headers and its (compressed) bytes. */
function answerOf(base: string, { body, cookie }: Sent): Promise<{ headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(SERVICE_PATH, base), { method: 'POST', headers: { ...HEADERS, cookie } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The anchor sends every header the service sent, but those of the connection and the moment.
        const keep = Object.keys(res.headers).filter((h) => !PER_ANSWER.has(h));
        resolve({ headers: Object.fromEntries(keep.map((h) => [h, String(res.headers[h])])), body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const decoded = (answer: { headers: Record<string, string>; body: Buffer }) =>
  (answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body
  ).toString();

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(base: string, what: Sent | (() => Sent), seconds: number): Promise<Figures> {
  const options: autocannon.Options = {
    url: new URL(SERVICE_PATH, base).href,
    method: 'POST',
    connections: CONNECTIONS,
    // A request made per request is made in this thread: autocannon's workers take no functions.
    ...(typeof what === 'function'
      ? {
          headers: HEADERS,
          requests: [
            {
              setupRequest: (request) => {
                const { body, cookie } = what();
                return { ...request, body, headers: { ...request.headers, cookie } };
              },
            },
          ],
        }
      : { headers: { ...HEADERS, cookie: what.cookie }, body: what.body, workers: 2 }),
  };
  await autocannon({ ...options, duration: WARM_S });
  const result = await autocannon({ ...options, duration: seconds });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function withService<T>(
  workers: number,
  run: (service: Running) => Promise<T>,
  options: Parameters<typeof startService>[2] = {},
  engine: Setup['engine'] = 'sqlite',
): Promise<T> {
  const db = engine === 'postgres' ? await freshPostgres() : undefined;
  const service = await startService(tempDir(`w${workers}`), workers, { ...options, db });
  try {
    return await run(service);
  } finally {
    await service.stop();
  }
}

const fmt = (f: Figures) =>
  `${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(3)} ms${f.errors ? `  (${f.errors} errors)` : ''}`;

try {
  // The anchor answers what the service answers, compressed the same way.
  const answers = await withService(1, async (s) => {
    bookable = await bookableTechnicians(s.url);
    const customers = await signInAll(s.url);
    const answers = await Promise.all(calls.map((c) => answerOf(s.url, sent(c, customers))));
    // Every customer and technician of the spread takes an order as the load will send it.
    const spread = await Promise.all(Array.from({ length: SPREAD }, () => answerOf(s.url, sent(orderWrite, customers))));
    for (const [i, answer] of [...answers, ...spread].entries()) {
      const result = extractResult(decoded(answer)) as GatewayResult;
      if (result.Success !== 'True') throw new Error(`${calls[i]?.name ?? `order of the spread ${i - answers.length}`}: ${result.Content}`);
    }
    return answers;
  });
  const bares = await Promise.all(answers.map((a) => startBare(a.headers, a.body)));
  const runs = new Map<string, Figures[]>();
  const note = (key: string, f: Figures) => runs.set(key, [...(runs.get(key) ?? []), f]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const setup of setups) {
      await withService(
        setup.workers,
        async (service) => {
          const customers = await signInAll(service.url);
          for (const call of measured) note(`${call.name} ${setup.name}`, await load(service.url, loadOf(call, customers), RUN_S));
        },
        {},
        setup.engine,
      );
    }
    for (const [i, call] of calls.entries())
      if (measured.includes(call)) note(`${call.name} bare`, await load(bares[i].url, sent(call, [{ userId: 0, cookie: '' }]), RUN_S));
  }
  await Promise.all(bares.map((b) => b.stop()));

  const mid = (key: string): Figures => {
    const all = runs.get(key)!;
    return {
      rps: median(all.map((f) => f.rps)),
      p50: median(all.map((f) => f.p50)),
      p99: median(all.map((f) => f.p99)),
      errors: all.reduce((s, f) => s + f.errors, 0),
    };
  };
  console.log(
    `GetWay at ${CONNECTIONS} connections (autocannon), ${RUN_S} s per run, median of ${ROUNDS} interleaved runs, answers compressed as a browser asks`,
  );
  for (const [i, call] of calls.entries()) {
    if (!measured.includes(call)) continue;
    const bare = mid(`${call.name} bare`);
    console.log(`${call.name} (${call.procedure}, ${answers[i].body.length} B ${answers[i].headers['content-encoding'] ?? 'plain'})`);
    for (const setup of setups) {
      const figures = mid(`${call.name} ${setup.name}`);
      const oneKey = `${call.name} ${setup.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, 1 worker`;
      const beside =
        setup.workers === 1
          ? `${(figures.rps / bare.rps).toFixed(2)} x bare`
          : runs.has(oneKey)
            ? `${(figures.rps / mid(oneKey).rps).toFixed(2)} x 1 worker`
            : '';
      console.log(`  ${setup.name.padEnd(22)} ${fmt(figures)}   ${beside}`);
    }
    console.log(`  ${'bare node'.padEnd(22)} ${fmt(bare)}   (anchor)`);
  }
  console.log(
    'aims: 1 worker cached read >= 0.4 x bare; 4 workers >= 3 x 1 worker (cached read), >= 1.5 x (write); PostgreSQL 4 workers >= 2.5 x 1 (order write)',
  );

  console.log(`\nCPU of one worker per call (V8 profile, ${PROFILE_S} s of load each, request log on), microseconds per call:`);
  for (const call of process.env.BENCH_PROFILE === '0' ? [] : measured) {
    const dir = tempDir('profile');
    const served = await withService(
      1,
      async (service) => {
        const customers = await signInAll(service.url);
        return load(service.url, loadOf(call, customers), PROFILE_S);
      },
      { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`] },
    );
    const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
    if (!file) throw new Error('the service wrote no CPU profile');
    const { totalMs, byStep } = profileShares(join(dir, file));
    const requests = served.rps * (PROFILE_S + WARM_S);
    const perCall = (ms: number) => ((ms * 1000) / requests).toFixed(1);
    // Idle time and the process's own start (tsx compiling the server) are no call's work.
    const aside = ['idle', 'loading the server (tsx)'];
    const busy = totalMs - aside.reduce((sum, step) => sum + (byStep.get(step) ?? 0), 0);
    console.log(`${call.name}: ${perCall(busy)} µs busy per call`);
    console.log(
      STEP_ORDER.filter((step) => !aside.includes(step) && byStep.get(step))
        .map((step) => `  ${step.padEnd(26)} ${perCall(byStep.get(step)!).padStart(7)}  ${((byStep.get(step)! / busy) * 100).toFixed(0).padStart(3)} %`)
        .join('\n'),
    );
  }
} finally {
  cleanUp();
  cluster?.stop();
}
