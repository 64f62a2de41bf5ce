/*
 * Counts how often TextMemo calls its reading function, which shows what was kept and what was
 * read again.
 */
import { describe, expect, it } from 'vitest';
import { TextMemo } from './text-memo';

describe('memoised readings of texts', () => {
  const counted = () => {
    const reads: string[] = [];
    // Small bounds bring the limits within reach: two entries, five characters.
    const memo = new TextMemo((text) => (reads.push(text), text === 'bad' ? null : { length: text.length }), 2, 5);
    return { memo, reads };
  };

  it('reads a text once, a null reading too, and hands out the same result', () => {
    const { memo, reads } = counted();
    const first = memo.get('abc');
    expect(memo.get('abc')).toBe(first);
    expect(memo.get('bad')).toBeNull();
    // A stored null is told from an absent entry by has().
    expect(memo.get('bad')).toBeNull();
    expect(reads).toEqual(['abc', 'bad']);
  });

  it('keeps no text above its length, and forgets all when full', () => {
    const { memo, reads } = counted();
    memo.get('toolong');
    memo.get('toolong');
    memo.get('a');
    memo.get('b');
    memo.get('c');
    memo.get('a');
    // With a and b held, c clears both before it is stored, so a is read again.
    expect(reads).toEqual(['toolong', 'toolong', 'a', 'b', 'c', 'a']);
  });
});
