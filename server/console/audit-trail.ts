// What a console rule tells the audit log of each change it makes, inside the change's transaction.

export interface Change {
  action: string;
  subjectKind: string;
  subjectId: string | number;
  before: unknown;
  after: unknown;
  reason?: string;
}

export type Audit = (change: Change) => Promise<void>;
