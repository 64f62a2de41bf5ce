/*
 * Drives concurrent writes against a real SQLite file in a temporary directory and checks what
 * each caller is told and which rows remain. The first tests go through `openDatabase` and
 * `transaction`; the nested ones build a `groupCommit` over a second connection, so that they can
 * hold its flush open or make it fail. The tests share one file and one `marks` table, emptied
 * before each, so they must not overlap. Several start a promise without awaiting it, look at the
 * state while it hangs, and only then let it finish.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { openDatabase, sql, transaction, type Db } from './database';
import { groupCommit } from './group-commit';
import type { Database } from './schema';

// SQLite's write transactions of one process, committed in groups: what each call must still get.

const dir = mkdtempSync(join(tmpdir(), 'tavimo-group-'));
const file = join(dir, 'group.db');
let db: Db;

beforeAll(async () => {
  db = await openDatabase(file);
  // `owner` points back into the same table and is checked at the commit, so an insert naming a
  // row that does not exist succeeds and only the commit fails.
  await sql(db, 'CREATE TABLE IF NOT EXISTS marks (n INTEGER PRIMARY KEY, owner INTEGER REFERENCES marks (n) DEFERRABLE INITIALLY DEFERRED)').run();
  // Enforcement is a setting of the connection, not of the file; without it `mark(2, 99)` below
  // would commit.
  await sql(db, 'PRAGMA foreign_keys = ON').run();
});
beforeEach(async () => {
  await sql(db, 'DELETE FROM marks').run();
});
afterAll(async () => {
  // The database is closed before its directory goes, so no open handle is left on the removed
  // files.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `pluck` gives bare numbers instead of row objects, and the ORDER BY makes the lists comparable
 * whatever order the calls ran in.
 */
const marks = async () => await sql<{ n: number }>(db, 'SELECT n FROM marks ORDER BY n').pluck().all();
const mark = (n: number, owner: number | null = null) => sql(db, 'INSERT INTO marks (n, owner) VALUES (?, ?)').run(n, owner);

