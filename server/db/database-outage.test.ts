/*
 * Kills a PostgreSQL cluster under a running service and starts it again, checking what SOAP
 * callers and the log see. Setup makes a database in the cluster and points a server at it, whose
 * log lines collect in a shared array. The test depends on its order: a healthy call, the kill,
 * failing calls, the restart, then polling until calls succeed. On another engine nothing starts
 * and the suite is skipped.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { readSettings } from '#contract/settings';
import { startCluster, type Cluster } from '../../e2e/postgres-cluster';
import { ownServer, type OwnServer } from '../testing/test-client';
import { onPostgres } from '../testing/test-databases';
import pg from 'pg';

// A database server that stops and comes back while the service runs: a cluster of this file's
// own, so stopping it disturbs no other test.

const settings = readSettings({});
const lines: string[] = [];
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(...chunk.toString().split('\n').filter(Boolean));
    done();
  },
});

let cluster: Cluster;
let server: OwnServer;

beforeAll(async () => {
  if (!onPostgres()) return;
  cluster = await startCluster();
  const admin = new pg.Client(cluster.adminUrl);
  await admin.connect();
  await admin.query('CREATE DATABASE outage');
  await admin.end();
  // Assigning pathname goes through the URL's setter, so the host, port and credentials of the
  // admin URL stay and only the database changes.
  const url = Object.assign(new URL(cluster.adminUrl), { pathname: '/outage' }).toString();
  server = await ownServer({ TAVIMO_DB: url }, { logStream });
});
afterAll(async () => {
  // Both stay undefined when setup returned early, hence the optional calls.
  await server?.close();
  cluster?.stop();
});

async function call(procedure: 'GSP_MB_QueryXiangmu' | 'GSP_MB_QueryJishiServiceDateList', values: Record<string, string>) {
  const answer = await fetch(server.url + SERVICE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: buildEnvelope('publicservice', buildParam(procedure, values), gatewaySign('publicservice', settings.signKey), settings.serviceNamespace),
  });
  return { status: answer.status, text: await answer.text() };
}

describe.skipIf(!onPostgres())('the database server stopping and coming back', () => {
  it('answers SOAP faults while it is away, logs it once, and serves again without a restart', async () => {
    const customer = await server.customer();
    expect((await call('GSP_MB_QueryXiangmu', {})).status).toBe(200);

    cluster.kill();
    // A cached read too: its cached answer cannot be checked against the database.
    const away = await Promise.all([call('GSP_MB_QueryXiangmu', {}), call('GSP_MB_QueryJishiServiceDateList', { JishiID: '1' })]);
    for (const answer of away) {
      expect(answer.status, answer.text).toBe(500);
      expect(answer.text).toContain('<soap:Fault>');
      expect(answer.text).toContain('database is unreachable');
    }
    // The first connection error sets the pool's lost flag and later ones return early, so two
    // failed calls still leave one line.
    expect(lines.filter((line) => line.includes('unreachable') && line.includes('each call answers a fault'))).toHaveLength(1);

    cluster.start();
    // The restarted server may refuse connections for a moment, so failed calls are retried every
    // 200 ms for up to 20 seconds.
    await expect.poll(async () => (await call('GSP_MB_QueryXiangmu', {})).status, { timeout: 20_000, interval: 200 }).toBe(200);
    // This customer was created before the kill, so finding it shows committed data survived.
    const user = await customer.api.GSP_MB_QueryUser({ UserID: customer.user.id });
    expect(user.DataList[0]?.id).toBe(customer.user.id);
    expect(lines.some((line) => line.includes('reachable again'))).toBe(true);
  });
});
