/*
 * Drives the liveness and readiness routes of complete test servers, first on the built-in
 * database, then with the service forwarded to an upstream. Requests enter through inject, so the
 * server being asked needs no port of its own. Both failure cases expect 503 from /readyz together
 * with 200 from /healthz: a lost dependency must stop traffic without making the process look
 * dead.
 */
import { renameSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing/test-server';

describe('health and readiness of the built-in service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const status = async (url: string) => {
    const answer = await server.inject({ url });
    return [answer.statusCode, answer.json().status];
  };

  it('is alive and ready on a reachable database', async () => {
    expect(await status('/healthz')).toEqual([200, 'alive']);
    expect(await status('/readyz')).toEqual([200, 'ready']);
  });

  it('is not ready while its database file is away, and ready again once it is back', async () => {
    const away = `${server.dbPath}.away`;
    // A rename keeps the inode, so the probe fails while the path is empty and matches the opened
    // file again after the move back. Restoring a copy would give another inode and leave the
    // server unready.
    renameSync(server.dbPath, away);
    try {
      expect(await status('/readyz')).toEqual([503, 'unavailable']);
      expect(await status('/healthz')).toEqual([200, 'alive']);
    } finally {
      // The server is shared by this group, so the file goes back even when an expectation fails.
      renameSync(away, server.dbPath);
    }
    expect(await status('/readyz')).toEqual([200, 'ready']);
  });
});

describe('readiness in upstream mode', () => {
  let silent: Server;
  let silentUrl = '';
  beforeAll(async () => {
    // A port that takes connections and closes them: no HTTP answer ever comes.
    silent = createServer((socket) => socket.destroy());
    // Port 0 takes a free port from the system, known once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    silentUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => silent.close(() => resolve())));

  it('follows whether the upstream service answers', async () => {
    const upstream = await buildTestServer();
    const upstreamUrl = await upstream.listen();
    const forwarding = await buildTestServer({ TAVIMO_SERVICE_UPSTREAM: upstreamUrl });
    const unreachable = await buildTestServer({ TAVIMO_SERVICE_UPSTREAM: silentUrl });
    try {
      expect((await forwarding.inject({ url: '/readyz' })).statusCode).toBe(200);
      // A probe that throws and one that returns false both end as 503.
      expect((await unreachable.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect((await unreachable.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await Promise.all([forwarding.close(), unreachable.close(), upstream.close()]);
    }
  });
});
