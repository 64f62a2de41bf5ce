/*
 * Checks the date picker page with the clock fixed on a 31st, a day that shorter months lack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv } from '../../testing/fake-env';
import picker, { FIRST_YEAR } from './picker';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January. Local date parts give the same day in any time zone.
  vi.setSystemTime(new Date(2024, 0, 31, 12));
});
afterEach(() => vi.useRealTimers());

describe('date picker demo', () => {
  it('starts visible at today', () => {
    const page = picker(createFakeEnv());
    expect(page.data).toMatchObject({ visible: true, year: 2024, month: 1, day: 31, value: [2024 - FIRST_YEAR, 0, 30] });
  });

  // Position 30 means the 31st, which February cuts to the 29th or 28th; position 5 fits into
  // April and stays the 6th.
  it.each([
    ['February of a leap year', [2024 - FIRST_YEAR, 1, 30], [2024, 2, 29, 29]],
    ['February of a common year', [2023 - FIRST_YEAR, 1, 30], [2023, 2, 28, 28]],
    ['April', [2023 - FIRST_YEAR, 3, 5], [2023, 4, 6, 30]],
  ])('a change to %s keeps the day within the month', (_, positions, [year, month, day, days]) => {
    const page = picker(createFakeEnv());
    page.bindChange(positions);
    expect(page.data).toMatchObject({ year, month, day });
    expect(page.data.days).toHaveLength(days);
    // The positions must follow the shortened day, not the ones passed in.
    expect(page.data.value).toEqual([year - FIRST_YEAR, month - 1, day - 1]);
  });
});
