/*
 * Keeps the year, month and day columns of a date picker together with the chosen date, starting
 * at today. A column change rebuilds the day list for the new month before the day is taken from
 * it.
 */
import { definePage, pageData } from '../../app/page';

export const FIRST_YEAR = 1990;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Day 0 of a month is the last day of the one before. Date counts months from 0, so 2024 and 2
 * give 29 February.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

export default definePage((env) => {
  const today = env.clock.now();
  const years = range(FIRST_YEAR, today.getFullYear());
  const data = pageData({
    years,
    months: range(1, 12),
    days: range(1, daysIn(today.getFullYear(), today.getMonth() + 1)),
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
    /** Positions of the three columns. */
    value: [years.length - 1, today.getMonth(), today.getDate() - 1],
    visible: true,
  });

  return {
    data,
    /** A column moved: take the chosen year and month, and keep the day within that month. */
    bindChange(positions: number[]) {
      // A missing position counts as the first row.
      const [y = 0, m = 0, d = 0] = positions;
      data.year = data.years[Math.min(y, data.years.length - 1)];
      data.month = data.months[Math.min(m, 11)];
      data.days = range(1, daysIn(data.year, data.month));
      // Position 30 in a month of 29 days is cut to index 28, the 29th.
      data.day = data.days[Math.min(d, data.days.length - 1)];
      data.value = [data.years.indexOf(data.year), data.month - 1, data.day - 1];
    },
  };
});
