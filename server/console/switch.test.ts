/*
 * Starts the whole test server under different environment settings and asks it for console
 * addresses, to show when the console is mounted. Each test keeps its server in the shared
 * variable for the hook to close; the last two checks only read settings and start nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readServerSettings } from '../server-settings';
import { buildTestServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test failing before its own server is built does not close this one
  // twice.
  server = undefined;
});

describe('where the console runs', () => {
  it('serves its page, its API and, in development, the API description', async () => {
    server = await buildTestServer({ TAVIMO_REQUEST_LOG: '0' });
    // A path inside the app, not its root: the page must also come when such an address is opened
    // directly.
    const page = await server.inject({ url: '/console/queues/refunds' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app">');
    expect((await server.inject({ url: '/console/api/session' })).json()).toMatchObject({ staff: null, stage: 'none' });
    const docs = (await server.inject({ url: '/console/api/docs/json' })).json() as { paths: Record<string, unknown> };
    expect(Object.keys(docs.paths)).toEqual(expect.arrayContaining(['/console/api/sign-in', '/console/api/queues/refunds/{id}/pay']));
    // An unknown API path answers with a JSON error and not with the app's page.
    expect((await server.inject({ url: '/console/api/nothing-here' })).json()).toEqual({ error: { code: 'NOT_FOUND', message: '要找的内容不存在' } });
  });

  it('is off with TAVIMO_CONSOLE=0 and with an upstream service', async () => {
    server = await buildTestServer({ TAVIMO_REQUEST_LOG: '0', TAVIMO_CONSOLE: '0' });
    expect((await server.inject({ url: '/console/api/session' })).statusCode).toBe(404);
    expect((await server.inject({ url: '/console/' })).body).not.toContain('<div id="app">');
    expect(readServerSettings({ TAVIMO_SERVICE_UPSTREAM: 'https://api.example.com' }, '/srv').console).toBe(false);
    expect(readServerSettings({}, '/srv').console).toBe(true);
  });
});
