import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, fdatasync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql as tagged,
  type DatabaseConnection,
  type Dialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import type { Database, Row } from './schema';
import { groupCommit, type Done, type GroupCommit } from './group-commit';
import { migrations } from './migrations';
import { TextMemo } from '../http/text-memo';
import { dbConnectionWait } from '../metrics';
import { ANY_TABLE, statementTables } from './tables';

// One query layer for both engines. Statements are written once, in the SQL both SQLite and
// PostgreSQL read, with `?` for each bound value; Kysely compiles them to the engine's placeholders
// and runs them on its driver. The few places where the engines need different text are the
// helpers at the end of this file, each with its reason.

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Database>;
  /** Where the database is, with no password, for log lines. */
  readonly where: string;
  /** PostgreSQL: the tables whose versions have a sequence of their own (the others move ANY_TABLE's). */
  versioned?: ReadonlySet<string>;
  /** Hands a failed statement's error to the outage log (PostgreSQL). */
  noteError?(error: unknown): void;
  /** SQLite: this process's write transactions, committed in groups. */
  group?: GroupCommit;
  /** SQLite: runs a read outside any transaction at once, or answers null when it must queue for the connection. */
  readAtOnce?(query: CompiledQuery): QueryResult<Record<string, unknown>> | null;
  /** SQLite: runs a statement of a write transaction on the connection its group holds. */
  runHeld?(query: CompiledQuery): QueryResult<Record<string, unknown>>;
  /** The connections' use now, for the metrics. */
  use(): DbUse;
  /** PostgreSQL: the connections this process's pool may open. */
  poolSize?: number;
  /** Whether writes go through: the disk may be full while reads still answer. */
  readonly storage: StorageHealth;
  close(): Promise<void>;
}

/** PostgreSQL: the pool's connections and the calls waiting for one. SQLite: its one connection and the writes waiting for the write lock. */
export interface DbUse {
  inUse: number;
  idle: number;
  max: number;
  waiting: number;
}

export type Value = string | number | bigint | Buffer | null;

/** Values by place (`?`), or one record of values by name (`@name`). */
export type Values = Value[] | [Record<string, Value>];

export interface RunResult {
  changes: number;
}

/** The first column's value of a row shape. */
type Column<R> = R[keyof R];

/**
 * A statement that declares no row shape: it writes, and is not read. One whose rows are read
 * declares what it selects (`sql<Row>`), so no row reaches the code as an unchecked cast.
 */
export interface Command {
  run(...values: Values): Promise<RunResult>;
  /** Runs an INSERT and answers the id of the row it made. */
  insert(...values: Values): Promise<number>;
}

/**
 * One statement; each call binds its values anew, so no value ever becomes SQL text. `R` is the
 * shape of what the statement selects, written from the tables of schema.ts (`Pick<Row<'orders'>, 'id'>`).
 */
export interface Statement<R> extends Command {
  get(...values: Values): Promise<R | undefined>;
  all(...values: Values): Promise<R[]>;
  /** The same statement answering the first column of its rows. */
  pluck(): Statement<Column<R>>;
  /** The same statement answering each row as its values in column order, as the tuple `T` when given. */
  raw<T extends Column<R>[] = Column<R>[]>(): Statement<T>;
}

export interface OpenOptions {
  /** Where a lost or regained database server is told. */
  log?: { error(message: string): void; info(message: string): void };
}

/**
 * The last write the database refused for its storage (a full disk, an I/O error, a database made
 * read-only) and the last that went through: writes are failing while the refusal is the later.
 */
export class StorageHealth {
  // Places in one sequence of events, so the later of the two is known without a clock.
  private refused = 0;
  private wrote = 0;
  private events = 0;

  noteRefused(): void {
    this.refused = ++this.events;
  }

  noteWrote(): void {
    this.wrote = ++this.events;
  }

  get failing(): boolean {
    return this.refused > this.wrote;
  }
}

const STORAGE_CODES = /^(SQLITE_FULL|SQLITE_IOERR|SQLITE_READONLY|ENOSPC$|53100$|58030$|25006$)/;

