/*
 * Sends the same SOAP call once over a real socket and once through app.inject, then holds the two
 * answers against each other: status, headers, unpacked result and request log line. Spies on the
 * read cache tell whether the socket call was answered in front of fastify or by its route. One
 * server, started before the first case and closed after the last, serves them all. Two further
 * cases use the socket only: a call cut off halfway, and the picture addresses written for
 * different origins.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { buildTestServer, type TestServer } from '../testing/test-server';

// Kept catalogue reads are answered in front of fastify; whatever is answered there must be what
// fastify's route answers (app.inject always goes through fastify), and whatever is not must reach
// the route with its body.

const APP_ORIGIN = 'https://m.tavimo.example';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Headers node's socket adds, which an injected answer has not.
const SOCKET_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * String makes a number and its text compare equal, since an injected answer can hold header
 * values that did not pass through a socket as text.
 */
const comparable = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !SOCKET_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );

/** How the body goes: at once, in two packets of its announced length, or chunked (no length). */
type Sending = 'at once' | 'two packets' | 'chunked';

/**
 * Leaving out content-length while the body is written before end makes node send it chunked, so
 * the 'chunked' case needs no header of its own.
 */
function overHttp(url: string, headers: Record<string, string>, body: string, sending: Sending = 'at once'): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: a Chinese character takes three bytes in
    // UTF-8, and too small a number would end the body early.
    const length = sending === 'chunked' ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const sent = request({ hostname, port, method: 'POST', path: SERVICE_PATH, headers: { ...headers, ...length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: comparable(res.headers), body: Buffer.concat(chunks) }));
    });
    sent.on('error', reject);
    if (sending === 'at once') return sent.end(body);
    sent.write(body.slice(0, 100));
    // The pause lets the first 100 characters leave on their own, so the server sees the headers
    // and part of the body before the rest arrives.
    setTimeout(() => sent.end(body.slice(100)), 20);
  });
}

/**
 * Results are compared after unpacking and parsing, so a case does not depend on both sides
 * producing the same compressed bytes. Any encoding but br and gzip is read as plain text.
 */
const unpacked = (answer: Answer) => {
  const packing = answer.headers['content-encoding'];
  const text = packing === 'br' ? brotliDecompressSync(answer.body) : packing === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return extractResult(text.toString('utf8')) as GatewayResult;
};

