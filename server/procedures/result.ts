// The gateway result every procedure answers with, and the refusal that ends a procedure early.

import { joinPieces, type Pieces } from '../cache/answer-pieces';

export type Row = Record<string, unknown>;

export interface Result {
  Success: 'True' | 'False';
  Content: string;
  DataList: Row[];
  data?: string;
}

export function ok(rows: Row[] = [], content = ''): Result {
  return { Success: 'True', Content: content, DataList: rows };
}

const ROWS_OPEN = Buffer.from('{"Success":"True","Content":"","DataList":[');
const COMMA = Buffer.from(',');
const ROWS_CLOSE = Buffer.from(']}');

/**
 * A successful answer whose rows are already JSON texts, XML-escaped as they stand in the SOAP
 * answer, as UTF-8 pieces (kept from earlier answers): put together, not written again.
 */
export class WrittenRows implements Result {
  readonly Success = 'True';
  readonly Content = '';

  /** Each row's JSON, XML-escaped, in pieces around `origin` as it stands in the text. */
  constructor(
    private readonly rows: readonly Pieces[],
    private readonly origin: string,
  ) {}

  /** The rows as values, for a caller in this process. */
  get DataList(): Row[] {
    const json = this.escapedJson().replace(/&(amp|lt|gt);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>' })[name]!);
    return (JSON.parse(json) as Result).DataList;
  }

  /** The same text as JSON.stringify of the answer with these rows, XML-escaped. */
  escapedJson(): string {
    return joinPieces(this.pieces(), this.origin).toString();
  }

  /** That text in pieces, around the origin. */
  pieces(): Pieces {
    const pieces: Pieces = [ROWS_OPEN];
    this.rows.forEach((row, i) => {
      if (i > 0) pieces.push(COMMA);
      for (const piece of row) pieces.push(piece);
    });
    pieces.push(ROWS_CLOSE);
    return pieces;
  }
}

export function refused(content: string): Result {
  return { Success: 'False', Content: content, DataList: [] };
}

/** Thrown by a procedure to answer Success "False" with a message the app shows unchanged. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}