/** The database refused a write for its storage, not for the statement: no call that writes can succeed now. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.test(code);
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** Opens (creating when absent) the service database and brings its schema up to date. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  if (!isPostgresUrl(location)) return openSqlite(location);
  const db = openPostgres(location, options);
  try {
    await migrate(db);
    await versionEveryTable(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// A transaction holds SQLite's write lock across awaits. A second connection of the same process
// waiting for that lock would block the one thread the holder needs to finish: so a process keeps
// one connection a file, shared by everything that opens it, its statements taking turns.
const openFiles = new Map<string, { db: Promise<Db>; users: number }>();

async function openSqlite(path: string): Promise<Db> {
  const key = resolve(path);
  let shared = openFiles.get(key);
  if (!shared) {
    const db = connectSqlite(path).then(async (db) => {
      try {
        await migrate(db);
        return db;
      } catch (error) {
        openFiles.delete(key);
        await db.kysely.destroy();
        throw error;
      }
    });
    openFiles.set(key, (shared = { db, users: 0 }));
  }
  shared.users++;
  const db = await shared.db;
  const entry = shared;
  let closed = false;
  return {
    ...db,
    async close() {
      if (closed) return;
      closed = true;
      if (--entry.users > 0) return;
      openFiles.delete(key);
      await db.close();
    },
  };
}

const BUSY_TIMEOUT_MS = 5000;

const preparedOn = new WeakMap<Kysely<Database>, Map<string, SQLite.Statement>>();

async function connectSqlite(path: string): Promise<Db> {
  mkdirSync(dirname(path), { recursive: true });
  const file = new SQLite(path);
  const wal = file.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  // A commit is on disk before the answer goes out, so not even a power cut loses an answered
  // order: the group commit flushes the log itself, off this thread (group-commit.ts). SQLite's own
  // flushes stay where they keep the file whole (before and after it copies the log into the file).
  file.pragma(wal ? 'synchronous = NORMAL' : 'synchronous = FULL');
  // The admin command and other workers write to the same file while the server runs.
  file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const prepared = new Map<string, SQLite.Statement>();
  // Kysely prepares every statement it runs; the service runs the same few hundred again and again.
  const database = {
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) prepared.set(text, (statement = file.prepare(text)));
      return statement;
    },
    close: () => file.close(),
  };
  // Uses of the one connection, held or waited for: with none, a read runs at once instead of
  // taking its turn through Kysely's queue (the statement is synchronous either way).
  let uses = 0;
  const driver = new (class extends SqliteDriver {
    override async acquireConnection(): Promise<DatabaseConnection> {
      uses++;
      return super.acquireConnection();
    }
    override async releaseConnection(): Promise<void> {
      await super.releaseConnection();
      uses--;
    }
  })({ database });
  const dialect = new (class extends SqliteDialect {
    override createDriver() {
      return driver;
    }
  })({ database });
  const kysely = new Kysely<Database>({ dialect });
  preparedOn.set(kysely, prepared);
  const log = wal ? walFlush(`${path}-wal`) : { flush: async () => {}, close: () => {} };
  const group = groupCommit(file, kysely, BUSY_TIMEOUT_MS, { flush: log.flush, onWrite: () => db.storage.noteWrote() });
  const use = (): DbUse => ({ inUse: group.busy ? 1 : 0, idle: group.busy ? 0 : 1, max: 1, waiting: group.waiting });
  const close = async () => {
    await kysely.destroy();
    log.close();
  };
  // A statement straight on the driver, answered as Kysely's driver answers: a write transaction's,
  // whose group holds the connection, or a read when nothing holds it.
  const runHeld = (query: CompiledQuery): QueryResult<Record<string, unknown>> => {
    const statement = database.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as Record<string, unknown>[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
  const readAtOnce = (query: CompiledQuery) => (uses > 0 || !database.prepare(query.sql).reader ? null : runHeld(query));
  const db: Db = { engine: 'sqlite', kysely, where: path, group, readAtOnce, runHeld, use, storage: new StorageHealth(), close };
  return db;
}

/**
 * Flushes an SQLite file's write-ahead log to disk on libuv's threads. The log is opened at the
 * first flush (a commit made it) and stays the same file while this connection is open: SQLite
 * removes it only when the last connection closes.
 */
