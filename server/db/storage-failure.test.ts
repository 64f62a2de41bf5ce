/*
 * Switches a running server's database to refusing writes and back, and checks what callers see
 * meanwhile: /readyz and uploads answer 503, a query still succeeds, and both recover without a
 * restart of the server. All steps share one server and run in order, each relying on the state
 * the step before left.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { ownServer, type OwnServer } from '../testing/test-client';
import { onPostgres } from '../testing/test-databases';
import { sql } from './database';

// Writes that fail while reads still answer, as on a full disk: SQLite's connection made
// query-only, PostgreSQL's database made read-only for every new connection.

const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

describe('writes failing while reads answer', () => {
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer();
  });
  afterAll(() => server.close());

  async function writesFail(failing: boolean) {
    if (!onPostgres()) {
      await sql(server.db, `PRAGMA query_only = ${failing ? 'ON' : 'OFF'}`).run();
      return;
    }
    // The path '/name' without its slash. It goes into the statement's text because ALTER DATABASE
    // takes no bound parameter for a name.
    const name = new URL(server.dbLocation).pathname.slice(1);
    const admin = new pg.Client(inject('postgresAdmin'));
    await admin.connect();
    try {
      await admin.query(
        failing ? `ALTER DATABASE ${name} SET default_transaction_read_only = on` : `ALTER DATABASE ${name} RESET default_transaction_read_only`,
      );
      // The pools' connections keep the setting they started with: they start again.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    } finally {
      await admin.end();
    }
  }

  const ready = async () => (await fetch(`${server.url}/readyz`)).status;
  const upload = async () => {
    const answer = await fetch(`${server.url}/Upload/UploadImage.aspx`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: PICTURE });
    return { status: answer.status, body: (await answer.json()) as { Success: string; Content: string } };
  };

  it('answers /readyz 503 and an upload "服务暂时不可用" until writes go through again', async () => {
    expect(await ready()).toBe(200);
    await writesFail(true);
    // Polled because on PostgreSQL the pools have just lost their connections and must open new
    // ones before the setting shows.
    await expect.poll(async () => (await upload()).status, { timeout: 20_000 }).toBe(503);
    expect((await upload()).body).toEqual({ Success: 'False', Content: '服务暂时不可用，请稍后再试' });
    await expect.poll(ready, { timeout: 20_000 }).toBe(503);
    // A read still answers: only writes fail.
    expect((await server.phone().api.GSP_MB_QueryXiangmu({})).Success).toBe('True');

    await writesFail(false);
    await expect.poll(ready, { timeout: 20_000 }).toBe(200);
    // Asked once, not polled: when /readyz says 200 again, an upload has to work at once.
    expect((await upload()).body.Success).toBe('True');
  });
});
