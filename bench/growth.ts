// The technician listing as the demo grows: a district's GetWay GSP_MB_QueryJishi at 1x, 10x and
// 100x the demo's technicians, and one district holding 10,000. Time at the service, over a
// loopback connection to the service listening as it runs (request log on: parse, check, SQL,
// rows, answer, until its last byte has come; fastify's inject would add making the whole answer
// a string, which no socket does); before each call a technician of the district changes, so each
// call misses the read cache. Median of the runs after a few not counted.

import { request } from 'node:http';
import { join } from 'node:path';
import { readSettings } from '#contract/settings';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { readServerSettings } from '../server/server-settings';
import { buildServer } from '../server/server';
import { openDatabase, sql } from '../server/db/database';
import { grow } from './grow-demo';
import { prepareDatabase } from '../server/register-service';
import { cleanUp, median, root, tempDir } from './processes';

const RUNS = 15;
const WARM_UP = 5;
const BR_RUNS = 5;
const DISTRICT = '重庆市/重庆市/渝北区';
const settings = readSettings(process.env);

/** One call over a connection of its own: the time until the answer's last byte, and its bytes. */
function call(url: URL, payload: string, headers: Record<string, string>): Promise<{ ms: number; chunks: Buffer[] }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ ms: performance.now() - start, chunks }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function measure(label: string, copies: number, onlyDistrict?: string): Promise<void> {
  const dir = tempDir('growth');
  const server = readServerSettings({ ...process.env, TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_REQUEST_LOG: '1' }, root);
  await prepareDatabase(server);
  await grow(server.dbPath, copies, onlyDistrict);
  // With the request log on, as in production: its lines are written, to nowhere.
  const app = await buildServer(server, root, { logStream: { write: () => {} } });
  // Before each call another connection really changes a technician of the district (one more
  // service done): the technicians' version moves, the call finds no kept answer and builds its own.
  const writer = await openDatabase(server.dbPath);
  const touch = sql(writer, 'UPDATE technicians SET servicecount = servicecount + 1 WHERE id = (SELECT MIN(id) FROM technicians WHERE quyu = ?)');
  const payload = buildEnvelope(
    'publicservice',
    buildParam('GSP_MB_QueryJishi', { ProductID: '', Juli: '0', ServiceStatus: '', Quyu: DISTRICT, ShowZhengjian: '0' }),
    gatewaySign('publicservice', settings.signKey),
    settings.serviceNamespace,
  );
  const url = new URL(SERVICE_PATH, await app.listen({ port: 0, host: '127.0.0.1' }));
  const times: number[] = [];
  const brTimes: number[] = [];
  let plain = 0;
  let compressed = 0;
  let rows = 0;
  // A running service has compiled its code and kept its rows: the first calls are not counted.
  for (let i = -WARM_UP; i < RUNS; i++) {
    await touch.run(DISTRICT);
    const { ms, chunks } = await call(url, payload, {});
    if (i >= 0) times.push(ms);
    const answer = Buffer.concat(chunks);
    plain = answer.length;
    rows = (answer.toString().match(/"jishilocation"/g) ?? []).length;
  }
  // The same misses as a browser asks them: the answer compressed.
  for (let i = -1; i < BR_RUNS; i++) {
    await touch.run(DISTRICT);
    const { ms, chunks } = await call(url, payload, { 'accept-encoding': 'br' });
    if (i >= 0) brTimes.push(ms);
    compressed = Buffer.concat(chunks).length;
  }
  await app.close();
  await writer.close();
  console.log(
    `${label.padEnd(34)} ${String(rows).padStart(6)} rows  ${median(times).toFixed(1).padStart(7)} ms  ${(plain / 1024).toFixed(0).padStart(6)} KB;` +
      `  br: ${median(brTimes).toFixed(1).padStart(6)} ms ${(compressed / 1024).toFixed(0).padStart(3)} KB`,
  );
}

try {
  console.log(`GSP_MB_QueryJishi of ${DISTRICT}, median of ${RUNS} calls at the service, read cache missed`);
  await measure('1x demo technicians', 0);
  await measure('10x demo technicians', 9);
  await measure('100x demo technicians', 99);
  await measure('10,000 technicians in the district', 10000 / 16 - 1, DISTRICT);
  console.log('aim: 10,000 technicians in one district <= 40 ms at the service');
} finally {
  cleanUp();
}