describe('group commit on SQLite', () => {
  // Calls come in threes. For n = 0, 1, 2: the first inserts 0 and throws, the second inserts 1
  // and answers 1, the third inserts 1 again and hits the primary key. The 24 calls stay below the
  // 64 a group takes.
  it('keeps every call its own outcome when calls fail among others committed together', async () => {
    const calls = Array.from({ length: 24 }, (_, n) =>
      n % 3 === 0
        ? transaction(db, async () => {
            await mark(n);
            // Thrown after the insert, so the refusal has a written row to undo, not just an error
            // to pass on.
            throw new Error(`refused ${n}`);
          })
        : // A lone statement failing: the row n - 1 is there, or is being refused, or n is a duplicate.
          n % 3 === 2
          ? mark(n - 1)
          : transaction(db, async () => {
              await mark(n);
              return n;
            }),
    );
    // `allSettled`, because 16 of the 24 calls are meant to reject and `Promise.all` would stop at
    // the first.
    const outcomes = await Promise.allSettled(calls);
    outcomes.forEach((outcome, n) => {
      if (n % 3 === 0) expect(outcome).toMatchObject({ status: 'rejected', reason: { message: `refused ${n}` } });
      else if (n % 3 === 1) expect(outcome).toEqual({ status: 'fulfilled', value: n });
      // n - 1 was written by the call before it, in the same group: a duplicate.
      else expect(outcome).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    });
    // Eight rows are left: 1, 4, 7 and so on up to 22.
    expect(await marks()).toEqual(Array.from({ length: 24 }, (_, n) => n).filter((n) => n % 3 === 1));
  });

  it('fails every call of a group whose commit fails, keeping none of their rows', async () => {
    // The deferred reference is checked at the commit: the call's own savepoint goes through.
    const outcomes = await Promise.allSettled([mark(1), mark(2, 99), mark(3)]);
    // Rows 1 and 3 are valid by themselves; they fail because they share a commit with row 2,
    // whose owner 99 does not exist.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await marks()).toEqual([]);
    // The next call starts a group of its own and commits.
    await mark(4);
    // A failed COMMIT leaves SQLite's transaction open, so this also shows that the group rolled
    // it back: otherwise the next BEGIN would fail.
    expect(await marks()).toEqual([4]);
  });

  it('goes on serving reads while another process holds the write lock, then writes', async () => {
    // SQLite's locks are between connections, so a second one in this process competes for the
    // write lock as another process would.
    const other = new SQLite(file);
    // IMMEDIATE takes the write lock here, not at the first write.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('INSERT INTO marks (n) VALUES (7)').run();
    let written = false;
    // Not awaited: the lock it needs is released further down by this same test.
    const write = mark(8).then(() => (written = true));
    await sleep(50);
    // Waiting for the lock leaves this process free: a read answers, and sees nothing uncommitted.
    expect(await marks()).toEqual([]);
    expect(written).toBe(false);
    other.exec('COMMIT');
    other.close();
    // Can settle only after the COMMIT above has given up the lock.
    await write;
    expect(await marks()).toEqual([7, 8]);
  });

  it('lets no read see a write before its commit', async () => {
    // `entered` and `release` are set inside the Promise constructors, which run their callback at
    // once; the `!` tells TypeScript so.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = transaction(db, async () => {
      await mark(5);
      entered();
      // Keeps the transaction open with its row inserted but not committed, until `release` is
      // called.
      await held;
    });
    await inside;
    let seen: number[] | undefined;
    // Awaiting the read here would deadlock: it waits for the connection the transaction holds,
    // and that transaction waits for `release`.
    const reading = marks().then((rows) => (seen = rows));
    await sleep(20);
    // Still undefined means the read has not answered at all; an answer from before the write
    // would be an empty list.
    expect(seen).toBeUndefined();
    release();
    await Promise.all([writing, reading]);
    expect(seen).toEqual([5]);
  });

  describe('the flush after the commit', () => {
    // A group commit of its own on the file, whose flush the test lets finish or fail.
    const flushed = () => {
      const file2 = new SQLite(file);
      // Kysely is given the same connection as `groupCommit`, so the statements of a call run
      // inside the transaction the group began on `file2`.
      const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: file2 }) });
      const flushes: { done(): void; fail(error: Error): void }[] = [];
      // Each flush stays pending until the test settles its entry, and an entry appearing in
      // `flushes` tells the test that the COMMIT has already run.
      const flush = () => new Promise<void>((done, fail) => flushes.push({ done, fail }));
      const group = groupCommit(file2, kysely, 1000, { flush, onWrite: () => {} });
      const write = (n: number) =>
        group.run(async (connection) => {
          // Must run on the connection handed in: going through `kysely` would wait for the one
          // connection the group is holding.
          await connection.executeQuery(CompiledQuery.raw('INSERT INTO marks (n) VALUES (?)', [n]));
          // `wrote: true` is what makes the group flush; with false `flushes` would stay empty and
          // the loops below would not end.
          return { value: n, wrote: true };
        });
      const read = async () => (await kysely.executeQuery<{ n: number }>(CompiledQuery.raw('SELECT n FROM marks ORDER BY n'))).rows.map((r) => r.n);
      return { flushes, write, read, close: () => kysely.destroy() };
    };

    it('answers no write, and lets no read of the process see it, before the flush is done', async () => {
      const { flushes, write, read, close } = flushed();
      let answered = false;
      const writing = write(11).then(() => (answered = true));
      let seen: number[] | undefined;
      while (flushes.length === 0) await sleep(1);
      // The row is committed by now, so what holds this read back is the connection, kept by the
      // group until its flush is done.
      const reading = read().then((rows) => (seen = rows));
      await sleep(20);
      expect([answered, seen]).toEqual([false, undefined]);
      flushes[0].done();
      await Promise.all([writing, reading]);
      expect([answered, seen]).toEqual([true, [11]]);
      await close();
    });

    it('fails every call of the group when the flush fails', async () => {
      const { flushes, write, close } = flushed();
      // Both calls are queued in the same turn, before the first group starts, so one flush covers
      // them. In separate groups the second flush would stay pending and the test would hang.
      const writes = Promise.allSettled([write(12), write(13)]);
      while (flushes.length === 0) await sleep(1);
      // The rejection surfaces inside `runGroup`, whose catch passes this same error to both calls
      // it had taken.
      flushes[0].fail(Object.assign(new Error('I/O error'), { code: 'EIO' }));
      expect((await writes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
      await close();
    });
  });
});
