import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chosenPacking, PackedAnswers } from './compressed-answers';

describe('packed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['gzip;q=0', null],
  ])('Accept-Encoding %s takes %s', (header, packing) => {
    expect(chosenPacking(header)).toBe(packing);
  });

  it('packs a text once per packing and keeps within its bytes', () => {
    const answers = new PackedAnswers(4000);
    const text = '<GetWayResult>'.repeat(100);
    const br = answers.packed(text, 'br');
    expect(answers.packed(text, 'br')).toBe(br);
    expect(brotliDecompressSync(br).toString()).toBe(text);
    expect(gunzipSync(answers.packed(text, 'gzip')).toString()).toBe(text);
    // A second text over the bound starts the store afresh: the first is packed anew.
    answers.packed('x'.repeat(3000), 'br');
    expect(answers.packed(text, 'br')).not.toBe(br);
    expect(brotliDecompressSync(answers.packed(text, 'br')).toString()).toBe(text);
  });
});
