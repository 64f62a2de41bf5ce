// A copy of the SQLite database made while the server runs. SQLite's online backup reads the
// pages under one read transaction, so the copy is the database as of one commit, whatever the
// writers do meanwhile (a copy of the file itself may hold half of a write and miss the WAL).

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from '../db/database';
import { AdminError } from './commands';

/** Writes the backup to a new file and checks it; the line the operator reads. */
export async function backupDatabase(location: string, destination: string | undefined): Promise<string> {
  if (isPostgresUrl(location)) throw new AdminError('TAVIMO_DB is a PostgreSQL database: back it up with pg_dump (see the README)');
  if (!destination) throw new AdminError('backup takes the file to write, e.g. backup backups/tavimo-2026-12-31.db');
  const target = resolve(destination);
  if (existsSync(target)) throw new AdminError(`${target} exists already: name a new file`);
  const source = new SQLite(location, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // The rest in one step: one read transaction, one commit's database.
    await source.backup(target, { progress: ({ remainingPages }) => remainingPages });
  } finally {
    source.close();
  }
  const copy = new SQLite(target, { readonly: true, fileMustExist: true });
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new AdminError(`the backup at ${target} fails its integrity check: ${String(integrity)}`);
    const orders = copy.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    const pages = copy.pragma('page_count', { simple: true }) as number;
    return `backup written to ${target}: ${pages} pages, ${orders} orders, integrity ok`;
  } finally {
    copy.close();
  }
}
