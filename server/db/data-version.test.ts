/*
 * Drives one watcher with writes from two other connections, the query layer's and a plain SQLite
 * one, and compares the versions it reports before, just after and some time after. The file, the
 * connections and the watcher's state are shared by all the cases, so each begins with a query
 * layer write and a reading, which leave frames in the log and no move on hold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, sql, type Db } from './database';
import { watchDataVersions, type DataVersions } from './data-version';
import { ANY_TABLE } from './tables';
import { onPostgres } from '../testing/test-databases';

// The SQLite file's watcher, against what other connections do to the file: the query layer's
// commits, a tool's writes, and the log started over by a checkpoint, which moves data_version
// as a commit does while nothing was written (another process's writer does the same just before
// its commit lands).

const dir = mkdtempSync(join(tmpdir(), 'tavimo-versions-'));
const location = join(dir, 'tavimo.db');
let db: Db;
let tool: SQLite.Database;
let versions: DataVersions;

beforeAll(async () => {
  db = await openDatabase(location);
  tool = new SQLite(location);
  versions = watchDataVersions(db, location);
});
afterAll(async () => {
  versions.close();
  tool.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asking is also what makes the watcher look at the file, so a reading placed between two steps
 * lets it see the first move apart from the second.
 */
const now = async () => {
  const found = await versions.of();
  return { any: found.get(ANY_TABLE), settings: found.get('settings') };
};
/**
 * Zero frames left and not busy: the step itself fails if another connection kept the log from
 * being emptied.
 */
const emptyLog = () => expect(tool.pragma('wal_checkpoint(TRUNCATE)', { simple: false })).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
/**
 * Leaves the versions in data_versions as they were, so the watcher can only count it as outside:
 * ANY_TABLE's version goes, say, from 0.0 to 0.1.
 */
const toolWrite = () => tool.prepare("INSERT INTO settings (key, value) VALUES ('versions-test', 'tool') ON CONFLICT (key) DO UPDATE SET value = 'tool'").run();
const layerWrite = () => sql(db, "INSERT INTO settings (key, value) VALUES ('versions-test', 'layer') ON CONFLICT (key) DO UPDATE SET value = 'layer'").run();
// Longer than the watcher holds a move that came as the log started over.
const held = () => sleep(300);

describe.skipIf(onPostgres())('the SQLite file watcher', () => {
  // A move seen with an empty log is held. A query layer commit clears the hold, a second move
  // without a new version ends it at once, and otherwise it runs out. In the fourth case both
  // steps are seen as one move with the log empty, so the tool's write counts only later.
  it.each([
    { case: 'a write by a tool', steps: [toolWrite], outsideAtOnce: true, outsideLater: true },
    { case: 'the log started over, then a commit of the query layer', steps: [emptyLog, now, layerWrite], outsideAtOnce: false, outsideLater: false },
    { case: 'the log started over and nothing after', steps: [emptyLog], outsideAtOnce: false, outsideLater: true },
    { case: 'a write by a tool, then the log emptied before the watcher looks', steps: [toolWrite, emptyLog], outsideAtOnce: false, outsideLater: true },
    { case: 'the log started over, then a write by a tool', steps: [emptyLog, now, toolWrite], outsideAtOnce: true, outsideLater: true },
  ])('$case: taken for a write outside the query layer at once $outsideAtOnce, after a while $outsideLater', async ({ steps, outsideAtOnce, outsideLater }) => {
    await layerWrite();
    const before = await now();
    for (const step of steps) await step();
    const atOnce = await now();
    expect(atOnce.any !== before.any).toBe(outsideAtOnce);
    await held();
    expect((await now()).any !== before.any).toBe(outsideLater);
  });

  it("moves the written table's version and no other for a commit after the log started over", async () => {
    await layerWrite();
    const before = await now();
    emptyLog();
    await now();
    await layerWrite();
    await held();
    const after = await now();
    expect(after.any).toBe(before.any);
    expect(after.settings).not.toBe(before.settings);
  });
});
