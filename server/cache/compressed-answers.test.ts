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

  it('compresses an answer once per encoding and stays within its bytes', () => {
    const answers = new CompressedAnswers(4000);
    const text = Buffer.from('<GetWayResult>'.repeat(100));
    const br = answers.compressed(text, 'br');
    expect(answers.compressed(text, 'br')).toBe(br);
    expect(brotliDecompressSync(br)).toEqual(text);
    expect(gunzipSync(answers.compressed(text, 'gzip'))).toEqual(text);
    // A second answer over the bound starts the store afresh: the first is compressed anew.
    answers.compressed(Buffer.from('x'.repeat(3000)), 'br');
    expect(answers.compressed(text, 'br')).not.toBe(br);
    expect(brotliDecompressSync(answers.compressed(text, 'br'))).toEqual(text);
  });
});
