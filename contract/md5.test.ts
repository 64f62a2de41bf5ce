/*
 * Holds the hand-written md5Hex against fixed digests and against node:crypto, then checks that
 * its sine-derived constants do not hang on the last digits of Math.sin.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const node = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('agrees with node at every length around the block edges, in every width of UTF-8', () => {
    // One character for each UTF-8 length from one to four bytes, then a lone surrogate, which
    // both sides must encode as U+FFFD.
    const chars = ['a', 'é', '中', '😀', '\ud800'];
    // Lengths 0 to 139 cross the padding edges: 55 bytes still fit one block with the 0x80 and the
    // length, 56 need a second.
    const texts = chars.flatMap((char) => Array.from({ length: 140 }, (_, n) => char.repeat(n)));
    texts.push(Array.from({ length: 3000 }, (_, i) => String.fromCodePoint(32 + ((i * 7919) % 0x2ffff))).join(''));
    expect(texts.filter((text) => md5Hex(text) !== node(text))).toEqual([]);
  });
});

describe("md5's step constants", () => {
  it('lie far from a rounding edge, so an engine whose sine differs in the last digits makes the same table', () => {
    const edges = Array.from({ length: 64 }, (_, i) => {
      const scaled = Math.abs(Math.sin(i + 1)) * 2 ** 32;
      // Distance to the nearest whole number, where Math.floor would change its answer.
      return Math.min(scaled - Math.floor(scaled), Math.ceil(scaled) - scaled);
    });
    expect(Math.min(...edges)).toBeGreaterThan(0.01);
  });
});
