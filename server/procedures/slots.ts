// Appointment times: the "YYYY-MM-DD H:MM" text of a half-hour slot, in the service's local time.

const SLOT_MS = 30 * 60_000;
const SLOTS_PER_DAY = 48;

/** Start of the slot named by an appointment time text, or null when the text names no slot. */
export function slotStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(00|30)$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  if (hour > 23) return null;
  const at = new Date(year, month - 1, day, hour, minute);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return at.getTime();
}

/** The appointment time text of a moment at a slot start (the app's form: no leading zero on the hour). */
export function slotText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${d.getHours()}:${two(d.getMinutes())}`;
}

export interface Booking {
  start_ms: number;
  end_ms: number;
}

/**
 * The 48 half hours of a day, taken (1) when a booking covers that half hour today or tomorrow:
 * the app lays the rows over whichever of its two days is shown, so a slot is offered only when
 * it is free on both.
 */
export function slotStatuses(todayStart: number, bookings: readonly Booking[]): number[] {
  const statuses: number[] = [];
  for (let k = 0; k < SLOTS_PER_DAY; k++) {
    const taken = [todayStart, dayAfter(todayStart, 1)].some((dayStart) => {
      const start = dayStart + k * SLOT_MS;
      const end = start + SLOT_MS;
      return bookings.some((b) => b.start_ms < end && b.end_ms > start);
    });
    statuses.push(taken ? 1 : 0);
  }
  return statuses;
}

export function slotHour(k: number): string {
  return `${Math.floor(k / 2)}:${k % 2 === 0 ? '00' : '30'}`;
}

/** The service's offset from UTC at `ms`, in ms: its local day starts that much before UTC's. */
export const localOffset = (ms: number): number => -new Date(ms).getTimezoneOffset() * 60_000;

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function dayAfter(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}
