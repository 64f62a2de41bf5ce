/*
 * Tests the read cache on a running server of its own: first its size bound and its independence
 * from the Host header, then what makes a kept answer stale. The first group goes over HTTP and
 * watches the byte count the cache reports. The second calls the cache directly with a build
 * function that counts its runs, so a kept answer shows as an unchanged count and a stale one as a
 * count one higher.
 */
import { request } from 'node:http';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { ownServer, settings, type OwnServer } from '../testing/test-client';
import { sql, transaction } from '../db/database';
import type { Row } from '../db/schema';
import { onPostgres } from '../testing/test-databases';

const MB = 1024 * 1024;

/** One GetWay call with a Host header of the caller's choice. */
function callWithHost(url: string, host: string, param: string): Promise<{ DataList: Record<string, unknown>[] }> {
  // The signature is computed over the service name with the test's sign key, as the real client's
  // envelope needs.
  const body = buildEnvelope('publicservice', param, gatewaySign('publicservice', settings.signKey), settings.serviceNamespace);
  return new Promise((resolve, reject) => {
    // The Host header is given by hand while the connection still goes to the test server; the
    // length is counted in bytes because Chinese characters take three each in UTF-8.
    const req = request(
      new URL(SERVICE_PATH, url),
      { method: 'POST', headers: { host, 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(extractResult(text) as { DataList: Record<string, unknown>[] }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the read cache', () => {
  let server: OwnServer;
  beforeAll(async () => {
    // A bound of 1 MB is far below what the 300 answers need together, so older ones must be
    // dropped along the way.
    server = await ownServer({ TAVIMO_CACHE_MB: '1' });
    // 300 technicians' reviews of about 40 kB each: 300 distinct large answers.
    const review = sql(server.db, 'INSERT INTO reviews (jishi_id, order_id, user_id, pingjia, neirong, createdate) VALUES (?, 0, 0, ?, ?, ?)');
    // One transaction for the 30,000 inserts, which spares a commit for each row.
    await transaction(server.db, async () => {
      for (let jishi = 1000; jishi < 1300; jishi++)
        for (let k = 0; k < 100; k++) await review.run(jishi, '非常满意', `服务很好，准时到达，${'认真细致'.repeat(40)}${k}`, '2024-05-07');
    });
  });
  afterAll(() => server.close());

  it('stays under its bound while 300 distinct large answers are read', async () => {
    let most = 0;
    for (let jishi = 1000; jishi < 1300; jishi++) {
      const answer = await callWithHost(server.url, '127.0.0.1', buildParam('GSP_MB_QueryReputationList', { OnlineID: jishi }));
      expect(answer.DataList).toHaveLength(100);
      // Taken after each answer, so a bound passed for a while in the middle of the run would
      // show.
      most = Math.max(most, server.app.readCache.bytes);
    }
    // The lower limit proves the cache was filling up; an empty cache would meet the upper limit
    // as well.
    expect(most).toBeGreaterThan(MB / 2);
    expect(most).toBeLessThanOrEqual(MB);
  });

  it('keeps one answer for every Host header, each caller getting its own origin in the picture addresses', async () => {
    const param = buildParam('GSP_MB_QueryAdsList', {});
    // This call puts the answer in the cache, so the count taken next already includes it.
    await callWithHost(server.url, 'first.example', param);
    const before = server.app.readCache.bytes;
    for (let k = 0; k < 300; k++) {
      const answer = await callWithHost(server.url, `h${k}.example`, param);
      expect(String(answer.DataList[0].resourceurl)).toMatch(new RegExp(`^http://h${k}\\.example/`));
    }
    // The host is no part of the key, and room for one joined answer is counted from the start, so
    // 300 hosts add no bytes.
    expect(server.app.readCache.bytes).toBe(before);
  });
});

describe('what a cached answer depends on', () => {
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer();
  });
  afterAll(() => server.close());

  /** The item list through the read cache, counting the builds. */
  let builds = 0;
  // The escape function returns the origin unchanged because the text is plain, with no JSON or
  // XML around it. The key is fixed, so every call asks for the same entry.
  const items = async () =>
    String(
      await server.app.readCache.answer(
        'items of the test',
        'http://a.example',
        (origin) => origin,
        async (origin) => {
          // Runs only when the cache builds, which makes the counter the measure of a hit or a
          // miss.
          builds++;
          const names = await sql<Pick<Row<'items'>, 'name'>>(server.db, 'SELECT name FROM items ORDER BY id').pluck().all();
          return { text: `${origin} ${names.join(',')}`, keep: true };
        },
      ),
    );

  it('stays cached across writes to tables it did not read and is built again after a write to one it read', async () => {
    const customer = await server.customer();
    await items();
    // Counts are compared with this value, not with fixed numbers, since the counter is shared by
    // the tests of this group.
    const first = builds;
    await customer.api.GSP_MB_AddUserJianyi({ UserID: customer.user.id, Neirong: '一条建议' });
    // Sets the column to its own value: still a write to the sessions table, but one that must not
    // touch the item list.
    await sql(server.db, 'UPDATE sessions SET user_id = user_id WHERE user_id = ?').run(customer.user.id);
    // The same check for a write committed through a transaction.
    await transaction(server.db, () => sql(server.db, "INSERT INTO complaints (user_id, neirong, created_at) VALUES (0, 'x', '2024-05-07 10:00:00')").run());
    expect(await items()).toMatch(/^http:\/\/a\.example /);
    expect(builds).toBe(first);
    await sql(server.db, "UPDATE items SET name = '改过的' WHERE id = 1").run();
    expect(await items()).toContain('改过的');
    // Exactly one more build: the write to items made the answer stale once.
    expect(builds).toBe(first + 1);
  });

  // PostgreSQL's versions move only with the query layer's commits, as before; an SQLite file is shared with its tools.
  it.skipIf(onPostgres())('is built again after a write made to the file outside the query layer', async () => {
    await items();
    const before = builds;
    // A separate connection to the same file, unknown to the server's query layer.
    const file = new SQLite(server.dbLocation);
    try {
      file.prepare("UPDATE items SET name = '外面改的' WHERE id = 1").run();
    } finally {
      // Closed even when the update fails, so no open handle on the file outlasts the test.
      file.close();
    }
    expect(await items()).toContain('外面改的');
    expect(builds).toBe(before + 1);
  });
});
