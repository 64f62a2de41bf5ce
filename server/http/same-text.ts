import { timingSafeEqual } from 'node:crypto';

/** Compares a sign the caller sent with the expected one (its text or bytes) in constant time. */
export function sameText(given: string, expected: string | Buffer): boolean {
  const a = Buffer.from(given);
  const b = typeof expected === 'string' ? Buffer.from(expected) : expected;
  return a.length === b.length && timingSafeEqual(a, b);
}
