/*
 * Starts whole server instances on real PostgreSQL and checks how they behave from the first
 * moment: three at once on an empty database, one whose pools ask for too many connections, and
 * one whose database is down. The outcome is read over HTTP, from the database or from captured
 * log lines. Servers are closed before their database is dropped or their cluster stopped. Both
 * suites are skipped when the tests do not run on PostgreSQL.
 */
import { createServer } from 'node:net';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../e2e/postgres-cluster';
import { instanceAt, type OwnServer } from '../testing/test-client';
import { dropDatabase, emptyPostgresDatabase, onPostgres } from '../testing/test-databases';
import { sql } from './database';
import { migrations } from './migrations';
import type { Row } from './schema';

/** The lines a server writes, for what it says at its start. */
function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // The text 'a\nb\n' gives 'a' and 'b': the filter drops the empty piece after the last
      // newline. Tests parse an entry as JSON, so a chunk has to end where a line ends.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, so that a server can bind the port.
      probe.close(() => resolve(port));
    });
  });

/**
 * No answer at all counts as status 0 rather than a rejection, so polling goes on while nothing
 * listens yet.
 */
const ready = async (url: string) => (await fetch(`${url}/readyz`).catch(() => null))?.status ?? 0;

describe.skipIf(!onPostgres())('instances starting on PostgreSQL', () => {
  const opened: OwnServer[] = [];
  afterAll(async () => {
    for (const server of opened) await server.close();
  });

  it('take turns at the migrations and the seed of an empty database: three started at once all serve', async () => {
    const location = await emptyPostgresDatabase();
    try {
      // Waits for all three even when one fails: those that did start still reach `opened` and get
      // closed.
      const started = await Promise.allSettled([instanceAt(location), instanceAt(location), instanceAt(location)]);
      for (const result of started) if (result.status === 'fulfilled') opened.push(result.value);
      // Turned into text so that a failed start shows its reason in the comparison.
      expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'serving'))).toEqual(['serving', 'serving', 'serving']);
      for (const server of opened.slice(-3)) {
        expect(await ready(server.url)).toBe(200);
        expect((await server.phone().api.GSP_MB_QueryXiangmu({})).Success).toBe('True');
      }
      const db = opened.at(-1)!.db;
      expect(await sql<Pick<Row<'migrations'>, 'version'>>(db, 'SELECT version FROM migrations ORDER BY version').pluck().all()).toEqual(
        migrations.map((m) => m.version),
      );
      // One seed: the demo items once, not three times.
      expect(await sql<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM items').pluck().get()).toBe(
        await sql<{ n: number }>(db, 'SELECT COUNT(DISTINCT name) AS n FROM items').pluck().get(),
      );
    } finally {
      // Popping leaves nothing for afterAll to close a second time, and the pools are gone before
      // the database is dropped.
      while (opened.length) await opened.pop()!.close();
      await dropDatabase(location);
    }
  });

  it('says plainly at the start when the pools want more connections than the server allows', async () => {
    const location = await emptyPostgresDatabase();
    const { lines, stream } = logLines();
    const url = Object.assign(new URL(location), { search: '?pool=500' }).toString();
    const server = await instanceAt(url, { TAVIMO_WORKERS: '2' }, { logStream: stream });
    try {
      const said = lines.filter((line) => line.includes('max_connections'));
      expect(said).toHaveLength(1);
      // Two workers with a pool of 500 each: 2 × 500 = 1000.
      expect(JSON.parse(said[0])).toMatchObject({ level: 'error', wanted: 1000 });
      expect(JSON.parse(said[0]).msg).toMatch(/do not fit/);
    } finally {
      await server.close();
      await dropDatabase(location);
    }
  });
});

describe.skipIf(!onPostgres())('an instance started while its database is down', () => {
  let cluster: Cluster | undefined;
  afterAll(() => cluster?.stop());

  it('answers /readyz 503 while it waits, keeps trying, and serves once the database is there', async () => {
    // A cluster of its own, since the test kills it. It is held outside the test so that afterAll
    // stops it after a failure too.
    cluster = await startCluster();
    const admin = new pg.Client(cluster.adminUrl);
    await admin.connect();
    await admin.query('CREATE DATABASE later');
    await admin.end();
    // Killed only after `later` was created, so the database is there as soon as the cluster
    // starts again.
    cluster.kill();
    const port = await freePort();
    const location = Object.assign(new URL(cluster.adminUrl), { pathname: '/later' }).toString();
    const { lines, stream } = logLines();
    // Not awaited yet: the promise settles only after the database is back, which is why the port
    // had to be chosen beforehand.
    const starting = instanceAt(location, { PORT: String(port) }, { logStream: stream });
    const url = `http://127.0.0.1:${port}`;
    await expect.poll(() => ready(url), { timeout: 20_000, interval: 100 }).toBe(503);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    // Two such lines show that it goes on trying, not just that it tried once more.
    await expect.poll(() => lines.filter((l) => l.includes('trying again')).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    cluster.start();
    const server = await starting;
    try {
      expect(await ready(server.url)).toBe(200);
      expect((await server.phone().api.GSP_MB_QueryXiangmu({})).Success).toBe('True');
    } finally {
      await server.close();
    }
  });
});
