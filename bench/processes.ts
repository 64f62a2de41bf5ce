// Servers the benchmarks start and stop: the app's own (on a temporary database) and bare ones
// answering fixed bytes. Each listens on loopback at a port of its own.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
const children = new Set<ChildProcess>();
const dirs: string[] = [];

export function tempDir(tag: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tavimo-bench-${tag}-`));
  dirs.push(dir);
  return dir;
}

export interface Running {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A node process that prints "running at <url>" once it listens. */
export function listen(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Running> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => (children.delete(child), resolve())));
  return new Promise((resolve, reject) => {
    let out = '';
    const started = (chunk: Buffer) => {
      out += chunk;
      const match = /running at (http:\/\/[^\s]+)/.exec(out);
      if (!match) return;
      // What the server prints from then on (its request log) is read and dropped.
      child.stdout!.off('data', started).resume();
      resolve({ url: match[1], child, stop: () => (child.kill('SIGTERM'), exited) });
    };
    child.stdout!.on('data', started);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** The app and its service on a fresh database (a file in `dbDir`, or `options.db`); `workers` processes, the request log on. */
export function startService(dbDir: string, workers = 1, options: { nodeArgs?: string[]; requestLog?: boolean; db?: string } = {}): Promise<Running> {
  return listen([...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    TAVIMO_DB: options.db ?? join(dbDir, 'tavimo.db'),
    // The request log is on unless asked otherwise, as in production.
    TAVIMO_REQUEST_LOG: options.requestLog === false ? '0' : '1',
    TAVIMO_WORKERS: String(workers),
  });
}

/** A bare Node HTTP server answering every request with the same status, headers and bytes. */
export function startBare(headers: Record<string, string>, body: Buffer): Promise<Running> {
  const script = `import { createServer } from 'node:http';
const headers = ${JSON.stringify({ ...headers, 'content-length': String(body.length) })};
const answer = Buffer.from(${JSON.stringify(body.toString('base64'))}, 'base64');
const server = createServer((req, res) => { req.resume(); req.on('end', () => { res.writeHead(200, headers); res.end(answer); }); });
server.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));`;
  return listen(['--input-type=module', '-e', script]);
}

export function cleanUp(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
