// The gateway result every procedure answers with, and the refusal that ends a procedure early.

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

/**
 * A successful answer whose rows are already JSON texts, XML-escaped as they stand in the SOAP
 * answer (kept from earlier answers): joined, not written again.
 */
export class WrittenRows implements Result {
  readonly Success = 'True';
  readonly Content = '';

  constructor(private readonly escapedTexts: string[]) {}

  /** The rows as values, for a caller in this process. */
  get DataList(): Row[] {
    const json = this.escapedJson().replace(/&(amp|lt|gt);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>' })[name]!);
    return (JSON.parse(json) as Result).DataList;
  }

  /** The same text as JSON.stringify of the answer with these rows, XML-escaped. */
  escapedJson(): string {
    return `{"Success":"True","Content":"","DataList":[${this.escapedTexts.join(',')}]}`;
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
