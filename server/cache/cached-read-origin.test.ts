/*
 * Checks, through the whole HTTP path, that one catalogue read gives each caller picture addresses
 * under its own origin. Three calls with the same parameters differ only in their headers: a plain
 * host, that host with forwarded headers, and a second host. The first call fills the cache that
 * the later ones can draw on, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEnvelope, extractResult, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';
import { buildTestServer, type TestServer } from '../testing/test-server';

// One cached answer serves every origin: each caller must still find its own origin in the
// picture addresses, the forwarded one behind the proxy, and never another caller's.

describe('a cached catalogue read', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With this setting the server takes the origin from the x-forwarded headers.
    server = await buildTestServer({ TAVIMO_TRUST_PROXY: '1' });
  });
  afterAll(() => server.close());

  const items = async (headers: Record<string, string>) => {
    const payload = buildEnvelope(
      'publicservice',
      buildParam('GSP_MB_QueryXiangmu', {}),
      gatewaySign('publicservice', server.settings.app.signKey),
      server.settings.app.serviceNamespace,
    );
    const answer = await server.inject({ method: 'POST', url: SERVICE_PATH, headers: { 'content-type': 'text/xml', ...headers }, payload });
    // Turned back into one string so that an origin can be searched for in any field.
    return JSON.stringify(extractResult(answer.body));
  };

  it('writes the origin asked into the picture addresses, the forwarded one behind the proxy', async () => {
    const direct = await items({ host: 'a.example:8080' });
    const proxied = await items({ host: 'a.example:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'm.tavimo.example' });
    const again = await items({ host: 'b.example' });
    expect(direct).toContain('http://a.example:8080/Upload/');
    expect(proxied).toContain('https://m.tavimo.example/Upload/');
    // The Host header still names a.example here, so this shows that the forwarded host replaces
    // it.
    expect(proxied).not.toContain('a.example');
    expect(again).toContain('http://b.example/Upload/');
    expect(again).not.toContain('a.example');
    // Shows that an answer was really kept; without a cache the checks above could pass too.
    expect(server.app.readCache.bytes).toBeGreaterThan(0);
  });
});
