// The audit log: one row per write of the console, the technician page and `npm run admin`,
// written by the same transaction as the write (a call inside `transaction` joins the caller's).
// Nothing updates or deletes a row.

import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';

/** Who wrote: a staff member from an address, or the command line. */
export interface AuditActor {
  actor: string;
  staffId: number;
  address: string;
}

export const ADMIN_ACTOR: AuditActor = { actor: 'admin', staffId: 0, address: '' };

export interface AuditEntry {
  action: string;
  subject: { kind: string; id: string | number };
  /** What the subject was and became; null where it did not exist. */
  before: unknown;
  after: unknown;
  reason?: string;
}

export async function recordAudit(db: Db, by: AuditActor, entry: AuditEntry, at: number): Promise<void> {
  await sql(
    db,
    'INSERT INTO audit_log (actor, staff_id, at_ms, action, subject_kind, subject_id, before_json, after_json, reason, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    by.actor,
    by.staffId,
    at,
    entry.action,
    entry.subject.kind,
    String(entry.subject.id),
    JSON.stringify(entry.before ?? null),
    JSON.stringify(entry.after ?? null),
    entry.reason ?? '',
    by.address,
  );
}

export type AuditRow = Pick<
  Row<'audit_log'>,
  'id' | 'actor' | 'at_ms' | 'action' | 'subject_kind' | 'subject_id' | 'before_json' | 'after_json' | 'reason' | 'address'
>;

export interface AuditFilter {
  actor?: string;
  action?: string;
  subjectKind?: string;
  subjectId?: string;
  fromMs?: number;
  toMs?: number;
}

const AUDIT_COLUMNS = 'id, actor, at_ms, action, subject_kind, subject_id, before_json, after_json, reason, address';

/** The newest rows first; each filter narrows by an indexed column or the time. */
export async function findAudit(db: Db, filter: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
  const where: string[] = [];
  const values: (string | number)[] = [];
  const add = (clause: string, value: string | number | undefined) => {
    if (value === undefined || value === '') return;
    where.push(clause);
    values.push(value);
  };
  add('actor = ?', filter.actor);
  add('action = ?', filter.action);
  add('subject_kind = ?', filter.subjectKind);
  add('subject_id = ?', filter.subjectId);
  add('at_ms >= ?', filter.fromMs);
  add('at_ms < ?', filter.toMs);
  const condition = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const rows = await sql<AuditRow>(db, `SELECT ${AUDIT_COLUMNS} FROM audit_log${condition} ORDER BY at_ms DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...values,
    limit,
    offset,
  );
  const total = await sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM audit_log${condition}`).get(...values);
  return { rows, total: total?.n ?? 0 };
}

/** A subject's history, oldest first (an order's detail shows it). */
export async function auditOf(db: Db, kind: string, id: string | number): Promise<AuditRow[]> {
  return await sql<AuditRow>(db, `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE subject_kind = ? AND subject_id = ? ORDER BY at_ms, id`).all(kind, String(id));
}
