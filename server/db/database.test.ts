/*
 * Runs the query layer against a real database of the engine under test: binding, declared row
 * shapes, transactions, table versions, read tracking and inserted ids. Two handles on one
 * location play two users of the database, so a test can write through one and look through the
 * other. The tests share one settings row as a counter and run in order, so those that count
 * compare with a value read just before instead of a fixed number.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { openDatabase, readingTables, sql, transaction, type Db } from './database';
import { watchDataVersions } from './data-version';
import { dropDatabase, freshDatabase } from '../testing/test-databases';
import type { Row } from './schema';

// The query layer on the engine of the run: what every procedure relies on.

const dir = mkdtempSync(join(tmpdir(), 'tavimo-db-'));
let location = '';
let one: Db;
let other: Db;

beforeAll(async () => {
  location = await freshDatabase(dir);
  // On SQLite both handles share one connection, kept open until its last user closes; on
  // PostgreSQL each has a pool of its own.
  [one, other] = [await openDatabase(location), await openDatabase(location)];
  await sql(one, "INSERT INTO settings (key, value) VALUES ('layer-test', '0') ON CONFLICT (key) DO UPDATE SET value = '0'").run();
});
// Both handles close before the database is dropped, since the SQLite file stays open while either
// still uses it.
afterAll(async () => {
  await one.close();
  await other.close();
  await dropDatabase(location);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The column holds text, so the value is turned into a number before any arithmetic or comparison.
 */
const counter = async () => Number(await sql<Pick<Row<'settings'>, 'value'>>(one, "SELECT value FROM settings WHERE key = 'layer-test'").pluck().get());

