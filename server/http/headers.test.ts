/*
 * Checks what surrounds the answers rather than their content: SOAP faults for requests the
 * service cannot read, security headers on each kind of answer, and CORS and cookies for an app
 * served from another origin. The first two groups use the shared server at baseUrl, with the
 * page's own headers as the measure for the others. The last group starts a server of its own,
 * because it needs different allowed origins.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { ownServer, settings, type OwnServer } from '../testing/test-client';
import { isBuiltAsset } from './app-shell';

const base = () => inject('baseUrl');
/**
 * The sign is made from the method name and the key, not from param, so one way of signing serves
 * whatever string a case passes.
 */
const envelope = (param: string) => buildEnvelope('publicservice', param, gatewaySign('publicservice', settings.signKey), settings.serviceNamespace);

describe('the SOAP route', () => {
  // The first body holds 1024 × 1024 = 1,048,576 digits before the envelope is even added, which
  // puts it above 1 MB. The case without a content type sends bytes because fetch would label a
  // string as text/plain by itself.
  it.each<[string, RequestInit]>([
    [
      'a body above 1 MB',
      {
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        body: envelope(`DataBase:5,ProcedureName:GSP_MB_QueryXiangmu,JishiID:${'1'.repeat(1024 * 1024)}`),
      },
    ],
    ['a JSON body', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"method":"publicservice"}' }],
    ['broken JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"method":' }],
    ['a form', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'method=publicservice' }],
    ['plain text', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: envelope('DataBase:5,ProcedureName:GSP_MB_QueryXiangmu') }],
    ['no content type', { method: 'POST', body: new Uint8Array([60, 97, 62]) }],
    ['a GET', { method: 'GET' }],
  ])('answers %s with HTTP 500 and a SOAP fault', async (_case, init) => {
    const answer = await fetch(base() + SERVICE_PATH, init);
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toMatch(/^text\/xml/);
    const text = await answer.text();
    // Anchored at the start, so nothing may come before the XML declaration. The fault must blame
    // the client and carry a message that is not empty.
    expect(text).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><soap:Envelope .*<soap:Fault><faultcode>soap:Client<\/faultcode><faultstring>[^<]+<\/faultstring><\/soap:Fault>/,
    );
  });
});