function walFlush(logPath: string): { flush(): Promise<void>; close(): void } {
  let fd: number | undefined;
  return {
    flush: () => {
      fd ??= openSync(logPath, 'r');
      const opened = fd;
      return new Promise((resolve, reject) => fdatasync(opened, (error) => (error ? reject(error) : resolve())));
    },
    close: () => {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}

// COUNT and SUM answer int8 and numeric, which pg hands over as text; every amount here is whole fen
// far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

function openPostgres(url: string, options: OpenOptions): Db {
  const parsed = new URL(url);
  const poolSize = Number(parsed.searchParams.get('pool') ?? 10);
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error(`pool in TAVIMO_DB must be a whole number of at least 1, not ${parsed.searchParams.get('pool')}`);
  // The pool size is this service's, not a setting for the server.
  parsed.searchParams.delete('pool');
  const connectionString = parsed.toString();
  parsed.password = '';
  const where = `${parsed.host}${parsed.pathname}`;
  const log = options.log ?? { error: (line: string) => console.error(line), info: (line: string) => console.log(line) };
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    // An unreachable server fails the call within seconds instead of holding it open.
    connectionTimeoutMillis: 3000,
    query_timeout: 15_000,
    idleTimeoutMillis: 30_000,
  });
  let lost = false;
  const note = (error: unknown) => {
    if (lost || !isDatabaseUnavailable(error)) return;
    lost = true;
    log.error(`database ${where} unreachable (${(error as Error).message}); each call answers a fault until it is back`);
  };
  // An idle connection the server dropped reports here; unhandled, it would end the process.
  pool.on('error', note);
  pool.on('connect', (client) => {
    // The pool listens to its idle connections only: one a transaction holds between two
    // statements would otherwise end the process when the server goes away.
    client.on('error', note);
    if (!lost) return;
    lost = false;
    log.info(`database ${where} reachable again`);
  });
  const dialect: Dialect = new PostgresDialect({ pool: preparing(pool) });
  const kysely = new Kysely<Database>({ dialect });
  const db: Db = {
    engine: 'postgres',
    kysely,
    where,
    use: () => ({ inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, max: poolSize, waiting: pool.waitingCount }),
    close: () => kysely.destroy(),
    noteError: note,
    poolSize,
    storage: new StorageHealth(),
  };
  return db;
}

/**
 * The pool handing Kysely connections that prepare each statement with bound values under a name
 * the first time they run it, then only bind: the server reads the service's few hundred
 * statements once a connection instead of at every call and may keep their plans, as SQLite's
 * prepared statements. (A pooler in front must then give each connection a server connection of
 * its own; see docs/operation.md.)
 */
