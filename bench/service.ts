// npm run bench:service: GetWay of GSP_MB_QueryXiangmu at 50 concurrent connections against the
// built-in service, beside a bare Node HTTP server answering the same bytes. Loopback only, bounded
// by time; a benchmark, not a test.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '#contract/settings';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';

const CONNECTIONS = 50;
const WARM_MS = 1000;
const RUN_MS = 5000;

const root = join(import.meta.dirname, '..');
const settings = readSettings(process.env);
const body = buildEnvelope('publicservice', buildParam('GSP_MB_QueryXiangmu', {}), gatewaySign('publicservice', settings.signKey), settings.serviceNamespace);
const children: ChildProcess[] = [];

function listen(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function post(agent: Agent, url: URL): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString()) : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures { rps: number; p50: number; p99: number; requests: number }

async function load(base: string): Promise<Figures> {
  const url = new URL(SERVICE_PATH, base);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const worker = async (until: number, record: boolean) => {
    while (performance.now() < until) {
      const start = performance.now();
      await post(agent, url);
      if (record) latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(performance.now() + WARM_MS, false)));
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, () => worker(started + RUN_MS, true)));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), requests: latencies.length };
}

const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
try {
  const service = await listen(['--import', 'tsx', 'server/main.ts'], { PORT: '0', HOST: '127.0.0.1', TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_REQUEST_LOG: '0' });
  const fixed = await post(new Agent(), new URL(SERVICE_PATH, service));
  const bareScript = `import { createServer } from 'node:http';
const answer = Buffer.from(${JSON.stringify(fixed)});
const server = createServer((req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8', 'content-length': answer.length }); res.end(answer); }); });
server.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port));`;
  const bare = await listen(['--input-type=module', '-e', bareScript], {});

  const ours = await load(service);
  const baseline = await load(bare);
  const row = (name: string, f: Figures) => `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.requests} requests)`;
  console.log(`GetWay GSP_MB_QueryXiangmu, ${CONNECTIONS} connections, ${RUN_MS / 1000} s each, loopback`);
  console.log(row('built-in service', ours));
  console.log(row('bare Node http server', baseline));
  console.log(`ratio of rates: ${(ours.rps / baseline.rps).toFixed(2)} (aim: at least 0.5); p99 aim: under 20 ms`);
} finally {
  for (const child of children) child.kill();
  rmSync(dir, { recursive: true, force: true });
}
