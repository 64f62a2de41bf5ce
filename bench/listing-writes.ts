// The technician listing while others write: at 100x the demo's technicians, 10 connections read
// a district's listing (answers compressed as a browser asks) alone, then while 5 other
// connections send complaints; and the complaints alone. A write to the complaints leaves the
// listing's kept answer as it is. Loopback only, bounded by time; median of interleaved rounds.

import autocannon from 'autocannon';
import { join } from 'node:path';
import { SERVICE_PATH } from '#contract/envelope';
import { readServerSettings } from '../server/server-settings';
import { prepareDatabase } from '../server/register-service';
import { envelopeOf, signIn } from './customers';
import { grow } from './grow-demo';
import { cleanUp, median, root, startService, tempDir } from './processes';

const DISTRICT = '重庆市/重庆市/渝北区';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 3;
const HEADERS = { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' };

const listing = envelopeOf('GSP_MB_QueryJishi', { ProductID: '', Juli: '0', ServiceStatus: '', Quyu: DISTRICT, ShowZhengjian: '0' });

function load(url: string, connections: number, body: string, cookie = ''): Promise<autocannon.Result> {
  return autocannon({ url: new URL(SERVICE_PATH, url).href, method: 'POST', connections, duration: SECONDS, headers: { ...HEADERS, cookie }, body });
}

const rate = (result: autocannon.Result) => (result.non2xx || result.errors ? NaN : result.requests.average);

try {
  const dir = tempDir('listing-writes');
  const server = readServerSettings({ ...process.env, TAVIMO_DB: join(dir, 'tavimo.db') }, root);
  await prepareDatabase(server);
  await grow(server.dbPath, 99);
  console.log(`GSP_MB_QueryJishi of ${DISTRICT} at 100x the demo's technicians, request log on, ${SECONDS} s runs, median of ${ROUNDS}`);
  for (const workers of [1, 4]) {
    const service = await startService(dir, workers);
    const writer = await signIn(service.url, workers);
    const complaint = envelopeOf('GSP_MB_AddUserJianyi', { UserID: writer.userId, Neirong: '压力测试的建议' });
    const figures = { alone: [] as number[], beside: [] as number[], complaintsAlone: [] as number[], complaintsBeside: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      figures.alone.push(rate(await load(service.url, 10, listing)));
      figures.complaintsAlone.push(rate(await load(service.url, 5, complaint, writer.cookie)));
      const [reads, writes] = await Promise.all([load(service.url, 10, listing), load(service.url, 5, complaint, writer.cookie)]);
      figures.beside.push(rate(reads));
      figures.complaintsBeside.push(rate(writes));
    }
    await service.stop();
    const [alone, beside] = [median(figures.alone), median(figures.beside)];
    console.log(`SQLite, ${workers} worker${workers > 1 ? 's' : ''}:`);
    console.log(`  listing alone (10 connections)              ${alone.toFixed(0).padStart(7)} req/s`);
    console.log(`  listing while 5 connections send complaints ${beside.toFixed(0).padStart(7)} req/s   ${(beside / alone).toFixed(2)} x alone (aim >= 0.8)`);
    console.log(`  complaints alone (5 connections)            ${median(figures.complaintsAlone).toFixed(0).padStart(7)} req/s`);
    console.log(`  complaints beside the listing               ${median(figures.complaintsBeside).toFixed(0).padStart(7)} req/s`);
  }
} finally {
  cleanUp();
}
