/*
 * Checks what /metrics shows and to whom, and then how a request id travels. The first group makes
 * a few calls on a server with a token, scrapes it and matches the series they left, then asks
 * again as different callers. The second group sends ids of several shapes and compares the
 * answer's header with the logged request line. Both groups share one server among their tests, so
 * counts and log lines from earlier requests stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { buildTestServer, type TestServer } from '../testing/test-server';

const TOKEN = 'scrape-4f1c9a7e2b';

describe('/metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer({ TAVIMO_METRICS_TOKEN: TOKEN, TAVIMO_REQUEST_LOG: '1' });
  });
  afterAll(() => server.close());

  const call = (procedure: 'GSP_MB_QueryXiangmu' | 'GSP_MB_QueryAdsList', headers: Record<string, string> = {}) =>
    server.inject({
      method: 'POST',
      url: SERVICE_PATH,
      headers: { 'content-type': 'text/xml', ...headers },
      payload: buildEnvelope(
        'publicservice',
        buildParam(procedure, {}),
        gatewaySign('publicservice', server.settings.app.signKey),
        server.settings.app.serviceNamespace,
      ),
    });
  const scrape = (options: { remoteAddress?: string; headers?: Record<string, string> } = {}) => server.inject({ method: 'GET', url: '/metrics', ...options });

  it('names the series of requests, database, outbox, payments, read cache and event loop after a few calls', async () => {
    // The same read twice gives the exact count of 2 matched below, and lets the second call be
    // answered from the read cache after the first one missed.
    await call('GSP_MB_QueryXiangmu');
    await call('GSP_MB_QueryXiangmu');
    await call('GSP_MB_QueryAdsList');
    // No route matches, so the series carries the label unmatched instead of the address asked,
    // and an empty procedure.
    await server.inject({ method: 'GET', url: '/no/such/page' });
    const answer = await scrape();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.body;
    // The path goes into a regular expression, where a bare dot would match any character.
    const route = SERVICE_PATH.replace(/[.]/g, '\\.');
    for (const series of [
      new RegExp(`^tavimo_http_requests_total\\{method="POST",route="${route}",procedure="GSP_MB_QueryXiangmu",status="200"\\} 2$`, 'm'),
      /^tavimo_http_request_duration_seconds_bucket\{le="[\d.]+",method="POST",route="[^"]+",procedure="GSP_MB_QueryAdsList",status="200"\} 1/m,
      /^tavimo_http_requests_total\{method="GET",route="unmatched",procedure="",status="404"\} 1/m,
      /^tavimo_read_cache_lookups_total\{result="hit"\} [1-9]/m,
      /^tavimo_read_cache_lookups_total\{result="miss"\} [1-9]/m,
      /^tavimo_read_cache_bytes [1-9]/m,
      /^tavimo_db_connections\{state="max"\} [1-9]/m,
      /^tavimo_db_waiting \d/m,
      /^tavimo_outbox_pending\{outbox="sms_outbox"\} \d/m,
      /^# TYPE tavimo_outbox_delivery_failures_total counter/m,
      /^# TYPE tavimo_payments_total counter/m,
      /^nodejs_eventloop_lag_seconds [\d.e-]+/m,
    ])
      expect(text).toMatch(series);
  });

  // The wrong token drops the first character and adds one at the end, so its length is right and
  // the comparison of contents has to refuse it. The proxied caller has a loopback socket address
  // and is refused because of X-Forwarded-For alone.
  it.each([
    ['a stranger without the token', { remoteAddress: '203.0.113.9' }, 401],
    ['a stranger with a wrong token', { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN.slice(1)}x` } }, 401],
    ['a stranger through a proxy on this host', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 401],
    ['a stranger with the token', { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['a caller on this host', {}, 200],
  ])('answers %s with %i', async (_who, options, status) => {
    const answer = await scrape(options);
    expect(answer.statusCode).toBe(status);
    // A refusal must not carry the series in its body either.
    if (status !== 200) expect(answer.body).not.toContain('tavimo_');
  });

  it('is closed to strangers with no token set, even one that sends a token', async () => {
    // With no token configured, the empty bearer sent here would equal the empty expected value,
    // so the route must test for an unset token before comparing. The status is 403, not 401,
    // since no credential would help.
    const open = await buildTestServer();
    try {
      const answer = await open.inject({ method: 'GET', url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer ' } });
      expect(answer.statusCode).toBe(403);
    } finally {
      await open.close();
    }
  });
});

describe('the request id', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer({ TAVIMO_REQUEST_LOG: '1' });
  });
  afterAll(() => server.close());

  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  // An id is kept when it has 1 to 128 letters, digits or the marks . _ : and -. The third case
  // has quotes and braces that could break out of a JSON log line, and the last is 129 characters,
  // one over the limit. Each of these gets a new UUID.
  it.each([
    ['a safe one given', 'edge-7f3a.42:9', (id: string) => expect(id).toBe('edge-7f3a.42:9')],
    ['none given', undefined, (id: string) => expect(id).toMatch(UUID)],
    ['one with other characters', 'a b"},{"level":"fatal', (id: string) => expect(id).toMatch(UUID)],
    ['one too long', 'x'.repeat(129), (id: string) => expect(id).toMatch(UUID)],
  ])('with %s, the answer and the request line carry the same id', async (_case, given, check) => {
    const answer = await server.inject({ method: 'GET', url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } });
    const id = String(answer.headers['x-request-id']);
    check(id);
    // Earlier cases wrote request lines to the same log, so the search runs from the end.
    const line = server.logs.findLast((l) => l.msg === 'request');
    expect(line?.reqId).toBe(id);
  });
});