function preparing(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `s${names.size + 1}`));
    return name;
  };
  return {
    connect: async () => {
      const stopWait = dbConnectionWait.startTimer();
      const client = await pool.connect().finally(stopWait);
      const query = (text: string, values: readonly unknown[]) => client.query(values.length > 0 ? { name: nameOf(text), text, values: [...values] } : text);
      // Kysely hands a cursor only to streamed queries, which the service never makes.
      return { query: query as unknown as PostgresPoolClient['query'], release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

// Refused, reset or timed-out connections; PostgreSQL shutting down, starting or cut off; SQLite's file held
// by another process beyond the busy timeout.
const CONNECTION_CODES = new Set([
  'SQLITE_BUSY',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08003',
  '08006',
]);

/** The database cannot be reached or is restarting: nothing was decided, the call may be made again. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  if (!e) return false;
  if (e.code && CONNECTION_CODES.has(e.code)) return true;
  return /timeout exceeded when trying to connect|Connection terminated|connect ECONNREFUSED|not queryable|terminating connection|the database system is/i.test(
    e.message ?? '',
  );
}

interface Frame {
  db: Db;
  /** Kysely bound to the one connection the transaction holds. */
  connection: Kysely<Database>;
  /** The tables the transaction's statements wrote. */
  written: Set<string>;
  done: boolean;
}

// The open transaction of the running call: every statement of a call inside `transaction` goes to
// its connection without the procedures passing it along.
const open = new AsyncLocalStorage<Frame>();

// The tables a kept answer's statements read, while it is built.
const reading = new AsyncLocalStorage<Set<string>>();

/** Runs `work` and answers, beside its value, the tables its statements read. */
export async function readingTables<T>(work: () => Promise<T>): Promise<{ value: T; tables: Set<string> }> {
  const tables = new Set<string>();
  return { value: await reading.run(tables, work), tables };
}

/** A statement compiled for the engine: its text with the engine's placeholders, and the names of its `@name` values in order. */
interface DialectText {
  sql: string;
  places: number;
  names: string[];
}

function compiledForDialect(kysely: Kysely<Database>, text: string, named: boolean): DialectText {
  const names: string[] = [];
  const positional = named ? text.replace(/@(\w+)/g, (_, name: string) => (names.push(name), '?')) : text;
  const pieces = positional.split('?');
  const strings = Object.assign([...pieces], { raw: pieces }) as unknown as TemplateStringsArray;
  const places = pieces.length - 1;
  return { sql: tagged(strings, ...Array<null>(places).fill(null)).compile(kysely).sql, places, names };
}

// The service runs the same few hundred statements again and again: each is compiled for the
// engine's dialect once, by Kysely, and from then on only its values are bound.
const dialectTexts = new WeakMap<Kysely<Database>, Record<'named' | 'positional', TextMemo<DialectText>>>();
const MEMO_STATEMENTS = 5000;
const MEMO_STATEMENT_LENGTH = 100_000;

function dialectText(db: Db, text: string, named: boolean): DialectText {
  let memos = dialectTexts.get(db.kysely);
  if (!memos) {
    const memo = (named: boolean) => new TextMemo((text) => compiledForDialect(db.kysely, text, named), MEMO_STATEMENTS, MEMO_STATEMENT_LENGTH);
    dialectTexts.set(db.kysely, (memos = { named: memo(true), positional: memo(false) }));
  }
  return (named ? memos.named : memos.positional).get(text);
}

function compile(db: Db, text: string, given: Values): CompiledQuery {
  const named = given.length === 1 && given[0] !== null && typeof given[0] === 'object' && !Buffer.isBuffer(given[0]);
  const { sql, places, names } = dialectText(db, text, named);
  let values = given as Value[];
  if (named) {
    const record = given[0] as Record<string, Value>;
    values = names.map((name) => {
      if (!(name in record)) throw new Error(`no value for @${name} in: ${text}`);
      return record[name];
    });
  }
  if (values.length !== places) throw new Error(`${values.length} values for ${places} places in: ${text}`);
  return CompiledQuery.raw(sql, values);
}

async function execute(db: Db, text: string, values: Values): Promise<QueryResult<Record<string, unknown>>> {
  const { reads, writes } = statementTables(text);
  const into = reading.getStore();
  if (into) for (const table of reads) into.add(table);
  const frame = open.getStore();
  if (frame && frame.db.kysely === db.kysely && !frame.done) {
    if (writes) frame.written.add(writes);
    const query = compile(db, text, values);
    return db.runHeld?.(query) ?? frame.connection.executeQuery<Record<string, unknown>>(query);
  }
  // A write on its own is a transaction of one statement, committed with the others waiting.
  if (db.group && writes) return transaction(db, () => execute(db, text, values));
  const query = compile(db, text, values);
  try {
    const result = (writes ? null : db.readAtOnce?.(query)) ?? (await db.kysely.executeQuery<Record<string, unknown>>(query));
    if (writes) {
      await committed(db, [writes]);
      db.storage.noteWrote();
    }
    return result;
  } catch (error) {
    noteError(db, error);
    throw error;
  }
}

function noteError(db: Db, error: unknown): void {
  db.noteError?.(error);
  if (isStorageFailure(error)) db.storage.noteRefused();
}

type Shape = 'rows' | 'first' | 'values';

// A class, not an object of closures: a call makes a few statements, and nothing here need be
// made anew for each.
class BoundStatement<R> implements Statement<R> {
  constructor(
    private readonly db: Db,
    private readonly text: string,
    private readonly shape: Shape,
  ) {}

  // The one place where a driver's row becomes the statement's declared shape.
  private shaped(row: Record<string, unknown> | undefined): R | undefined {
    return (!row || this.shape === 'rows' ? row : this.shape === 'first' ? Object.values(row)[0] : Object.values(row)) as R | undefined;
  }

  async get(...values: Values): Promise<R | undefined> {
    return this.shaped((await execute(this.db, this.text, values)).rows[0]);
  }

  async all(...values: Values): Promise<R[]> {
    return (await execute(this.db, this.text, values)).rows.map((row) => this.shaped(row) as R);
  }

  async run(...values: Values): Promise<RunResult> {
    return { changes: Number((await execute(this.db, this.text, values)).numAffectedRows ?? 0) };
  }

  // RETURNING rather than the driver's last row id: pg has none, and both engines read it.
  async insert(...values: Values): Promise<number> {
    return Number((await execute(this.db, `${this.text} RETURNING id`, values)).rows[0]?.id);
  }

  pluck(): Statement<Column<R>> {
    return new BoundStatement<Column<R>>(this.db, this.text, 'first');
  }

  raw<T extends Column<R>[] = Column<R>[]>(): Statement<T> {
    return new BoundStatement<T>(this.db, this.text, 'values');
  }
}

/** A statement of the service; values always go in as bound parameters. */
export function sql(db: Db, text: string): Command;
export function sql<R extends object>(db: Db, text: string): Statement<R>;
export function sql<R extends object>(db: Db, text: string): Statement<R> {
  return new BoundStatement<R>(db, text, 'rows');
}

// Serializable transactions lose to each other more often than they truly conflict (PostgreSQL
// tracks the reads of a small table by the whole table): the loser waits a moment and runs again.
const MAX_ATTEMPTS = 30;

/**
 * How a PostgreSQL transaction keeps its checks true until its commit. 'serializable': the engine
 * detects every check-then-write another transaction could break and fails the loser. 'row locks':
 * READ COMMITTED, for work that takes the row locks guarding each of its checks itself (see
 * row-locks.ts), so callers on different rows never conflict and callers on the same row wait
 * instead of failing. SQLite runs every transaction one after another either way.
 */
export type Isolation = 'serializable' | 'row locks';

/**
 * Runs `work` as one transaction, or as part of the caller's when one is open. On SQLite it runs
 * under the write lock (BEGIN IMMEDIATE), one after another, committed with the others waiting
 * (group-commit.ts). On PostgreSQL the loser of a conflict or deadlock is run again from the
 * start, a bounded number of times.
 */
export async function transaction<T>(db: Db, work: () => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
  const outer = open.getStore();
  if (outer && outer.db.kysely === db.kysely && !outer.done) return work();
  if (db.group) {
    try {
      return await db.group.run((connection) => inFrame(db, connection, work));
    } catch (error) {
      noteError(db, error);
      throw error;
    }
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await once(db, work, isolation);
    } catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isConflict(db, error)) {
        noteError(db, error);
        throw error;
      }
      await sleep(Math.random() * Math.min(100, 2 ** attempt));
    }
  }
}

