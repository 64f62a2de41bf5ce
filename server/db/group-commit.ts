import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

// SQLite has one writer at a time and one disk flush per commit: calls writing one by one would
// each wait for a flush, and the processes of a cluster for each other's. So a process runs the
// write transactions waiting at a time one after another inside one SQLite transaction, each in a
// savepoint of its own, and commits them with one flush. A call that fails rolls back to its
// savepoint alone; nothing is answered before the commit is on disk, and if the commit or its
// flush fails every call of it fails. Calls arriving while one runs join it, so a quiet service
// still commits each call at once.
//
// The flush runs on libuv's threads (`flush`), not inside SQLite's COMMIT: a flush takes from under
// a millisecond to several, and made by the driver it would stop this process's one thread, and
// every other call with it (a cached read included), for that long. The connection stays held
// until the flush is done, so no other call of this process reads the group's writes before they
// are on disk.

/** What a write transaction of a call answers, and whether it wrote anything. */
export interface Done<T> {
  value: T;
  wrote: boolean;
}

export interface GroupCommit {
  /** Runs `work` on the connection inside the current group's transaction; settles after the commit. */
  run<T>(work: (connection: Kysely<Database>) => Promise<Done<T>>): Promise<T>;
  /** A group is running now. */
  readonly busy: boolean;
  /** Calls waiting for the next group. */
  readonly waiting: number;
}

interface Waiting {
  work: (connection: Kysely<Database>) => Promise<Done<unknown>>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// A group holds the write lock, and the other processes wait, for as long as its calls take.
const MOST_CALLS = 64;
// Polling for the lock at each turn of the event loop at first (the holder is usually done within
// a millisecond), then every millisecond; this process serves other calls in between.
const EAGER_TRIES = 200;

/** The file's side of a group: its flush to disk once committed, and what is told when it wrote. */
export interface GroupFile {
  /** Puts what the commit wrote on disk. */
  flush(): Promise<void>;
  onWrite(): void;
}

export function groupCommit(file: SQLite.Database, kysely: Kysely<Database>, busyTimeoutMs: number, { flush, onWrite }: GroupFile): GroupCommit {
  const queue: Waiting[] = [];
  let running = false;
  const noWait = file.prepare('PRAGMA busy_timeout = 0');
  const wait = file.prepare(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
  const begin = file.prepare('BEGIN IMMEDIATE');
  // The group's own statements, on the driver straight: the connection is this group's while it runs.
  const [savepoint, release, rollbackTo, commit] = ['SAVEPOINT call', 'RELEASE call', 'ROLLBACK TO call', 'COMMIT'].map((text) => file.prepare(text));

  // Waiting inside SQLite's busy handler would stop this process's thread for whole milliseconds;
  // this wait lets it go on with other calls, which then join the group.
  const takeWriteLock = async () => {
    // As long as the busy timeout the connection has for everything else.
    const deadline = Date.now() + busyTimeoutMs;
    for (let tries = 0; ; tries++) {
      noWait.run();
      try {
        begin.run();
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      } finally {
        wait.run();
      }
      await (tries < EAGER_TRIES ? nextTurn() : sleep(1));
    }
  };

  const runGroup = async () => {
    const waiting = [...queue];
    const taken: Waiting[] = [];
    const outcomes: (() => void)[] = [];
    let wrote = false;
    try {
      await takeWriteLock();
      // The group holds Kysely's one connection (its calls' statements run on the driver
      // straight), so reads of other calls wait for the commit instead of seeing this group's
      // writes before they are certain.
      await kysely.connection().execute(async (connection) => {
        while (taken.length < MOST_CALLS && queue.length > 0) {
          const call = queue.shift()!;
          taken.push(call);
          savepoint.run();
          try {
            const done = await call.work(connection);
            release.run();
            wrote ||= done.wrote;
            outcomes.push(() => call.resolve(done.value));
          } catch (error) {
            rollbackTo.run();
            release.run();
            outcomes.push(() => call.reject(error));
          }
        }
        commit.run();
        if (wrote) await flush();
      });
    } catch (error) {
      if (file.inTransaction) file.exec('ROLLBACK');
      // Nothing of the group was committed: every call it took fails, or, when the lock never
      // came, every call that waited for it.
      const failed = taken.length > 0 ? taken : waiting;
      for (const call of failed) call.reject(error);
      if (taken.length === 0) queue.splice(0, waiting.length);
      return;
    }
    if (wrote) onWrite();
    for (const settle of outcomes) settle();
  };

  const drain = async () => {
    running = true;
    try {
      // Calls whose requests arrived in the same turn of the event loop join the first group.
      await nextTurn();
      while (queue.length > 0) {
        await runGroup();
        // Other processes waiting for the lock get their turn before this one takes it again.
        if (queue.length > 0) await nextTurn();
      }
    } finally {
      running = false;
    }
  };

  return {
    get busy() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    run<T>(work: (connection: Kysely<Database>) => Promise<Done<T>>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!running) void drain();
      });
    },
  };
}
