// Half-hour slots of a day and the appointment time text handed to the order forms.

export interface Day {
  /** Weekday, "周一" ... "周日". */
  name: string;
  /** Month and day, two digits each: "05-07". */
  date: string;
  /** Four-digit year of this day; tomorrow on 31 December is next year's. */
  year: string;
}

export interface Slot {
  /** Start of the slot: "0:00", "9:30", "23:30". */
  hour: string;
  n: number;
  isShow: boolean;
}

export const SLOTS_PER_DAY = 48;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The slot that has begun at this moment: 14:10 -> 28, 14:40 -> 29. */
export function halfHourIndex(now: Date): number {
  return now.getHours() * 2 + (now.getMinutes() >= 30 ? 1 : 0);
}

export function slotHour(n: number): string {
  return `${Math.floor(n / 2)}:${n % 2 === 0 ? '00' : '30'}`;
}

export function buildHourList(): Slot[] {
  return Array.from({ length: SLOTS_PER_DAY }, (_, n) => ({ hour: slotHour(n), n, isShow: true }));
}

/** Today and the following days, by the phone's calendar. */
export function buildTimeList(now: Date, days: number): Day[] {
  return Array.from({ length: days }, (_, offset) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return {
      name: WEEKDAYS[day.getDay()]!,
      date: `${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`,
      year: String(day.getFullYear()),
    };
  });
}

/** "2025-05-07 9:30": year, month-day, one space, the slot's start without a leading zero. */
export function appointmentText(day: Day, slot: Pick<Slot, 'hour'>): string {
  return `${day.year}-${day.date} ${slot.hour}`;
}