async function once<T>(db: Db, work: () => Promise<T>, isolation: Isolation): Promise<T> {
  return db.kysely.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw(beginText(isolation)));
    try {
      const done = await inFrame(db, connection, work);
      await connection.executeQuery(CompiledQuery.raw(commitText(db, done.written)));
      if (done.wrote) db.storage.noteWrote();
      return done.value;
    } catch (error) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => undefined);
      throw error;
    }
  });
}

/** Runs `work` with its statements going to the transaction's connection. */
async function inFrame<T>(db: Db, connection: Kysely<Database>, work: () => Promise<T>): Promise<Done<T> & { written: Set<string> }> {
  const frame: Frame = { db, connection, written: new Set(), done: false };
  try {
    const value = await open.run(frame, work);
    moveVersionsWithin(db, frame.written);
    return { value, wrote: frame.written.size > 0, written: frame.written };
  } finally {
    frame.done = true;
  }
}

/**
 * Applies the migrations not applied yet, each in its own transaction, under the lock instances
 * starting together take turns at.
 */
export async function migrate(db: Db): Promise<void> {
  await underStartLock(db, async () => {
    await sql(db, 'CREATE TABLE IF NOT EXISTS migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)').run();
    await prepareEngine(db);
  });
  for (const migration of migrations) {
    await underStartLock(db, async () => {
      const applied = await sql<Pick<Row<'migrations'>, 'version'>>(db, 'SELECT version FROM migrations WHERE version = ?').get(migration.version);
      if (applied) return;
      for (const step of splitStatements(schemaText(db, db.engine === 'postgres' ? (migration.postgres ?? migration.sql) : migration.sql)))
        await sql(db, step).run();
      await sql(db, 'INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, new Date().toISOString());
    });
  }
}

/**
 * Runs `work` in one transaction holding the start lock (migrations, the first seed). On
 * PostgreSQL the lock is the transaction's first statement and it reads committed data: a
 * serializable snapshot would be fixed before the lock is granted, and miss what the instance
 * that held it committed.
 */
export async function underStartLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return await transaction(
    db,
    async () => {
      await lockMigrations(db);
      return await work();
    },
    'row locks',
  );
}

