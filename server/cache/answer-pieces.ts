// An answer as its UTF-8 bytes in pieces, with a gap wherever the origin asked goes: the read cache
// joins the pieces with each caller's origin, and a listing's rows are kept as such pieces.

/** UTF-8 bytes, and null where the origin goes. */
export type Pieces = (Buffer | null)[];

/** `text`'s bytes in pieces around each place `marker` stands (none when it is empty: no origin). */
export function piecesAround(text: string, marker: string): Pieces {
  const whole = Buffer.from(text);
  if (marker === '') return [whole];
  const found = Buffer.from(marker);
  const pieces: Pieces = [];
  let from = 0;
  for (let at = whole.indexOf(found); at >= 0; at = whole.indexOf(found, from)) {
    pieces.push(whole.subarray(from, at), null);
    from = at + found.length;
  }
  pieces.push(whole.subarray(from));
  return pieces;
}

/** The pieces as one buffer, `origin` (as it stands in the answer) in each gap. */
export function joinPieces(pieces: Pieces, origin: string): Buffer {
  const bytes = Buffer.from(origin);
  return Buffer.concat(pieces.map((piece) => piece ?? bytes));
}
