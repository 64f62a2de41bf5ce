/*
 * Runs the real server as a child process with three workers on a temporary database, and checks
 * that they behave as one. The test reads the address from the server's output, then sends calls
 * in parallel so that they can land on different workers. It covers a write from outside the
 * server, a sign-in used by later calls, the metrics of all workers and a clean stop. The steps
 * share one server and one database and must run in this order, with the stop last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApi } from '../src/service/api';
import { createGateway } from '../src/service/gateway';
import { nodeHttp } from '../src/platform/node/http';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { setReviewMode } from './admin/commands';
import { openDatabase } from './db/database';
import { settings } from './testing/test-client';

/**
 * The child is started from the project root, one level above this file.
 */
const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tavimo-cluster-'));
const dbPath = join(dir, 'tavimo.db');
/**
 * Kept outside the test so that the cleanup can reach the process when a check fails halfway.
 */
let primary: ChildProcess | undefined;

afterAll(() => {
  // An exitCode of null means the server hasn't exited by itself. SIGKILL can't be ignored, so a
  // failed test leaves no server behind.
  if (primary?.exitCode === null) primary.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Used where the session cookie matters: it sends one along and returns the one the answer sets,
 * or an empty string when there is none.
 */
async function gatewayCall(url: string, param: string, cookie = ''): Promise<{ result: GatewayResult; cookie: string }> {
  const answer = await fetch(url + SERVICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', cookie },
    body: buildEnvelope('publicservice', param, gatewaySign('publicservice', settings.signKey), settings.serviceNamespace),
  });
  return { result: extractResult(await answer.text()) as GatewayResult, cookie: answer.headers.get('set-cookie') ?? '' };
}

function startCluster(workers: number): Promise<string> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. Only stdout is piped; errors go straight to the test's own stderr.
  primary = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', TAVIMO_DB: dbPath, TAVIMO_REQUEST_LOG: '0', TAVIMO_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    primary!.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the line may arrive in several chunks.
      out += chunk.toString();
      // The pattern asks for exactly 3 workers, so the promise resolves only when the function is
      // called with 3.
      const match = /running at (http:\/\/\S+) \(\w+, 3 workers\)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Fails the start at once if the server dies early. After the promise has resolved this has no
    // effect, so the planned stop at the end doesn't trigger an error.
    primary!.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

describe('several workers on one port and one database', () => {
  it("answer alike, see each other's writes, answer every worker's metrics and stop together on SIGTERM", async () => {
    const url = await startCluster(3);
    const api = createApi(createGateway(nodeHttp, () => ({ host: url, namespace: settings.serviceNamespace, signKey: settings.signKey })));
    // Sends 24 calls at once and returns each flag; put into a Set, they must come down to a
    // single value.
    const reviewFlags = async () =>
      (await Promise.all(Array.from({ length: 24 }, () => api.GSP_MB_QueryIOS({ Version: '1' })))).map((r) => r.DataList[0].iosshenhe);

    // Every worker keeps the flag in its read cache, then another connection changes it.
    expect(new Set(await reviewFlags())).toEqual(new Set(['0']));
    // Opened in the test's own process, so no worker carries out this write itself.
    const db = await openDatabase(dbPath);
    await setReviewMode(db, true);
    await db.close();
    expect(new Set(await reviewFlags())).toEqual(new Set(['1']));

    // A customer signed in through one worker is known, with the session, to every other.
    const signIn = await gatewayCall(
      url,
      buildParam('GSP_MB_RegisterUser', { Unionid: 'cluster', strNickName: '多进程', strGender: '男', strMobilePhone: '', szURLFace: '', OpenID: '' }),
    );
    // Keeps just the name=value part; attributes such as Path don't belong in a request's Cookie
    // header.
    const cookie = signIn.cookie.split(';')[0];
    const user = signIn.result.DataList[0];
    // Twelve parallel calls with one cookie, so that workers which didn't handle the sign-in can
    // be asked too.
    const found = await Promise.all(Array.from({ length: 12 }, () => gatewayCall(url, buildParam('GSP_MB_QueryUser', { UserID: Number(user.id) }), cookie)));
    expect(found.map(({ result }) => result.DataList[0]?.nickname)).toEqual(Array(12).fill('多进程'));

    // A scrape reaching any worker answers every worker's series.
    const scraped = await (await fetch(`${url}/metrics`)).text();
    // The m flag lets ^ match at the start of any line in the scraped text.
    for (const worker of ['1', '2', '3']) expect(scraped).toMatch(new RegExp(`^tavimo_read_cache_bytes\\{worker="${worker}"\\} \\d+`, 'm'));

    // Listening starts before the signal is sent, so the exit can't be missed.
    const exit = new Promise<number | null>((resolve) => primary!.once('exit', (code) => resolve(code)));
    primary!.kill('SIGTERM');
    // A process ended by the signal itself would give null; 0 means it handled SIGTERM and
    // finished on its own.
    expect(await exit).toBe(0);
    // The refused connection shows that no worker still listens on the port.
    await expect(fetch(url)).rejects.toThrow();
  });
});