/** The statements of a migration, one by one (the drivers run one statement a call). */
function splitStatements(text: string): string[] {
  return text
    .split(/;\s*(?:\n|$)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** True when the database holds no demo data yet (a fresh file or database). */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM items').pluck().get()) === 0;
}

// ---- Where the engines differ ----

/**
 * SQLite begins IMMEDIATE (group-commit.ts), so a transaction that reads then writes never fails
 * half-way on a lock another process took. PostgreSQL: SERIALIZABLE, so the reads a procedure
 * checks before writing hold until its commit; or READ COMMITTED where the procedure locks the
 * rows its checks depend on, each statement then seeing every commit before it.
 */
function beginText(isolation: Isolation): string {
  return isolation === 'row locks' ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
}

/** A serialization failure or deadlock on PostgreSQL: the transaction may be run again. */
function isConflict(db: Db, error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return db.engine === 'postgres' && (code === '40001' || code === '40P01');
}

/**
 * The schema is written in SQLite's words. On PostgreSQL an INTEGER PRIMARY KEY is not filled by
 * itself, INTEGER is four bytes (too small for millisecond times) and REAL is single precision
 * (too coarse for positions): they become identity, BIGINT and DOUBLE PRECISION. The backfill of
 * millisecond times from stored local date texts uses each engine's own date function.
 */
function schemaText(db: Db, text: string): string {
  if (db.engine === 'sqlite') return text;
  return text
    .replace(/CAST\(strftime\('%s', (\w+), 'utc'\) AS INTEGER\) \* 1000/g, 'CAST(EXTRACT(EPOCH FROM CAST($1 AS TIMESTAMP WITH TIME ZONE)) * 1000 AS BIGINT)')
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION');
}

/**
 * Each table's version, which every commit writing the table moves, for the read caches of every
 * process. SQLite keeps them in a table, written inside the transaction (one writer at a time).
 * PostgreSQL keeps one sequence a table: nextval is outside every transaction, so counting a
 * commit never makes two writers conflict; data_version stands for tables with none of their own.
 */
async function prepareEngine(db: Db): Promise<void> {
  if (db.engine === 'postgres') await sql(db, 'CREATE SEQUENCE IF NOT EXISTS data_version').run();
  else await sql(db, 'CREATE TABLE IF NOT EXISTS data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)').run();
}

/** The sequence holding a PostgreSQL table's version. */
export const versionSequence = (db: Db, table: string) => (table !== ANY_TABLE && db.versioned?.has(table) ? `data_version_${table}` : 'data_version');

/** Gives every table of the schema its version's sequence (PostgreSQL), the instances taking turns. */
async function versionEveryTable(db: Db): Promise<void> {
  const tables = await transaction(db, async () => {
    await lockMigrations(db);
    const names = await sql<{ table_name: string }>(
      db,
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    )
      .pluck()
      .all();
    const plain = names.filter((name) => /^[a-z_][a-z0-9_]*$/.test(name));
    for (const name of plain) await sql(db, `CREATE SEQUENCE IF NOT EXISTS data_version_${name}`).run();
    return plain;
  });
  (db as { versioned?: ReadonlySet<string> }).versioned = new Set(tables);
}

const MOVE_VERSION = 'INSERT INTO data_versions (name, version) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1';

/** SQLite: moves the versions of the tables a transaction wrote, inside it. */
function moveVersionsWithin(db: Db, written: ReadonlySet<string>): void {
  for (const table of written) db.runHeld?.(CompiledQuery.raw(MOVE_VERSION, [table]));
}

/** Instances starting together take turns at the migrations (SQLite's write lock does this by itself). */
async function lockMigrations(db: Db): Promise<void> {
  if (db.engine === 'postgres') await sql(db, 'SELECT pg_advisory_xact_lock(7461766)').run();
}

/** The statement moving the versions of the written tables (PostgreSQL). */
const nextVersions = (db: Db, written: Iterable<string>) =>
  `SELECT ${[...new Set([...written].map((table) => versionSequence(db, table)))].map((name) => `nextval('${name}')`).join(', ')}`;

/** Counts a commit of one statement on its own, for every instance's read cache (SQLite counts inside the transaction). */
async function committed(db: Db, written: string[]): Promise<void> {
  if (db.engine === 'postgres') await db.kysely.executeQuery(CompiledQuery.raw(nextVersions(db, written)));
}

/**
 * Ends a PostgreSQL transaction. One that wrote moves its tables' versions in the same message as
 * its COMMIT, right after it: the server runs both from the one message whatever becomes of this
 * instance once it is sent, so an instance dying there leaves no other answering from a cache
 * older than the commit; and it costs no round trip of its own. (A message without bound values
 * may hold several statements.)
 */
function commitText(db: Db, written: ReadonlySet<string>): string {
  return written.size > 0 ? `COMMIT; ${nextVersions(db, written)}` : 'COMMIT';
}

/**
 * After rows were written with their ids given (the seed), PostgreSQL's identity columns still
 * start at 1; they are moved past the largest id. SQLite takes the next id from the rows.
 */
export async function afterGivenIds(db: Db): Promise<void> {
  if (db.engine === 'sqlite') return;
  const tables = await sql<{ table_name: string }>(
    db,
    "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
  )
    .pluck()
    .all();
  for (const table of tables) {
    await sql(db, `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 0) + 1, false)`).run();
  }
}

/**
 * Removes the database with everything in it, for a rebuild: the file and its journal on SQLite,
 * every table of the schema on PostgreSQL (the database itself belongs to its operator).
 */
export async function removeDatabase(location: string): Promise<void> {
  if (!isPostgresUrl(location)) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(location + suffix, { force: true });
    return;
  }
  const db = openPostgres(location, {});
  try {
    await sql(db, 'DROP SCHEMA public CASCADE').run();
    await sql(db, 'CREATE SCHEMA public').run();
  } finally {
    await db.close();
  }
}

