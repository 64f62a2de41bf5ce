/*
 * Starts a real server process on a temporary database, books twelve orders at once, kills the
 * process and starts a second one on the same database file. The second server must list exactly
 * the orders the first had confirmed. Each child is recorded as it is spawned, so the clean-up can
 * end those a failed test left running before it deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApi } from '../../src/service/api';
import { createGateway } from '../../src/service/gateway';
import { CookieJar, settings, slotAhead } from './test-client';

const root = join(import.meta.dirname, '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'tavimo-restart-'));
const running: ChildProcess[] = [];

/** A server process of its own on its own database; resolves with its address once it listens. */
function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output; stdout is piped for that.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_REQUEST_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Fails the start when the child ends before it gives an address. After that the promise is
    // settled, so the exit caused by a later kill changes nothing here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to close its database or finish its work.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

afterAll(() => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('a killed server', () => {
  it('loses no order it had answered for', async () => {
    const first = await startProcess();
    // One phone throughout: its session outlives the server, as it lives in the database.
    const phone = new CookieJar();
    const api = createApi(createGateway(phone, () => ({ host: first.url, namespace: settings.serviceNamespace, signKey: settings.signKey })));
    const user = (await api.GSP_MB_RegisterUser({ Unionid: 'restart', strNickName: '重启', strGender: '男', strMobilePhone: '', szURLFace: '', OpenID: '' }))
      .DataList[0];
    // Slots 0, 4 and on to 44 lie two hours apart on one day, so no two of these orders compete
    // for a time, whichever technician they name.
    const created = await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        api.GSP_MB_AddProductOrder({
          ProductID: 1,
          Lianxiren: '王',
          Lianxidianhua: '13912345678',
          ServerDate: slotAhead(3, k * 4),
          Address: '重庆市渝北区1号',
          Chuxingfangshi: '滴滴打车',
          Price: 9900 + 2200,
          UserID: user.id,
          JishiID: 1 + (k % 3),
          Chefei: 2200,
          PayWay: '微信支付',
          CardID: 0,
        }),
      ),
    );
    const ids = created.map((r) => {
      expect(r.Success).toBe('True');
      return r.DataList[0].orderid;
    });
    await killed(first.child);

    const second = await startProcess();
    const again = createApi(createGateway(phone, () => ({ host: second.url, namespace: settings.serviceNamespace, signKey: settings.signKey })));
    // Both sides become sorted text, so neither the type of an id nor the order of the lists
    // matters.
    const listed = (await again.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: 1 })).DataList.map((o) => String(o.id));
    expect(listed.sort()).toEqual(ids.map(String).sort());
    await killed(second.child);
  });
});
