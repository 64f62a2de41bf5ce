// Delivery of the text-message and notice outboxes to the real providers. Each instance claims one
// due row at a time with a guarded update, so several instances never send the same row; a claim
// runs out after a while, so a row an instance died with is taken up again. Every attempt's outcome
// is kept; a failed attempt is retried later, with growing gaps, until the attempts run out.

import { skipLocked, sql, type Db, transaction } from '../db/database';
import type { Row } from '../db/schema';

export type Outbox = 'sms_outbox' | 'notice_outbox';

export type DeliveryOutcome = { ok: true; note?: string } | { ok: false; reason: string; final?: boolean };

/** A claimed row of either outbox: what delivery reads itself, and the outbox's own columns by name. */
export interface OutboxRow extends Pick<Row<Outbox>, 'id' | 'attempts'> {
  [column: string]: unknown;
}

export type Deliver = (row: OutboxRow, now: number) => Promise<DeliveryOutcome>;

// Every attempt of a code falls inside its ten-minute window.
export const RETRY_GAPS_MS = [5_000, 15_000, 60_000, 300_000];
export const MAX_ATTEMPTS = RETRY_GAPS_MS.length + 1;
const CLAIM_MS = 60_000;

/** The state new rows start in: delivered by this module in production, kept for the admin command in development. */
export const newRowState = (production: boolean) => (production ? 'pending' : 'kept');

async function claim(db: Db, outbox: Outbox, now: number): Promise<OutboxRow | undefined> {
  return await sql<OutboxRow>(
    db,
    `UPDATE ${outbox} SET claim_until_ms = @until, attempts = attempts + 1
     WHERE id = (SELECT id FROM ${outbox} WHERE state = 'pending' AND next_ms <= @now AND claim_until_ms <= @now ORDER BY id LIMIT 1${skipLocked(db)})
       AND state = 'pending' AND claim_until_ms <= @now
     RETURNING *`,
  ).get({ now, until: now + CLAIM_MS });
}

async function record(db: Db, outbox: Outbox, row: OutboxRow, outcome: DeliveryOutcome, now: number): Promise<void> {
  const text = outcome.ok ? `delivered${outcome.note ? ` ${outcome.note}` : ''}` : `failed ${outcome.reason}`;
  await transaction(db, async () => {
    await sql(db, 'INSERT INTO delivery_attempts (outbox, row_id, at_ms, outcome) VALUES (?, ?, ?, ?)').run(outbox, row.id, now, text.slice(0, 500));
    if (outcome.ok) {
      await sql(db, `UPDATE ${outbox} SET state = 'delivered', claim_until_ms = 0, last_error = '' WHERE id = ?`).run(row.id);
    } else if (outcome.final || row.attempts >= MAX_ATTEMPTS) {
      await sql(db, `UPDATE ${outbox} SET state = 'failed', claim_until_ms = 0, last_error = ? WHERE id = ?`).run(outcome.reason.slice(0, 500), row.id);
    } else {
      const gap = RETRY_GAPS_MS[row.attempts - 1];
      await sql(db, `UPDATE ${outbox} SET next_ms = ?, claim_until_ms = 0, last_error = ? WHERE id = ?`).run(now + gap, outcome.reason.slice(0, 500), row.id);
    }
  });
}

/** Delivers every row of the outbox due now; the number of attempts made. */
export async function deliverDue(db: Db, outbox: Outbox, deliver: Deliver, now: () => number = Date.now): Promise<number> {
  let made = 0;
  for (let row = await claim(db, outbox, now()); row; row = await claim(db, outbox, now())) {
    let outcome: DeliveryOutcome;
    try {
      outcome = await deliver(row, now());
    } catch (error) {
      outcome = { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    await record(db, outbox, row, outcome, now());
    made++;
  }
  return made;
}

export interface DeliveryLoop {
  stop(): Promise<void>;
}

/** Polls the outboxes once a second; a round still running lets the next one pass. */
export function startDelivery(db: Db, deliverers: Array<[Outbox, Deliver]>, intervalMs = 1000): DeliveryLoop {
  let running: Promise<unknown> | null = null;
  const round = () => {
    if (running) return;
    running = Promise.all(deliverers.map(([outbox, deliver]) => deliverDue(db, outbox, deliver)))
      .catch((error) => console.error('outbox delivery failed:', error instanceof Error ? error.message : error))
      .finally(() => (running = null));
  };
  const timer = setInterval(round, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
