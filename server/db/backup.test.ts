/*
 * Checks a backup taken while the database is being written to, and the calls the backup refuses.
 * Customers place orders through a server of the test's own while the backup command runs on that
 * server's database; the copy is then opened directly and compared with the order ids the
 * customers were answered. onPostgres() decides which of the two groups runs, so one run covers
 * one engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../admin/backup';
import { ownServer, type Customer, type OwnServer } from '../testing/test-client';
import { onPostgres } from '../testing/test-databases';
import { runAdmin } from '../testing/admin-command';

const dir = mkdtempSync(join(tmpdir(), 'tavimo-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.skipIf(onPostgres())('backup of the SQLite database', () => {
  let server: OwnServer;
  let customers: Customer[];
  beforeAll(async () => {
    server = await ownServer();
    customers = await Promise.all(Array.from({ length: 8 }, () => server.customer()));
  });
  afterAll(() => server.close());

  it('holds every order answered before it began, under 8 writers, and passes integrity_check', async () => {
    const offer = (await customers[0].api.GSP_MB_QuerySaleCardProportionList({})).DataList[0];
    const answered: string[] = [];
    let writing = true;
    // Each writer waits for its answer before placing the next order, so at most eight are in
    // flight, and an id is noted only once the server has answered 'True'.
    const writers = customers.map(async (customer) => {
      while (writing) {
        const placed = await customer.api.GSP_MB_AddOnLineOrder({ UserID: customer.user.id, OrderAmount: offer.cardmoney, ShareID: 13, ShopID: offer.id });
        if (placed.Success === 'True') answered.push(String(placed.DataList[0].orderid));
      }
    });
    await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThan(200);
    // Taken before the backup starts, since the writers go on pushing to answered: an order
    // answered during the copy may be missing from it, one in this list may not.
    const before = [...answered];
    const file = join(dir, 'under-writes.db');
    const result = await runAdmin(server.dbLocation, 'backup', file);
    const during = answered.length - before.length;
    writing = false;
    await Promise.all(writers);

    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/^backup written to .*under-writes\.db: \d+ pages, \d+ orders, integrity ok\n$/);
    // The writers went on while the copy was made.
    expect(during).toBeGreaterThan(0);
    const copy = new SQLite(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // Orders are answered with a CZ prefix while the table holds bare numbers, so row 12 is
      // compared as CZ12.
      const kept = new Set((copy.prepare('SELECT id FROM recharge_orders').pluck().all() as number[]).map((id) => `CZ${id}`));
      expect(before.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      copy.close();
    }
  });

  it('writes only a new file', async () => {
    const file = join(dir, 'once.db');
    await backupDatabase(server.dbLocation, file);
    await expect(backupDatabase(server.dbLocation, file)).rejects.toThrow(/exists already/);
    await expect(backupDatabase(server.dbLocation, undefined)).rejects.toThrow(/takes the file to write/);
  });
});

describe.runIf(onPostgres())('backup of a PostgreSQL database', () => {
  it("is pg_dump's: the command says so and writes nothing", async () => {
    await expect(backupDatabase('postgres://tavimo@db.internal/tavimo', join(dir, 'pg.db'))).rejects.toThrow(/pg_dump/);
  });
});
