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

export function refused(content: string): Result {
  return { Success: 'False', Content: content, DataList: [] };
}

/** Thrown by a procedure to answer Success "False" with a message the app shows unchanged. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}
