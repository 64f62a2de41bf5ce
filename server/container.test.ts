// Docker is not on the machines the tests run on. What the image runs is run here as a plain
// process instead: the final stage's files laid out as its COPY lines lay them (node_modules
// linked, the build's own), its ENV, its CMD as the unprivileged user would run it, its
// HEALTHCHECK against that server, and the stop signal a container stop sends to the CMD.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './project-root';
import { productionValues } from './testing/production-values';

const root = projectRoot(import.meta.url);
const dockerfile = readFileSync(join(root, 'Dockerfile'), 'utf8')
  .replace(/\\\n\s*/g, ' ')
  .split('\n')
  .map((line) => line.trim());
const finalStage = dockerfile.slice(dockerfile.findLastIndex((line) => line.startsWith('FROM ')));

const instruction = (name: string) => finalStage.filter((line) => line.startsWith(`${name} `)).map((line) => line.slice(name.length + 1).trim());
/** The exec form of CMD, or of HEALTHCHECK's CMD after its options. */
const execForm = (text: string) => JSON.parse(text.slice(text.indexOf('['))) as string[];

const imageEnv = Object.fromEntries(
  instruction('ENV')
    .flatMap((line) => line.split(/\s+/))
    .map((pair) => pair.split('=') as [string, string]),
);
const workdir = instruction('WORKDIR')[0];

const dir = mkdtempSync(join(tmpdir(), 'tavimo-image-'));
const app = join(dir, 'app');
let server: ChildProcess;
let port = 0;
let exited: Promise<number | null>;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  for (const copy of instruction('COPY')) {
    const [from, to] = copy.split(/\s+/).slice(-2);
    const source = join(root, from.replace(`${workdir}/`, ''));
    if (from.endsWith('/node_modules')) symlinkSync(join(root, 'node_modules'), join(app, to));
    else cpSync(source, join(app, to), { recursive: true });
  }
  port = await freePort();
  server = spawn(execForm(instruction('CMD')[0])[0], execForm(instruction('CMD')[0]).slice(1), {
    cwd: app,
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      ...imageEnv,
      ...productionValues,
      // Loopback for the test; the image listens on every address.
      HOST: '127.0.0.1',
      PORT: String(port),
      TAVIMO_DB: join(dir, 'data', 'tavimo.db'),
      TAVIMO_WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  exited = new Promise((resolve) => server.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('running at')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the image's command ended with ${code}:\n${out}`)));
  });
});

afterAll(() => {
  try {
    process.kill(-server.pid!, 'SIGKILL');
  } catch {
    // The group has exited.
  }
  rmSync(dir, { recursive: true, force: true });
});

describe("the container image's commands", () => {
  it('run the server as a user other than root', () => {
    expect(instruction('USER')).toHaveLength(1);
    expect(instruction('USER')[0]).not.toMatch(/^(root|0)(:|$)/);
  });

  it('answer the health check once the server is ready', () => {
    const [command, ...args] = execForm(instruction('HEALTHCHECK')[0]);
    const check = spawnSync(command, args, { env: { PATH: process.env.PATH ?? '', PORT: String(port) }, timeout: 10_000 });
    expect(check.status).toBe(0);
    // And it tells a server that is not there.
    const none = spawnSync(command, args, { env: { PATH: process.env.PATH ?? '', PORT: '1' }, timeout: 10_000 });
    expect(none.status).toBe(1);
  });

  it('serve the app and stop on the signal a container stop sends', async () => {
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
  });
});
