// The technician listing as the demo grows: a district's GetWay GSP_MB_QueryJishi at 1x, 10x and
// 100x the demo's technicians, and one district holding 10,000. Time at the service (fastify's
// inject, request log on: parse, check, SQL, rows, answer; before each call a technician of the district changes,
// so each call misses the read cache), median of the runs after a few not counted.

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
const DISTRICT = '重庆市/重庆市/渝北区';
const settings = readSettings(process.env);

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
  const times: number[] = [];
  let plain = 0;
  let rows = 0;
  // A running service has compiled its code and kept its rows: the first calls are not counted.
  for (let i = -WARM_UP; i < RUNS; i++) {
    await touch.run(DISTRICT);
    const start = performance.now();
    const answer = await app.inject({ method: 'POST', url: SERVICE_PATH, payload, headers: { 'content-type': 'text/xml; charset=utf-8' } });
    if (i >= 0) times.push(performance.now() - start);
    plain = answer.rawPayload.length;
    rows = (answer.body.match(/"jishilocation"/g) ?? []).length;
  }
  const compressed = await app.inject({
    method: 'POST',
    url: SERVICE_PATH,
    payload,
    headers: { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'br', host: 'zip.bench' },
  });
  await app.close();
  await writer.close();
  console.log(
    `${label.padEnd(34)} ${String(rows).padStart(6)} rows  ${median(times).toFixed(1).padStart(7)} ms  ${(plain / 1024).toFixed(0).padStart(6)} KB (${(compressed.rawPayload.length / 1024).toFixed(0)} KB br)`,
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
