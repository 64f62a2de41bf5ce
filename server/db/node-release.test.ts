/*
 * Checks the edges of the range checkNodeRelease refuses; toThrow given a string matches a
 * substring, so the rest of the message is not pinned.
 */
import { describe, expect, it } from 'vitest';
import { checkNodeRelease } from './node-release';

describe('the Node release check', () => {
  it.each(['24.19.0', '24.21.0'])('refuses Node %s, which aborts on freeing a statement', (version) => {
    expect(() => checkNodeRelease(version)).toThrow(`Node ${version} aborts when it frees a database statement`);
  });

  // 24.18.1 and 24.22.0 border the refused minors 19 to 21; 20.19.0 shows that minor 19 passes
  // under another major.
  it.each(['20.19.0', '20.20.2', '22.13.0', '24.18.1', '24.22.0', '24.24.0'])('accepts Node %s', (version) => {
    expect(() => checkNodeRelease(version)).not.toThrow();
  });
});
