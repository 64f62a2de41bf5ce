// How the built app and the service's answers travel: compressed, cached as long as they can be,
// pictures in WebP at the width asked.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, inject } from 'vitest';
import { readSettings } from '#contract/settings';
import { buildEnvelope, gatewaySign, SERVICE_PATH } from '#contract/envelope';
import { buildParam } from '#contract/params';

const base = () => inject('baseUrl');
/**
 * Read from this process's environment: the sign key and namespace must match those of the server
 * behind baseUrl, or the signed calls below are refused.
 */
const settings = readSettings(process.env);
/**
 * Read while the module loads, so the app must have been built into dist first; without the
 * manifest no test in here runs.
 */
const buildManifest = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'dist', '.vite', 'manifest.json'), 'utf8'));
/**
 * The manifest gives a path such as assets/index-x.js; the folder is cut off because the tests put
 * /assets/ in front themselves.
 */
const entryScript = String(buildManifest['index.html'].file).replace(/^assets\//, '');

/**
 * A header in init.headers wins over the same name in headers. fetch unpacks a compressed body by
 * itself, so the cases that look at encodings use node's request instead.
 */
async function raw(path: string, headers: Record<string, string> = {}, init: RequestInit = {}): Promise<{ status: number; headers: Headers; body: Buffer }> {
  // fetch would undo the encoding; the bytes on the wire are what is measured here.
  const answer = await fetch(base() + path, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  return { status: answer.status, headers: answer.headers, body: Buffer.from(await answer.arrayBuffer()) };
}

const decode = (encoding: string | null, body: Buffer) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])("sends a hashed asset as the build's %s copy, kept a year", async (accepted, encoding) => {
    // fetch has already unpacked this text, which makes it the reference for all three encodings.
    const plain = await (await fetch(`${base()}/assets/${entryScript}`)).text();
    // Node's fetch asks for gzip and br itself and unpacks; a raw request shows the chosen copy.
    const { request } = await import('node:http');
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(`${base()}/assets/${entryScript}`, { headers: { 'accept-encoding': accepted } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    // A header that was not sent is undefined on node's response, so the table's null is turned
    // into undefined before comparing.
    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(encoding, answer.body).toString()).toBe(plain);
    // A script of 250,000 characters, for example, has to arrive in fewer than 100,000 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(plain.length / 2.5);
  });

  it.each(['/', '/settings.js'])('has the browser revalidate %s, answering an unchanged one with 304', async (path) => {
    const first = await raw(path);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // The tag of the first answer brings a 304; a tag that does not match brings the whole answer
    // again with 200.
    expect((await raw(path, { 'if-none-match': etag })).status).toBe(304);
    expect((await raw(path, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it("lets a page opened by its address start from the first script, and the tab's position without the pages' shared code", () => {
    type Built = { file: string; name?: string; imports?: string[] };
    const chunks = buildManifest as Record<string, Built>;
    const firstScript = readFileSync(join(import.meta.dirname, '..', '..', 'dist', chunks['src/first-calls.ts'].file), 'utf8');
    // The first script must name the hashed file of the page-ahead chunk, so both have to come
    // from the same build.
    expect(firstScript).toContain(`import("/${chunks['src/page-ahead.ts'].file}")`);
    const loaded = new Set<string>();
    // Follows the manifest's static imports only. Vite lists chunks loaded on demand under
    // dynamicImports, and those do not count as needed at the start. The loaded set also ends the
    // walk when chunks import each other.
    const load = (key: string): void => {
      if (loaded.has(key)) return;
      loaded.add(key);
      for (const imported of chunks[key].imports ?? []) load(imported);
    };
    load('src/platform/browser/position-ahead.ts');
    // The hashed file names change with their content, so the chunks are told apart by name; a
    // chunk without one gives undefined and matches none of the checks.
    const names = [...loaded].map((key) => chunks[key].name);
    expect(names).toContain('position');
    expect(names).not.toContain('shared');
    expect(names).not.toContain('vant');
  });

  it("keeps the build's own files out of reach", async () => {
    expect((await raw('/.vite/manifest.json')).status).toBe(404);
  });
});

describe('dynamic answers on the wire', () => {
  // Uses node's request so that the encoding header and the byte count are those sent on the wire,
  // not what is left after unpacking.
  const call = (param: string, sign = gatewaySign('publicservice', settings.signKey)) =>
    new Promise<{ headers: Record<string, unknown>; length: number }>((resolve, reject) => {
      void import('node:http').then(({ request }) => {
        const body = buildEnvelope('publicservice', param, sign, settings.serviceNamespace);
        const req = request(
          base() + SERVICE_PATH,
          { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', 'accept-encoding': 'br, gzip' } },
          (res) => {
            let length = 0;
            res.on('data', (c: Buffer) => (length += c.length));
            res.on('end', () => resolve({ headers: res.headers, length }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    });

  it('compresses a SOAP answer of some size and leaves a short one as it is', async () => {
    const items = await call(buildParam('GSP_MB_QueryXiangmu', {}));
    expect(items.headers['content-encoding']).toBe('br');
    expect(String(items.headers.vary)).toMatch(/accept-encoding/i);
    // Thirty-two zeros stand in for the sign, so the call is refused with a short answer. It stays
    // below COMPRESS_THRESHOLD and therefore goes out without a content-encoding.
    const refusal = await call(buildParam('GSP_MB_QueryXiangmu', {}), '0'.repeat(32));
    expect(refusal.headers['content-encoding']).toBeUndefined();
    expect(refusal.length).toBeLessThan(512);
  });
});

describe('pictures at the width shown', () => {
  // Reads the width from the file's own header. A WebP file is a RIFF container: the tag at byte 8
  // says WEBP, and the tag at byte 12 names the first chunk, which decides where the width lies.
  const webpWidth = (body: Buffer) => {
    expect(body.subarray(0, 4).toString()).toBe('RIFF');
    expect(body.subarray(8, 12).toString()).toBe('WEBP');
    const chunk = body.subarray(12, 16).toString();
    // Lossy picture: the width is the low 14 bits, and the mask drops the two scaling bits above
    // them.
    if (chunk === 'VP8 ') return body.readUInt16LE(26) & 0x3fff;
    // Lossless picture: the 14 bits after the signature byte hold the width less one.
    if (chunk === 'VP8L') return 1 + (body.readUInt32LE(21) & 0x3fff);
    // Extended format: three bytes hold the canvas width less one, so a stored 191 means 192
    // pixels.
    return 1 + body.readUIntLE(24, 3);
  };

  it.each([
    ['/Upload/xiangmu/3.png?w=192', 192],
    ['/Upload/xiangmu/3.png?w=200', 256],
    ['/Upload/xiangmu/3.png?w=1000', 300],
    ['/Upload/banner/1.png?w=750', 750],
  ])('sends %s as WebP %i pixels wide to a browser that takes WebP', async (path, width) => {
    const answer = await raw(path, { accept: 'image/avif,image/webp,*/*' });
    expect(answer.headers.get('content-type')).toBe('image/webp');
    expect(answer.headers.get('vary')).toMatch(/accept/i);
    // The width sent is not always the one asked: 200 brings 256, and 1000 brings 300.
    expect(webpWidth(answer.body)).toBe(width);
  });

  it('sends the PNG to a browser without WebP, and to an address without a width', async () => {
    const png = await raw('/Upload/xiangmu/3.png?w=192', { accept: 'image/png,*/*' });
    expect(png.headers.get('content-type')).toBe('image/png');
    // The PNG needs the Vary header as much as the WebP does: a shared cache would otherwise hand
    // one browser's format to another.
    expect(png.headers.get('vary')).toMatch(/accept/i);
    expect((await raw('/Upload/xiangmu/3.png', { accept: 'image/webp' })).headers.get('content-type')).toBe('image/png');
  });

  it('refuses a way out of the media folder', async () => {
    // The slashes are written as %2F because fetch would resolve a plain ../ itself and the server
    // would not see it. Any answer that is not WebP passes, an error included.
    expect((await raw('/Upload/..%2F..%2Fpackage.png?w=128', { accept: 'image/webp' })).headers.get('content-type')).not.toBe('image/webp');
  });
});
