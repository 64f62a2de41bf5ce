/*
 * Checks logIsEmpty against a WAL-mode database that this same process keeps open. The connection
 * lives through both tests, because SQLite removes the index file when the last connection closes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { logIsEmpty } from './wal-index';

const dir = mkdtempSync(join(tmpdir(), 'tavimo-wal-index-'));
const location = join(dir, 'file.db');
const file = new SQLite(location);
file.pragma('journal_mode = WAL');
file.exec('CREATE TABLE t (x INTEGER)');
afterAll(() => {
  file.close();
  rmSync(dir, { recursive: true, force: true });
});

// This process's POSIX locks on a file, as the kernel lists them.
const locksOn = (path: string) => {
  const inode = statSync(path).ino;
  // The space on both sides of the process id and the colon before the inode keep 12 from matching
  // 123.
  return readFileSync('/proc/locks', 'utf8')
    .split('\n')
    .filter((line) => line.includes(` ${process.pid} `) && line.includes(`:${inode} `)).length;
};

describe('the log index of an SQLite file', () => {
  it('tells a log started over from one holding a commit, and a file with no index', () => {
    file.prepare('INSERT INTO t VALUES (1)').run();
    expect(logIsEmpty(location)).toBe(false);
    // Copies every frame into the database file and starts the log over, so the index counts 0
    // frames until the next insert.
    file.pragma('wal_checkpoint(TRUNCATE)');
    expect(logIsEmpty(location)).toBe(true);
    file.prepare('INSERT INTO t VALUES (2)').run();
    expect(logIsEmpty(location)).toBe(false);
    // There is no index to open, so the answer is false for "cannot tell".
    expect(logIsEmpty(join(dir, 'none.db'))).toBe(false);
  });

  it.skipIf(!existsSync('/proc/locks'))("leaves the process's locks on the index as SQLite took them", () => {
    const index = `${location}-shm`;
    const held = locksOn(index);
    // Without a lock held beforehand, the comparison below would pass as 0 equal to 0.
    expect(held).toBeGreaterThan(0);
    logIsEmpty(location);
    logIsEmpty(location);
    expect(locksOn(index)).toBe(held);
  });
});