describe('security headers', () => {
  it("give the app's page a content security policy that allows its inline settings and no framing by others", async () => {
    const answer = await fetch(`${base()}/`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("object-src 'none'");
    // The hash admits the inline script by its exact text: if the text changes and the hash does
    // not, browsers refuse to run it.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it.each<[string, string, RequestInit]>([
    [
      'a refused GetWay call',
      SERVICE_PATH,
      { method: 'POST', headers: { 'content-type': 'text/xml' }, body: envelope('DataBase:5,ProcedureName:GSP_MB_QueryUserCardList,UserID:1') },
    ],
    ['a cached catalogue read, compressed', SERVICE_PATH, { method: 'POST', headers: { 'content-type': 'text/xml', 'accept-encoding': 'br' } }],
    ['a SOAP fault', SERVICE_PATH, { method: 'GET' }],
    ['an unknown address', '/no/such/page', {}],
  ])('come the same on %s as on the page', async (_case, path, init) => {
    // Keeps only the security headers. x-request-id has to be taken out by name because it fits
    // the x- pattern but belongs to a single request.
    const security = (headers: Headers) =>
      Object.fromEntries(
        [...headers].filter(
          ([name]) => /^(content-security-policy|x-|cross-origin-|referrer-policy|origin-agent-cluster)/.test(name) && name !== 'x-request-id',
        ),
      );
    const page = security((await fetch(`${base()}/`)).headers);
    // A POST without a body of its own gets a catalogue read. A GET must stay without one, since
    // fetch throws when a GET has a body.
    const body = init.body ?? (init.method === 'POST' ? envelope('DataBase:5,ProcedureName:GSP_MB_QueryXiangmu') : undefined);
    const answer = await fetch(base() + path, { ...init, body });
    // Without this lower bound the comparison below would also pass if both answers carried no
    // security headers at all.
    expect(Object.keys(page).length).toBeGreaterThanOrEqual(10);
    expect(security(answer.headers)).toEqual(page);
  });

  it("give the build's scripts and styles a subresource's headers only, and the service worker the page's", async () => {
    const security = (headers: Headers) =>
      Object.fromEntries(
        [...headers].filter(([name]) => /^(content-security-policy|x-(?!request-id)|cross-origin-|referrer-policy|origin-agent-cluster)/.test(name)),
      );
    const page = await fetch(`${base()}/`);
    const pageHeaders = security(page.headers);
    // Takes the paths from the page itself, because the hashes in the file names change with the
    // build.
    const files = [...(await page.text()).matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Makes sure that the loop has something to check; an empty list would pass unnoticed.
    expect(files.length).toBeGreaterThanOrEqual(2);
    for (const file of files) {
      const answer = await fetch(base() + file);
      expect(answer.status).toBe(200);
      // toEqual allows no further header: a content security policy on a script or style would
      // fail here.
      expect(security(answer.headers)).toEqual({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': pageHeaders['cross-origin-resource-policy'],
        'referrer-policy': pageHeaders['referrer-policy'],
      });
    }
    // A service worker runs under the policy sent with its own script, so it needs the page's full
    // set and not the short one.
    expect(security((await fetch(`${base()}/sw.js`)).headers)).toEqual(pageHeaders);
  });

  it.each([
    ['/assets/index-B2x_9q.js', true],
    ['/jishi/assets/jishi-Cq1.css', true],
    ['/assets/vant-icon-Bph1yuKd.woff2', true],
    ['/assets/picture-placeholder-x1.svg', false],
    ['/assets/a/../index.html', false],
    ['/assets/..%2Findex.html', false],
    ['/assets/index-B2x_9q.js?x=1', false],
    ['/sw.js', false],
    ['/', false],
  ])('take %s for a hashed build file: %s', (url, built) => {
    // A folder before /assets/ is accepted, as in /jishi/assets/jishi-Cq1.css. A query, a dot
    // segment or an encoded slash makes the answer false, and so does an svg even with a hashed
    // name.
    expect(isBuiltAsset(url)).toBe(built);
  });

  it('serve an upload that starts as a PNG and carries a script with nosniff and a sandbox', async () => {
    // The leading bytes pass for a PNG while the rest is HTML with a script, so a browser that
    // guessed the type from the content could take it for a page.
    const body = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<html><script>alert(document.cookie)</script>')]);
    const stored = (await (await fetch(`${base()}/Upload/UploadImage.aspx`, { method: 'POST', headers: { 'content-type': 'image/png' }, body })).json()) as {
      Content: string;
    };
    // Content is fetched as it stands, so the upload must answer with an absolute address.
    const picture = await fetch(stored.Content);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    // The pattern wants default-src 'none' before sandbox; putting the directives in another order
    // would fail the test.
    expect(picture.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
  });
});

describe("the app on another origin of the operator's", () => {
  let server: OwnServer;
  const app = 'https://m.tavimo.example';
  beforeAll(async () => {
    // The second origin has a space before it and a slash after it. Browsers send an Origin
    // without either, so both must be gone before the comparison for the later check to pass.
    server = await ownServer({ TAVIMO_ALLOWED_ORIGINS: `${app}, https://www.tavimo.example/` });
  });
  afterAll(() => server.close());

  it('gets CORS answers with credentials; another origin gets none', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make
    // before such a POST is built by hand.
    const preflight = (origin: string) =>
      fetch(server.url + SERVICE_PATH, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight(app);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(app);
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('content-type');
    expect((await preflight('https://www.tavimo.example')).headers.get('access-control-allow-origin')).toBe('https://www.tavimo.example');
    const stranger = await preflight('https://evil.example');
    // For an origin outside the list the OPTIONS route answers 403, and corsHeaders gives only
    // Vary.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps the session in a cookie sent cross-site', async () => {
    const { jar } = await server.customer();
    // Browsers send a cookie along with cross-site calls only when it is marked SameSite=None, and
    // they accept that mark only together with Secure. Losing either would end the session for the
    // app on the other origin.
    expect(jar.setCookie).toContain('SameSite=None');
    expect(jar.setCookie).toContain('Secure');
  });
});
