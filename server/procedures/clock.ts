/*
 * Turns a moment, by default now, into fixed-width local-time text, largest unit first, so SQL can
 * order it as text.
 */
import dayjs from 'dayjs';

/** The service's date-time text, local time: "2024-05-07 09:30:00". */
export function dateTimeText(at: Date | number = Date.now()): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss');
}

export function dateText(at: Date | number = Date.now()): string {
  return dayjs(at).format('YYYY-MM-DD');
}
