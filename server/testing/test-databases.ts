// Databases of the tests: a file in the test's folder, or, when the run tests on PostgreSQL, a
// database of its own in the run's throwaway cluster, copied from the one migrated and seeded at
// the start of the run.

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { isPostgresUrl } from '../db/database';

export const onPostgres = () => process.env.TAVIMO_TEST_ENGINE === 'postgres';

/** The seeded database new ones are copied from. */
export const TEMPLATE_DATABASE = 'tavimo_template';

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(inject('postgresAdmin'));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** TAVIMO_DB of a new database, seeded on PostgreSQL, empty (seeded at the server's first start) on SQLite. */
export async function freshDatabase(dir: string): Promise<string> {
  if (!onPostgres()) return join(dir, 'tavimo.db');
  const name = `t_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  const url = new URL(inject('postgresAdmin'));
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database freshDatabase made on PostgreSQL (a file goes with its folder). */
export async function dropDatabase(location: string): Promise<void> {
  if (!isPostgresUrl(location)) return;
  const name = new URL(location).pathname.slice(1);
  await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** TAVIMO_DB of a new PostgreSQL database with nothing in it, as an operator's createdb leaves it. */
export async function emptyPostgresDatabase(): Promise<string> {
  const name = `e_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject('postgresAdmin'));
  url.pathname = `/${name}`;
  return url.toString();
}
