// The technician listing while others write: at 100x the demo's technicians, 10 connections read
// a district's listing (answers compressed as a browser asks) alone, then while 5 other
// connections send complaints; and the complaints alone, counting the cached answers built anew
// meanwhile. A write to the complaints leaves the listing's kept answer as it is. For reference,
// the 10 beside 5 more connections reading the same listing: the share that any 5 more callers
// take of a service the 10 keep busy, whatever they ask. Each load runs on threads of its own
// (autocannon's workers), so neither the loads nor the two kinds of callers share a thread of the
// load: the service, not the client, is what is measured. The service's CPU time per request is
// read too, its workers' included. Loopback only, bounded by time; median of interleaved rounds.

import autocannon from 'autocannon';
import { readFileSync, readdirSync } from 'node:fs';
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
// BENCH_WORKERS=4 runs one setup of the two.
const HEADERS = { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' };

const listing = envelopeOf('GSP_MB_QueryJishi', { ProductID: '', Juli: '0', ServiceStatus: '', Quyu: DISTRICT, ShowZhengjian: '0' });

function load(url: string, connections: number, body: string, cookie = ''): Promise<autocannon.Result> {
  const threads = connections >= 10 ? 2 : 1;
  return autocannon({
    url: new URL(SERVICE_PATH, url).href,
    method: 'POST',
    connections,
    workers: threads,
    duration: SECONDS,
    headers: { ...HEADERS, cookie },
    body,
  });
}

/** CPU time a process and its children (the workers) have used so far, in ms (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  const own = (Number(fields[11]) + Number(fields[12])) * 10;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean));
  return children.reduce((sum, child) => sum + cpuMs(Number(child)), own);
}

/** A load and the service's CPU time per request in µs. */
async function measured(service: { child: { pid?: number } }, run: () => Promise<autocannon.Result>): Promise<{ rate: number; cpu: number }> {
  const pid = service.child.pid!;
  const before = cpuMs(pid);
  const result = await run();
  return { rate: rate(result), cpu: ((cpuMs(pid) - before) * 1000) / result.requests.total };
}

/** Cached reads built anew so far, every worker's. */
async function rebuilds(url: string): Promise<number> {
  const text = await (await fetch(new URL('/metrics', url))).text();
  return text
    .split('\n')
    .filter((line) => line.startsWith('tavimo_read_cache_lookups_total{') && line.includes('result="miss"'))
    .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
}

const rate = (result: autocannon.Result) => (result.non2xx || result.errors ? NaN : result.requests.average);

try {
  const dir = tempDir('listing-writes');
  const server = readServerSettings({ ...process.env, TAVIMO_DB: join(dir, 'tavimo.db') }, root);
  await prepareDatabase(server);
  await grow(server.dbPath, 99);
  console.log(`GSP_MB_QueryJishi of ${DISTRICT} at 100x the demo's technicians, request log on, ${SECONDS} s runs, median of ${ROUNDS}`);
  for (const workers of (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number)) {
    const service = await startService(dir, workers);
    const writer = await signIn(service.url, workers);
    const complaint = envelopeOf('GSP_MB_AddUserJianyi', { UserID: writer.userId, Neirong: '压力测试的建议' });
    const answer = await fetch(new URL(SERVICE_PATH, service.url), { method: 'POST', headers: { ...HEADERS, cookie: writer.cookie }, body: complaint });
    if (!(await answer.text()).includes('"Success":"True"')) throw new Error('the complaint is refused: the load would measure nothing');
    const figures = {
      alone: [] as number[],
      beside: [] as number[],
      besideReaders: [] as number[],
      complaintsAlone: [] as number[],
      complaintsBeside: [] as number[],
    };
    const cpu = { listing: [] as number[], complaint: [] as number[] };
    const rebuilt: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const alone = await measured(service, () => load(service.url, 10, listing));
      figures.alone.push(alone.rate);
      cpu.listing.push(alone.cpu);
      const complaints = await measured(service, () => load(service.url, 5, complaint, writer.cookie));
      figures.complaintsAlone.push(complaints.rate);
      cpu.complaint.push(complaints.cpu);
      const built = await rebuilds(service.url);
      const [reads, writes] = await Promise.all([load(service.url, 10, listing), load(service.url, 5, complaint, writer.cookie)]);
      rebuilt.push(((await rebuilds(service.url)) - built) / SECONDS);
      figures.beside.push(rate(reads));
      figures.complaintsBeside.push(rate(writes));
      const [tenReaders] = await Promise.all([load(service.url, 10, listing), load(service.url, 5, listing)]);
      figures.besideReaders.push(rate(tenReaders));
    }
    await service.stop();
    const [alone, beside] = [median(figures.alone), median(figures.beside)];
    console.log(`SQLite, ${workers} worker${workers > 1 ? 's' : ''}:`);
    console.log(`  listing alone (10 connections)              ${alone.toFixed(0).padStart(7)} req/s`);
    console.log(`  listing while 5 connections send complaints ${beside.toFixed(0).padStart(7)} req/s   ${(beside / alone).toFixed(2)} x alone (aim >= 0.8)`);
    const besideReaders = median(figures.besideReaders);
    console.log(
      `  listing while 5 more connections read it    ${besideReaders.toFixed(0).padStart(7)} req/s   ${(besideReaders / alone).toFixed(2)} x alone (the 5 more callers' share)`,
    );
    console.log(`  listing's answer built anew meanwhile       ${median(rebuilt).toFixed(1).padStart(7)} a second, all workers`);
    console.log(`  complaints alone (5 connections)            ${median(figures.complaintsAlone).toFixed(0).padStart(7)} req/s`);
    console.log(`  complaints beside the listing               ${median(figures.complaintsBeside).toFixed(0).padStart(7)} req/s`);
    console.log(`  service CPU per request: listing ${median(cpu.listing).toFixed(0)} µs, complaint ${median(cpu.complaint).toFixed(0)} µs`);
  }
} finally {
  cleanUp();
}
