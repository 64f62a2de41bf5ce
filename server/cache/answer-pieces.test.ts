import { describe, expect, it } from 'vitest';
import { joinPieces, piecesAround } from './answer-pieces';

describe('answer pieces', () => {
  it.each([
    ['origins inside and at both ends', 'O/a.png,技师,O/b.png O', 'O', 'https://x.example'],
    ['no origin in the text', '{"name":"技师"}', 'O', 'https://x.example'],
    // A context with no origin of its own (work no request asked for) writes paths alone.
    ['no origin at all', '{"iconurl":"/Upload/a.png"}', '', ''],
  ])('joins back to the text with another origin in its places: %s', (_, text, marker, origin) => {
    const pieces = piecesAround(text, marker);
    expect(joinPieces(pieces, marker).toString()).toBe(text);
    expect(joinPieces(pieces, origin).toString()).toBe(marker === '' ? text : text.replaceAll(marker, origin));
  });
});