describe('kept catalogue reads answered in front of fastify', () => {
  let server: TestServer;
  let url = '';
  // The default sign is worked out at each call, not when the arrow is defined: server has no
  // value until beforeAll has run.
  const envelope = (param: string, sign = gatewaySign('publicservice', server.settings.app.signKey)) =>
    buildEnvelope('publicservice', param, sign, server.settings.app.serviceNamespace);
  const items = () => envelope(buildParam('GSP_MB_QueryXiangmu', {}));

  beforeAll(async () => {
    server = await buildTestServer({ TAVIMO_ALLOWED_ORIGINS: APP_ORIGIN, TAVIMO_TRUST_PROXY: '1', TAVIMO_REQUEST_LOG: '1' });
    url = await server.listen();
  });
  afterAll(() => server.close());

  const base = { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' };
  // Bodies are given as functions because this table is built while the tests are collected,
  // before beforeAll has started the server whose sign key they need.
  it.each<[string, Record<string, string>, () => string, { inFront: boolean; sending?: Sending }]>([
    ['Brotli', base, () => items(), { inFront: true }],
    ['gzip', { ...base, 'accept-encoding': 'gzip' }, () => items(), { inFront: true }],
    ["the operator's other origin", { ...base, origin: APP_ORIGIN }, () => items(), { inFront: true }],
    ["a stranger's origin", { ...base, origin: 'https://elsewhere.example' }, () => items(), { inFront: true }],
    ['behind the proxy', { ...base, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'a.example, m.tavimo.example' }, () => items(), { inFront: true }],
    ['no packing accepted', { 'content-type': 'text/xml' }, () => items(), { inFront: false }],
    ['a session this process has not seen renewed', { ...base, cookie: 'tavimo_session=abc' }, () => items(), { inFront: false }],
    ['a wrong sign', base, () => envelope(buildParam('GSP_MB_QueryXiangmu', {}), 'x'.repeat(32)), { inFront: false }],
    ['a call for a customer', base, () => envelope(buildParam('GSP_MB_QueryUserCardList', { UserID: 1 })), { inFront: false }],
    ['a body in two packets', base, () => items(), { inFront: true, sending: 'two packets' }],
    ['a wrong sign in two packets', base, () => envelope(buildParam('GSP_MB_QueryXiangmu', {}), 'x'.repeat(32)), { inFront: false, sending: 'two packets' }],
    ['a body sent in chunks', base, () => items(), { inFront: false, sending: 'chunked' }],
  ])('with %s, answer as the route does', async (_case, headers, body, { inFront, sending }) => {
    // The same Host as over the socket: the answer names it.
    const injected = () => server.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...headers, host: new URL(url).host }, payload: body() });
    // The answer is built and kept by the route first.
    await injected();
    // The spies still call the real methods. They are set after the first injected call, so that
    // only the socket call is counted.
    const kept = vi.spyOn(server.app.readCache, 'kept');
    const answer = vi.spyOn(server.app.readCache, 'answer');
    const lines = server.logs.length;
    const sent = await overHttp(url, headers, body(), sending);
    // In front means that some kept call returned a value and answer was not called at all. This
    // is read before the second injected call, which goes through the route.
    const viaFront = kept.mock.results.some((r) => r.value !== undefined) && answer.mock.calls.length === 0;
    kept.mockRestore();
    answer.mockRestore();
    const routed = await injected();

    expect(viaFront).toBe(inFront);
    expect({ status: sent.status, headers: sent.headers }).toEqual({ status: routed.statusCode, headers: comparable(routed.headers) });
    expect(unpacked(sent)).toEqual(unpacked({ status: routed.statusCode, headers: comparable(routed.headers), body: routed.rawPayload }));
    // These three fields differ from one request to the next; all other fields of the two log
    // lines must agree.
    const line = ({ reqId: _id, time: _time, durationMs: _ms, ...fields }: Record<string, unknown>) => fields;
    // Only lines logged since the mark count, which leaves out the priming call. The socket call
    // was awaited before the second injected one, so its line comes first.
    const [front, route] = server.logs.slice(lines).filter((l) => l.msg === 'request');
    expect(line(front)).toEqual(line(route));
  });

  it('go on serving after a call cut off in the middle of its body', async () => {
    const { hostname, port } = new URL(url);
    const body = items();
    await new Promise<void>((done) => {
      const socket = connect(Number(port), hostname, () => {
        // The header announces the whole body, but only its first 100 characters follow, so the
        // server is still waiting when the socket is destroyed.
        socket.write(`POST ${SERVICE_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: text/xml\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
        socket.write(body.slice(0, 100), () => setTimeout(() => socket.destroy(), 20));
      });
      socket.on('close', () => done());
    });
    expect(unpacked(await overHttp(url, base, items())).Success).toBe('True');
  });

  it('write the origin asked into the picture addresses, the forwarded one behind the proxy', async () => {
    // This answer is dropped: it has the read built and kept, so that the next two ask for
    // something already in the cache.
    await overHttp(url, base, items());
    const direct = JSON.stringify(unpacked(await overHttp(url, base, items())));
    const proxied = JSON.stringify(unpacked(await overHttp(url, { ...base, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'm.tavimo.example' }, items())));
    expect(direct).toContain(`${url}/Upload/`);
    expect(proxied).toContain('https://m.tavimo.example/Upload/');
    // A kept answer must not carry the origin of an earlier caller over to the next one.
    expect(proxied).not.toContain(url);
  });
});
