/*
 * Starts two real server processes on one database, has eight writers place orders through both,
 * and kills one with SIGKILL in the middle. An order counts once its writer has received a
 * successful answer, and each of those must then be found in the database and through a newly
 * started process. An order stored without its answer arriving is allowed. The writers share one
 * cookie jar, one order counter and one list of answered ids, and the list is compared only after
 * they have all stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayResult } from '#contract/records';
import { createApi, type ServiceApi } from '../../src/service/api';
import { createGateway } from '../../src/service/gateway';
import { openDatabase, sql } from './database';
import { CookieJar, settings, slotAhead } from '../testing/test-client';
import { dropDatabase, freshDatabase } from '../testing/test-databases';
import type { Row } from './schema';

const root = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'tavimo-restart-'));
const running: ChildProcess[] = [];
let location = '';

beforeAll(async () => {
  location = await freshDatabase(dir);
});

/** A server process on the file's database; resolves with its address once it listens. */
function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose a free port, so several servers can run at once; the address is
  // then read from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', TAVIMO_DB: location, TAVIMO_REQUEST_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, since the line with the address may arrive in pieces.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Rejects when the server ends before it listens. After the promise has resolved this does
    // nothing, so a later kill causes no failure.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // The listener is set before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await dropDatabase(location);
  rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A call that gets no answer (its server was killed) counts as none after a while. */
const within = <T>(call: Promise<T>) => Promise.race([call, pause(3000).then(() => null)]);

/** The n-th order of the load: its own technician, day and half hour, so none refuses another's slot. */
const nthOrder = (userId: string, n: number) => ({
  ProductID: 1,
  Lianxiren: '王',
  Lianxidianhua: '13912345678',
  ServerDate: slotAhead(3 + Math.floor(n / 72), (Math.floor(n / 3) * 2) % 48),
  Address: '重庆市渝北区1号',
  Chuxingfangshi: '滴滴打车',
  Price: 9900 + 2200,
  UserID: userId,
  JishiID: 1 + (n % 3),
  Chefei: 2200,
  PayWay: '微信支付',
  CardID: 0,
});

describe('an instance killed under a write load', () => {
  it('loses no order it or the other instance had answered for', async () => {
    const first = await startProcess();
    const second = await startProcess();
    // One phone throughout: its session lives in the database, so every instance knows it.
    const phone = new CookieJar();
    const apiOn = (url: string): ServiceApi =>
      createApi(createGateway(phone, () => ({ host: url, namespace: settings.serviceNamespace, signKey: settings.signKey })));
    const [onFirst, onSecond] = [apiOn(first.url), apiOn(second.url)];
    const user = (
      await onFirst.GSP_MB_RegisterUser({ Unionid: 'restart', strNickName: '重启', strGender: '男', strMobilePhone: '', szURLFace: '', OpenID: '' })
    ).DataList[0];

    const answered: string[] = [];
    // Shared by all writers and raised as each order is built, so no number is used twice. Number
    // 7 goes to technician 1 + 7 % 3 = 2, three days ahead, at half hour 4.
    let next = 0;
    let stopped = false;
    const writer = async (api: ServiceApi) => {
      while (!stopped) {
        const result: GatewayResult | null = await within(api.GSP_MB_AddProductOrder(nthOrder(String(user.id), next++)));
        if (result?.Success === 'True') answered.push(String(result.DataList[0].orderid));
        else if (!result) await pause(20);
      }
    };
    const writers = Array.from({ length: 8 }, (_, i) => writer(i % 2 === 0 ? onFirst : onSecond));
    while (answered.length < 40) await pause(10);
    await killed(first.child);
    const atKill = answered.length;
    // Twenty more answers are more than the four calls that could still be open on the killed
    // server, so the other one must have gone on taking orders.
    while (answered.length < atKill + 20) await pause(10);
    stopped = true;
    // Each writer finishes its open call first, so the list no longer changes when it is compared.
    await Promise.all(writers);

    const db = await openDatabase(location);
    const stored = new Set((await sql<Pick<Row<'orders'>, 'id'>>(db, 'SELECT id FROM orders WHERE user_id = ?').pluck().all(Number(user.id))).map(String));
    await db.close();
    expect(answered.filter((id) => !stored.has(id))).toEqual([]);

    // Started again, an instance answers for each of them.
    const again = await startProcess();
    const details = await Promise.all(answered.map((ID) => apiOn(again.url).GSP_MB_QueryProductOrderDetails({ ID })));
    expect(details.filter((d) => d.DataList.length !== 1)).toEqual([]);
    await killed(again.child);
    await killed(second.child);
  });
});
