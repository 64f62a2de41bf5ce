import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { sql } from '../db/database';
import { getWayResponse } from '../http/soap';
import { ownServer, settings, type OwnServer } from '../testing/test-client';

// A listing's answer is put together from kept row bytes around the caller's origin: it must be
// byte for byte what writing its result out would give, for every filter and order, for each
// origin, compressed or not, and after rows change.

const DISTRICT = '重庆市/重庆市/渝北区';

interface Query {
  ProductID: string;
  Juli: string;
  ServiceStatus: string;
  ShowZhengjian: string;
}

describe('a technician listing put together from kept rows', () => {
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer();
  });
  afterAll(() => server.close());

  /** The answer's text as sent to a caller at `host`, decompressed when it came compressed. */
  const listing = (values: Query, host: string, encoding = 'identity') =>
    new Promise<string>((resolve, reject) => {
      const body = buildEnvelope(
        'publicservice',
        buildParam('GSP_MB_QueryJishi', { Quyu: DISTRICT, ...values }),
        gatewaySign('publicservice', settings.signKey),
        settings.serviceNamespace,
      );
      const headers = { host, 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': encoding };
      const req = request(new URL(SERVICE_PATH, server.url), { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve((res.headers['content-encoding'] === 'br' ? brotliDecompressSync(bytes) : bytes).toString());
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  const written = (body: string) => getWayResponse(JSON.stringify(extractResult(body)), settings.serviceNamespace);

  const queries = ['', '1'].flatMap((ProductID) =>
    ['0', '1'].flatMap((Juli) =>
      ['', '可服务', '服务中'].flatMap((ServiceStatus) => ['0', '1'].map((ShowZhengjian) => ({ ProductID, Juli, ServiceStatus, ShowZhengjian }))),
    ),
  );

  it('answers what its result writes out, with each caller its own origin, over every filter and order', async () => {
    let rows = 0;
    for (const query of queries) {
      const [a, b, zipped] = [await listing(query, 'a.example'), await listing(query, 'b.example:8080'), await listing(query, 'a.example', 'br')];
      expect(a).toBe(written(a));
      expect(b).toBe(written(b));
      expect(zipped).toBe(a);
      expect(b).toBe(a.replaceAll('http://a.example/', 'http://b.example:8080/'));
      rows += (extractResult(a) as { DataList: unknown[] }).DataList.length;
    }
    expect(rows).toBeGreaterThan(queries.length);
  });

  it('shows a changed row in the next answer, the others as they were', async () => {
    const query = queries[0];
    const before = extractResult(await listing(query, 'a.example')) as { DataList: { id: number; name: string }[] };
    const [first, ...others] = before.DataList;
    await sql(server.db, "UPDATE technicians SET name = '改过名的<技师>&' WHERE id = ?").run(first.id);
    const body = await listing(query, 'a.example');
    expect(body).toBe(written(body));
    const after = extractResult(body) as typeof before;
    expect(after.DataList).toEqual([{ ...first, name: '改过名的<技师>&' }, ...others]);
  });
});
