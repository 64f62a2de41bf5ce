// The times a technician does not work: outside the hours set for the weekday and on days off.
// They count as taken in the slots the service answers and in the order check. A technician with
// no hours set works every hour of every day.

import { sql, type Db } from '../db/database';
import type { Row } from '../db/schema';
import { dateText } from './clock';
import { dayAfter, startOfDay, type Booking } from './slots';

const SLOT_MS = 30 * 60_000;

export type WeekHours = Pick<Row<'technician_hours'>, 'weekday' | 'start_slot' | 'end_slot'>;

/** The spans between `from` and `to` in which the technician does not work, a day at most each. */
export async function offHours(db: Db, jishiId: number, from: number, to: number): Promise<Booking[]> {
  const week = await sql<WeekHours>(db, 'SELECT weekday, start_slot, end_slot FROM technician_hours WHERE jishi_id = ?').all(jishiId);
  const first = startOfDay(from);
  const off = await sql<Pick<Row<'technician_days_off'>, 'day'>>(db, 'SELECT day FROM technician_days_off WHERE jishi_id = ? AND day >= ? AND day < ?')
    .pluck()
    .all(jishiId, dateText(first), dateText(to + 86_400_000));
  return offSpans(first, to, week, new Set(off));
}

/** The days from `first` (a day's start) up to `to`, each as the spans not worked. */
export function offSpans(first: number, to: number, week: readonly WeekHours[], daysOff: ReadonlySet<string>): Booking[] {
  const spans: Booking[] = [];
  for (let day = first; day < to; day = dayAfter(day, 1)) {
    const end = dayAfter(day, 1);
    if (daysOff.has(dateText(day))) {
      spans.push({ start_ms: day, end_ms: end });
      continue;
    }
    const hours = week.find((h) => h.weekday === new Date(day).getDay());
    if (!hours) continue;
    if (hours.end_slot <= hours.start_slot) {
      spans.push({ start_ms: day, end_ms: end });
      continue;
    }
    if (hours.start_slot > 0) spans.push({ start_ms: day, end_ms: day + hours.start_slot * SLOT_MS });
    if (hours.end_slot < 48) spans.push({ start_ms: day + hours.end_slot * SLOT_MS, end_ms: end });
  }
  return spans;
}

export const overlaps = (spans: readonly Booking[], start: number, end: number) => spans.some((s) => s.start_ms < end && s.end_ms > start);