describe('the query layer', () => {
  it('binds values by place and by name, and refuses a count that does not match', async () => {
    expect(await sql<{ a: string; b: string }>(one, 'SELECT ? AS a, ? AS b').get('x', 'z')).toEqual({ a: 'x', b: 'z' });
    expect(await sql<{ a: string; b: string }>(one, 'SELECT @b AS a, @b AS b').get({ b: 'y' })).toEqual({ a: 'y', b: 'y' });
    // The quotes arrive as part of the bound value; no key equals that whole text, so no row comes
    // back.
    expect(await sql<Pick<Row<'settings'>, 'value'>>(one, 'SELECT value FROM settings WHERE key = ?').pluck().get("layer-test' OR '1' = '1")).toBeUndefined();
    // The count is checked while compiling, before anything reaches the database.
    await expect(sql<{ a: string }>(one, 'SELECT ? AS a').get()).rejects.toThrow(/0 values for 1 places/);
    // A statement compiled for the dialect once binds each call's values anew.
    expect(await sql<{ a: string; b: string }>(one, 'SELECT ? AS a, ? AS b').get('p', 'q')).toEqual({ a: 'p', b: 'q' });
    expect(await sql<{ a: string; b: string }>(one, 'SELECT @b AS a, @b AS b').get({ b: 'w' })).toEqual({ a: 'w', b: 'w' });
    await expect(sql<{ a: string }>(one, 'SELECT @b AS a').get({ c: 'w' })).rejects.toThrow(/no value for @b/);
    // Bound by place, an @ in the text is text.
    expect(await sql<{ a: string }>(one, "SELECT ? || '@b' AS a").pluck().get('x')).toBe('x@b');
  });

  it('reads rows only of a statement that declares their shape, and answers them as declared', () => {
    // Checked by the type check: an undeclared statement may run, not be read.
    expectTypeOf(sql(one, 'SELECT 1 AS a')).not.toHaveProperty('get');
    expectTypeOf(sql(one, 'SELECT 1 AS a')).not.toHaveProperty('pluck');
    const typed = sql<Pick<Row<'orders'>, 'id' | 'paid'>>(one, 'SELECT id, paid FROM orders WHERE id = ?');
    // The undefined is part of the type because get answers the first row and there may be none.
    expectTypeOf(typed.get).returns.resolves.toEqualTypeOf<{ id: number; paid: number } | undefined>();
    expectTypeOf(typed.pluck().all).returns.resolves.toEqualTypeOf<number[]>();
    expectTypeOf(typed.raw<[number, number]>().all).returns.resolves.toEqualTypeOf<[number, number][]>();
  });

  it('loses no increment of twenty read-then-write transactions from two connections at once', async () => {
    const increment = (db: Db) =>
      transaction(db, async () => {
        // The read must sit inside the transaction: if two callers both read 5 outside it, both
        // would write 6 and one increment would be lost. On PostgreSQL the loser of a conflict
        // runs this whole function again and so reads the new value.
        const now = Number(await sql<Pick<Row<'settings'>, 'value'>>(db, "SELECT value FROM settings WHERE key = 'layer-test'").pluck().get());
        await sql(db, "UPDATE settings SET value = ? WHERE key = 'layer-test'").run(String(now + 1));
      });
    const before = await counter();
    // Even turns use one handle and odd turns the other, ten increments each.
    await Promise.all(Array.from({ length: 20 }, (_, i) => increment(i % 2 ? one : other)));
    expect(await counter()).toBe(before + 20);
  });

  it('undoes the whole transaction a refusal ends, nested parts included', async () => {
    const before = await counter();
    await expect(
      transaction(one, async () => {
        await sql(one, "UPDATE settings SET value = '100' WHERE key = 'layer-test'").run();
        // A nested call joins the open transaction without a savepoint, so its error passes
        // through the outer work and rolls back the '100' as well.
        await transaction(one, async () => {
          throw new Error('refused');
        });
      }),
    ).rejects.toThrow('refused');
    expect(await counter()).toBe(before);
  });

  it("moves a table's version another connection reads when a transaction writing it commits, not before, and not for reads, undone writes or other tables", async () => {
    const versions = watchDataVersions(other, location);
    const of = async (table: string) => (await versions.of([table])).get(table);
    const write = () => sql(one, "UPDATE settings SET value = '7' WHERE key = 'layer-test'").run();
    const [before, items] = [await of('settings'), await of('items')];
    await transaction(one, async () => {
      await write();
      // Versions move only after the work has returned: just before the commit on SQLite, together
      // with it on PostgreSQL.
      expect(await of('settings')).toBe(before);
    });
    const after = await of('settings');
    expect(after).not.toBe(before);
    // A transaction that only reads leaves its set of written tables empty, so no version moves.
    await transaction(one, counter);
    await expect(
      transaction(one, async () => {
        await write();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A write of its own, outside any transaction, counts as well.
    await sql(one, "INSERT INTO complaints (user_id, neirong, created_at) VALUES (0, 'layer', '2024-05-07 10:00:00')").run();
    // The settings version still equals the one after the first commit, so neither the read, the
    // undone write nor the complaints insert moved it.
    expect([await of('settings'), await of('items')]).toEqual([after, items]);
    expect(await of('complaints')).not.toBe(undefined);
    versions.close();
  });

  it('tells the tables a piece of work read', async () => {
    const { tables } = await readingTables(async () => {
      // Tables are taken from the statement's text, so the joined table counts even if no row
      // matches.
      await sql<Pick<Row<'items'>, 'id'>>(one, 'SELECT i.id FROM items i JOIN technician_items ti ON ti.item_id = i.id WHERE ti.jishi_id = ?').all(1);
      await sql<Pick<Row<'settings'>, 'value'>>(one, "SELECT value FROM settings WHERE key = 'iosshenhe'").get();
    });
    expect([...tables].sort()).toEqual(['items', 'settings', 'technician_items']);
  });

  it('answers the id of an inserted row', async () => {
    const id = await sql(one, "INSERT INTO notices (content, sort) VALUES ('layer', 99)").insert();
    // Reading through the other handle shows the insert was already committed when its id was
    // answered.
    expect(await sql<Pick<Row<'notices'>, 'content'>>(other, 'SELECT content FROM notices WHERE id = ?').pluck().get(id)).toBe('layer');
  });
});
