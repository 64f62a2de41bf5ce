/*
 * Checks the choice of encoding from a request header, and the store of compressed copies:
 * sharing, reuse and its bound.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chosenEncoding, CompressedAnswers } from './compressed-answers';

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['gzip;q=0', null],
  ])('Accept-Encoding %s takes %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });

  it('compresses an answer once per encoding, once for callers asking together, and stays within its bytes', async () => {
    // The text is 1400 bytes and counts towards the bound with its copies, so adding 3000 more
    // passes 4000 and empties the store.
    const answers = new CompressedAnswers(4000);
    const text = Buffer.from('<GetWayResult>'.repeat(100));
    const asked = [answers.compressed(text, 'br'), answers.compressed(text, 'br')];
    // The same promise, not just equal bytes: the second caller joined the compression already
    // running.
    expect(asked[1]).toBe(asked[0]);
    const br = await asked[0];
    // Once made, the copy comes back directly as a Buffer, without a promise.
    expect(answers.compressed(text, 'br')).toBe(br);
    expect(brotliDecompressSync(br)).toEqual(text);
    expect(gunzipSync(await answers.compressed(text, 'gzip'))).toEqual(text);
    // A second answer over the bound starts the store afresh: the first is compressed anew.
    await answers.compressed(Buffer.from('x'.repeat(3000)), 'br');
    const again = await answers.compressed(text, 'br');
    // Compared by identity, because a fresh compression gives equal bytes in a new buffer.
    expect(again).not.toBe(br);
    expect(brotliDecompressSync(again)).toEqual(text);
  });
});
