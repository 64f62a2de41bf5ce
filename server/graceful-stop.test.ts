/*
 * Tests shutdown at two levels. The first group starts real server processes on one temporary
 * database, holds a call open by sending half its body, signals the process and then checks the
 * answer, the exit code and, under load, the stored rows. The second group drives stopOnSignals
 * in-process, with an event emitter in place of the process and an exit function that records
 * codes. The process tests depend on order: the half call must be open before the signal, and the
 * database is read after the server has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { createNodeHttp } from '../src/platform/node/http';
import { createApi } from '../src/service/api';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { createGateway } from '../src/service/gateway';
import { buildParam } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { stopOnSignals } from './graceful-stop';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tavimo-stop-'));
const dbPath = join(dir, 'tavimo.db');
const settings = readSettings({});
const running: ChildProcess[] = [];

afterAll(() => {
  // The whole group: a server left behind an exited npm too.
  for (const child of running) {
    try {
      // A negative pid signals the whole process group. This works because startProcess spawns
      // with detached, which makes the child the leader of its own group.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group has exited.
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

/** The server as node runs it, or as `npm start` does (npm's process is the one the signal goes to). */
function startProcess(how: 'node' | 'npm start' = 'node'): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  const [command, args] = how === 'node' ? [process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]] : ['npm', ['start', '--silent']];
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // output.
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: '0', TAVIMO_DB: dbPath, TAVIMO_REQUEST_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  // Listening starts right after the spawn, so an exit that comes before a test awaits it is not
  // missed. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1], exited });
    });
    // Rejects only for an exit before the address was printed; once the promise has resolved, a
    // later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A GetWay call whose envelope goes out in two halves, the second when `release` resolves. */
function callInTwoHalves(url: string, envelope: string, release: Promise<unknown>): Promise<GatewayResult | null> {
  // Taken as bytes because content-length counts bytes, and a non-ASCII character takes more than
  // one in UTF-8.
  const body = Buffer.from(envelope, 'utf8');
  return new Promise((resolve) => {
    const outgoing = request(
      url + SERVICE_PATH,
      { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': body.length } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve((extractResult(Buffer.concat(chunks).toString('utf8')) as GatewayResult) ?? null));
      },
    );
    // A broken connection becomes null, so a lost call shows up as a failed expectation on
    // Success.
    outgoing.on('error', () => resolve(null));
    // The first write also sends the headers. With content-length announcing the full size, the
    // server keeps waiting for the rest, which keeps the call in flight.
    outgoing.write(body.subarray(0, 200));
    void release.then(() => outgoing.end(body.subarray(200)));
  });
}

describe('a stop signal', () => {
  it('sent to `npm start` reaches the server: the call in flight is answered, then the server is gone', async () => {
    const server = await startProcess('npm start');
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // by the time callInTwoHalves is called.
    let release: () => void = () => {};
    const half = callInTwoHalves(
      server.url,
      buildEnvelope('publicservice', buildParam('GSP_MB_QueryAdsList', {}), gatewaySign('publicservice', settings.signKey), settings.serviceNamespace),
      new Promise<void>((resolve) => (release = resolve)),
    );
    // Gives the first half time to reach the server before the signal; the pause after the signal
    // lets the stop begin while the call is still incomplete.
    await pause(200);
    server.child.kill('SIGTERM');
    await pause(300);
    release();

    expect((await half)?.Success).toBe('True');
    expect(await server.exited).toBe(0);
    // No server left behind the exited npm: the port refuses.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
  });

  it('during a load answers what is in flight, loses no answered call and exits in time', async () => {
    const server = await startProcess();
    const http = createNodeHttp({ keepAlive: true, maxSockets: 16 });
    const api = createApi(createGateway(http, () => ({ host: server.url, namespace: settings.serviceNamespace, signKey: settings.signKey })));

    const answered: number[] = [];
    let sent = 0;
    let stopped = false;
    // Sign-ups write a row each and need no session, so every answer names one row to look for.
    const client = async () => {
      while (!stopped) {
        const tag = `stop-${sent++}`;
        // The race bounds each wait at three seconds, so a call that never settles during the stop
        // cannot keep its client loop from ending.
        const result = await Promise.race([
          api.GSP_MB_RegisterUser({ Unionid: tag, strNickName: tag, strGender: '男', strMobilePhone: '', szURLFace: '', OpenID: tag }),
          pause(3000).then(() => null),
        ]);
        if (result?.Success === 'True') answered.push(Number(result.DataList[0].id));
        else if (!result) await pause(20);
      }
    };
    const clients = Array.from({ length: 12 }, client);
    while (answered.length < 50) await pause(10);

    let releaseHalf: () => void = () => {};
    const half = callInTwoHalves(
      server.url,
      buildEnvelope('publicservice', buildParam('GSP_MB_QueryAdsList', {}), gatewaySign('publicservice', settings.signKey), settings.serviceNamespace),
      new Promise<void>((resolve) => (releaseHalf = resolve)),
    );
    await pause(200);

    const answeredBefore = answered.length;
    server.child.kill('SIGTERM');
    await pause(300);
    releaseHalf();

    const halfAnswer = await half;
    const code = await server.exited;
    // Set after the exit, so the clients keep calling throughout the shutdown. Awaiting them next
    // means no id is added while the list is compared.
    stopped = true;
    await Promise.all(clients);
    http.close();

    expect(code).toBe(0);
    expect(halfAnswer?.Success).toBe('True');
    expect(answered.length).toBeGreaterThanOrEqual(answeredBefore);

    const db = new Database(dbPath, { readonly: true });
    const stored = new Set(db.prepare('SELECT id FROM users').pluck().all() as number[]);
    db.close();
    // Checks one direction: with answered ids 7, 8, 9 and stored ids 7, 8, the result is [9] and
    // the test fails. A stored row whose answer never arrived is accepted.
    expect(answered.filter((id) => !stored.has(id))).toEqual([]);
  });
});

const never = () => new Promise<void>(() => {});

describe('stopping on a signal', () => {
  it.each([
    ['a stop that completes', 'SIGTERM', () => Promise.resolve(), [0]],
    ['a stop on SIGINT', 'SIGINT', () => Promise.resolve(), [0]],
    ['a stop that fails', 'SIGTERM', () => Promise.reject(new Error('database busy')), [1]],
    ['a stop that overruns the grace period', 'SIGTERM', never, [1]],
  ] as const)('exits as %s says', async (_what, signal, stop, codes) => {
    const signals = new EventEmitter();
    const exits: number[] = [];
    stopOnSignals(stop, { graceMs: 50, exit: (code) => exits.push(code), signals });
    signals.emit(signal, signal);
    // Polled because the exit code arrives later, from a settled promise or, for the stop that
    // never settles, from the 50 ms timer.
    await expect.poll(() => exits).toEqual(codes);
  });

  it('runs the stop once and exits at once on a second signal', async () => {
    const signals = new EventEmitter();
    const exits: number[] = [];
    let stops = 0;
    // With a stop that never settles and a grace of a minute, the 1 recorded here can come only
    // from the second signal. It is a different signal from the first, so both must share one
    // stopping state, and that exit is synchronous, so no polling is needed.
    stopOnSignals(
      () => {
        stops++;
        return never();
      },
      { graceMs: 60_000, exit: (code) => exits.push(code), signals },
    );
    signals.emit('SIGTERM', 'SIGTERM');
    signals.emit('SIGINT', 'SIGINT');
    expect([stops, exits]).toEqual([1, [1]]);
  });
});