/**
 * SQL of a JSON text column with one key set (bound as the first `?`) to a text (the second).
 * The engines name their JSON functions differently; PostgreSQL also works on jsonb, not text.
 */
export function withJsonKey(db: Db, column: string): string {
  return db.engine === 'sqlite'
    ? `json_set(${column}, '$.' || json_quote(?), ?)`
    : `CAST(jsonb_set(CAST(${column} AS jsonb), ARRAY[CAST(? AS text)], to_jsonb(CAST(? AS text))) AS text)`;
}

/**
 * Ends a SELECT of one row to claim. On PostgreSQL, instances claiming at once each pass over the
 * rows the others hold and take the next one. SQLite has one writer at a time: its write lock is
 * the claim.
 */
export function skipLocked(db: Db): string {
  return db.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
}

/**
 * Ends a SELECT of rows to hold until the transaction ends. SQLite's write lock, taken at BEGIN,
 * already holds the whole file.
 */
export function forUpdate(db: Db): string {
  return db.engine === 'postgres' ? ' FOR UPDATE' : '';
}

/** PostgreSQL's connection limit, the connections kept for superusers, and the client connections open now. */
export async function connectionLimits(db: Db): Promise<{ max: number; reserved: number; open: number }> {
  return (await sql<{ max: number; reserved: number; open: number }>(
    db,
    `SELECT CAST(current_setting('max_connections') AS INTEGER) AS max, CAST(current_setting('superuser_reserved_connections') AS INTEGER) AS reserved,
            (SELECT COUNT(*) FROM pg_stat_activity WHERE backend_type = 'client backend') AS open`,
  ).get())!;
}

/** The texts of the statements prepared on an SQLite `db` so far, as the engine got them. */
export function preparedStatements(db: Db): string[] {
  return [...(preparedOn.get(db.kysely)?.keys() ?? [])];
}
