// npm run bench (read-cache): 300 distinct large catalogue answers read through GetWay on a server
// whose read cache has TAVIMO_CACHE_MB (default 64 here too); prints the most the cache held
// against its bound, and the heap before and after. A benchmark, not a test.

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '#contract/settings';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { readServerSettings } from '../server/server-settings';
import { startServer } from '../server/server';
import { openDatabase, sql, transaction } from '../server/db/database';

const ANSWERS = 300;
/**
 * Each review stores 400 Chinese characters, 1,200 bytes in UTF-8, so 400 of them make about
 * 480,000 bytes per technician. Over 300 technicians that is some 144 million bytes, well above a
 * 64 MB cache.
 */
const REVIEWS_EACH = 400;
const root = join(import.meta.dirname, '..');
const app = readSettings(process.env);

/**
 * Resolves with the size of the response body. The chunks are counted and dropped, so the client
 * does not hold the answers in the heap being measured.
 */
function post(url: string, param: string): Promise<number> {
  const body = buildEnvelope('publicservice', param, gatewaySign('publicservice', app.signKey), app.serviceNamespace);
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(SERVICE_PATH, url),
      { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-cache-'));
try {
  const settings = readServerSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1', TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_REQUEST_LOG: '0' }, root);
  // The server runs in this same process, which lets the loop below read its cache size directly
  // and makes the heap figures include it.
  const server = await startServer(settings, root);
  const db = await openDatabase(settings.dbPath);
  const review = sql(db, 'INSERT INTO reviews (jishi_id, order_id, user_id, pingjia, neirong, createdate) VALUES (?, 0, 0, ?, ?, ?)');
  // One transaction for all 120,000 rows; otherwise each insert would be a commit of its own.
  await transaction(db, async () => {
    for (let jishi = 0; jishi < ANSWERS; jishi++)
      for (let k = 0; k < REVIEWS_EACH; k++) await review.run(100_000 + jishi, '非常满意', `${'准时细致'.repeat(100)}${k}`, '2024-05-07');
  });
  await db.close();
  // gc exists only when Node runs with --expose-gc. Without it the call is skipped and the heap
  // figures include uncollected garbage.
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let most = 0;
  let answered = 0;
  for (let jishi = 0; jishi < ANSWERS; jishi++) {
    answered += await post(server.url, buildParam('GSP_MB_QueryReputationList', { OnlineID: 100_000 + jishi }));
    // The size is sampled after each answer, so a short peak during a request would not show.
    most = Math.max(most, server.app.readCache.bytes);
  }
  global.gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  console.log(
    `${ANSWERS} answers, ${mb(answered)} MB sent; cache held at most ${mb(most)} MB of its ${mb(settings.service.cacheBytes)} MB (ratio ${(most / settings.service.cacheBytes).toFixed(2)})`,
  );
  console.log(`heap ${mb(heapBefore)} MB before, ${mb(heapAfter)} MB after`);
  await server.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
