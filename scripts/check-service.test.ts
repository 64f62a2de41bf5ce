/*
 * Runs the service checker against servers that behave well, answer wrongly or are gone, and
 * compares the rows it reports. One built-in service is left as it is; a second has its answers
 * rewritten on the way out, so the checker has known mistakes to find. A small hand-made server
 * covers the cases the built-in one cannot produce. Both built-in servers listen on real ports,
 * because the checker calls them by address, from this process and from a child process.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '#contract/envelope';
import { buildTestServer, type TestServer } from '../server/testing/test-server';
import { checkService, checkTable, type CheckRow } from './check-service';

const run = promisify(execFile);
const root = join(import.meta.dirname, '..');

let builtIn: TestServer;
let misnamed: TestServer;
let builtInUrl = '';
let misnamedUrl = '';

beforeAll(async () => {
  builtIn = await buildTestServer({ TAVIMO_REQUEST_LOG: '0' });
  builtInUrl = await builtIn.listen();
  // The built-in service with one field misnamed and one mistyped in every answer.
  misnamed = await buildTestServer({ TAVIMO_REQUEST_LOG: '0' });
  // Cached reads' answers go out as bytes.
  misnamed.app.addHook('onSend', async (request, reply, payload) =>
    request.url === SERVICE_PATH && (typeof payload === 'string' || Buffer.isBuffer(payload)) && !reply.getHeader('content-encoding')
      ? String(payload)
          .replaceAll('"resourceurl":', '"resourceUrl":')
          .replace(/"iosshenhe":"?\d+"?/, '"iosshenhe":"off"')
      : payload,
  );
  // Listening comes after the hook, as Fastify accepts no hooks once started. The first
  // replacement renames every resourceurl; the second, without a global flag, changes only the
  // first iosshenhe of an answer, so "iosshenhe":"1" becomes "iosshenhe":"off".
  misnamedUrl = await misnamed.listen();
});
afterAll(async () => {
  await builtIn.close();
  await misnamed.close();
});

const options = () => ({ namespace: builtIn.settings.app.serviceNamespace, signKey: builtIn.settings.app.signKey });
const row = (rows: CheckRow[], check: string) => rows.find((r) => r.check === check);

describe('check-service', () => {
  it('finds every check holding on the built-in service', async () => {
    const rows = await checkService(builtInUrl, options());
    expect(rows.length).toBeGreaterThan(10);
    // Comparing with true also catches rows that were not run, whose holds is null.
    expect(rows.filter((r) => r.holds !== true)).toEqual([]);
    expect(row(rows, 'wrong sign refused')?.detail).toContain('签名错误');
  });

  it('names a misnamed and a mistyped field, and the reads that answer them', async () => {
    const rows = await checkService(misnamedUrl, options());
    for (const read of ['GSP_MB_QueryAdsList', 'GSP_MB_QueryXiangmu', 'GSP_MB_QueryXiangmuDetails']) {
      expect(row(rows, read)).toMatchObject({ holds: false, detail: expect.stringContaining('resourceurl missing') });
    }
    expect(row(rows, 'GSP_MB_QueryIOS')).toMatchObject({ holds: false, detail: 'row 1: iosshenhe is "off", not a number' });
    expect(row(rows, 'GSP_MB_QueryJishi')?.holds).toBe(true);
  });

  it('fails a service that carries out a call with a wrong sign, or answers no GetWay result', async () => {
    const lax = Fastify();
    // Fastify answers 415 to a content type it has no parser for, text/xml among them. This
    // catch-all keeps the body as text so that every call reaches the handler.
    lax.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    let answer = '<GetWayResult>{"Success":"True","Content":"","DataList":[]}</GetWayResult>';
    lax.post(SERVICE_PATH, async (_req, reply) => reply.type('text/xml').send(answer));
    const url = await lax.listen({ port: 0, host: '127.0.0.1' });
    try {
      const rows = await checkService(url, options());
      expect(row(rows, 'wrong sign refused')).toMatchObject({ holds: false, detail: 'a call with a wrong sign was carried out' });
      // The empty list gives the checker no item to ask details of, so this row is neither held
      // nor failed but null.
      expect(row(rows, 'GSP_MB_QueryXiangmuDetails')).toMatchObject({ holds: null, detail: 'not run: no service item listed' });

      // The handler reads this variable on each request, so the running server changes its answer
      // from here on.
      answer = 'Service Unavailable';
      const broken = await checkService(url, { ...options(), timeoutMs: 2000 });
      expect(row(broken, 'GSP_MB_QueryAdsList')).toMatchObject({ holds: false, detail: 'no answer (or not a GetWay answer)' });
    } finally {
      await lax.close();
    }
    const gone = await checkService(url, options());
    // With the server closed, the rows may carry just these two outcomes. The set drops repeats,
    // so the number of checks does not matter.
    expect(new Set(gone.map((r) => (r.holds === null ? 'not run' : r.detail)))).toEqual(new Set(['the service could not be reached', 'not run']));
  });

  it('prints the table from the command line, with an exit status that says whether all holds', async () => {
    const good = await run(process.execPath, ['--import', 'tsx', 'scripts/check-service.ts', builtInUrl], { cwd: root });
    expect(good.stdout).toMatch(/^check\s+result\s+detail$/m);
    expect(good.stdout).toMatch(/^GSP_MB_QueryJishi\s+holds\s+\d+ row\(s\)$/m);
    expect(good.stdout).not.toContain('FAILS');

    // execFile rejects when the exit status is not zero, and the error carries the code and the
    // output. A run that succeeds gives null, which fails the expectation on the code below.
    const bad = await run(process.execPath, ['--import', 'tsx', 'scripts/check-service.ts', misnamedUrl], { cwd: root }).then(
      () => null,
      (error: { code: number; stdout: string }) => error,
    );
    expect(bad?.code).toBe(1);
    expect(bad?.stdout).toMatch(/^GSP_MB_QueryAdsList\s+FAILS\s+row 1: resourceurl missing/m);
  });

  it('lays the rows out as a table', () => {
    // Columns are padded to their widest cell plus two spaces: "longer" makes the first 6 wide, so
    // "check" is followed by three.
    expect(
      checkTable([
        { check: 'a', holds: true, detail: 'x' },
        { check: 'longer', holds: null, detail: 'not run: y' },
      ]).split('\n'),
    ).toEqual(['check   result   detail', '------  -------  ------', 'a       holds    x', 'longer  not run  not run: y']);
  });
});
