/*
 * Runs pictureSource over usable, empty, missing and failed addresses and expects either the
 * address itself or the kind's default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURES, pictureSource } from './picture';

describe('picture address', () => {
  // The last row has a usable address, so only the failed flag can bring the default.
  it.each([
    ['an address as given', 'https://m.example/a.png', 'item', false, 'https://m.example/a.png'],
    ['empty, for a person', '', 'person', false, DEFAULT_PICTURES.person],
    ['missing, for an item', undefined, 'item', false, DEFAULT_PICTURES.item],
    ['the text "null" some records carry', 'null', 'person', false, DEFAULT_PICTURES.person],
    ['an address that failed to load', 'https://m.example/gone.png', 'person', true, DEFAULT_PICTURES.person],
  ] as const)('%s', (_, address, kind, failed, shown) => {
    expect(pictureSource(address, kind, failed)).toBe(shown);
  });
});
