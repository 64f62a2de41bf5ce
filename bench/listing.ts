// The technicians tab with 200 technicians on the fakes: how long ranking and cutting the
// first page take once the last distance is in, and how many distance requests a query makes.
import { performance } from 'node:perf_hooks';
import { createFakeEnv, settle } from '../src/testing/fake-env';
import { technician } from '../src/testing/technicians';
import jishiIndex from '../src/pages/jishi/index';

const TECHNICIANS = 200;
const RUNS = 30;
/**
 * Dealt out by i % 4, so 200 rows hold 100 可服务, 50 服务中 and 50 不可服务.
 */
const statuses = ['可服务', '服务中', '可服务', '不可服务'];

async function once(): Promise<{ ms: number; requests: number }> {
  const env = createFakeEnv();
  env.fakes.position.answer = { latitude: 29.6, longitude: 106.57 };
  env.fakes.map.region = { province: '重庆市', city: '重庆市', district: '江北区' };
  const page = jishiIndex(env);
  page.onShow();
  await settle();
  const rows = Array.from({ length: TECHNICIANS }, (_, i) => technician(i + 1, statuses[i % statuses.length], null, { servicecount: (i * 37) % 101 }));
  env.gateway.last('GSP_MB_QueryJishi').rows(rows);
  await settle();
  const requests = env.fakes.map.distances;
  // Answers all requests but the last with scattered distances from 300 to 20299 (i = 0 gives 300,
  // 1 gives 8219, 3 gives 4057), so the rows do not arrive already ranked.
  requests.slice(0, -1).forEach((r, i) => r.resolve!(((i * 7919) % 20000) + 300));
  await settle();
  // The clock starts after the other distances have settled, which leaves only the work set off by
  // the last one in the figure.
  const start = performance.now();
  requests.at(-1)!.resolve!(4321);
  // Yields one microtask turn at a time, so no timer delay enters the measurement; the turn limit
  // makes a page that never fills an error instead of an endless loop.
  for (let turns = 0; page.data.jishilist.length === 0; turns++) {
    if (turns > 10000) throw new Error('the first page never came');
    await Promise.resolve();
  }
  const ms = performance.now() - start;
  if (page.data.jishilist.length !== 7) throw new Error(`first page holds ${page.data.jishilist.length} rows`);
  return { ms, requests: requests.length };
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once());
const times = results.map((r) => r.ms).sort((a, b) => a - b);
console.log(`technicians: ${TECHNICIANS}, distance requests per query: ${results[0].requests} (unavailable ones are not measured)`);
// With 30 sorted runs the median is index 15, the upper of the two middle values.
console.log(
  `last distance -> ranked first page: median ${times[Math.floor(RUNS / 2)].toFixed(3)} ms, ` +
    `min ${times[0].toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms over ${RUNS} runs`,
);
