/*
 * Drives the half-hour chooser through a faked clock and gateway, and reads the result mostly as
 * the list of greyed slot numbers. Starting it paints the past slots at once and sends a request
 * for the taken ones; these show only after the test answers with rows and lets the promises
 * settle. Tests that never answer therefore see the past slots alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEnv, settle } from '../../testing/fake-env';
import page from './choose-date';
import { createChooseDate } from './chooser';

const greyed = (c: { data: { hourList: Array<{ n: number; isShow: boolean }> } }) => c.data.hourList.filter((s) => !s.isShow).map((s) => s.n);
/**
 * One row per slot, in slot order. Taken is the text '1' and free the number 0, so the chooser has
 * to compare numerically.
 */
const taken = (...slots: number[]) => Array.from({ length: 48 }, (_, k) => ({ status: slots.includes(k) ? '1' : 0 }));

function chooserAt(time: string) {
  // The time must be set before start, which builds the days and greys the past from the clock.
  vi.setSystemTime(new Date(time));
  const env = createFakeEnv();
  const confirmed: string[] = [];
  const chooser = createChooseDate(env, (text) => confirmed.push(text));
  chooser.start(7);
  return { env, chooser, confirmed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('past slots of today', () => {
  it.each([
    ['2025-05-07T23:45:00', 47],
    ['2025-05-07T00:10:00', 0],
    ['2025-05-07T00:30:00', 1],
    ['2025-05-07T14:10:00', 28],
    ['2025-05-07T14:40:00', 29],
  ])('at %s every slot up to %d is greyed out', (time, last) => {
    const { chooser } = chooserAt(time);
    // The begun slot counts as past: 14:40 gives 14 * 2 + 1 = 29, so slots 0 to 29 are grey, 30 in
    // all.
    expect(greyed(chooser)).toEqual(Array.from({ length: last + 1 }, (_, n) => n));
  });

  it('builds today and tomorrow with weekday and month-day', () => {
    const { chooser } = chooserAt('2025-05-07T09:00:00');
    expect(chooser.data.timeList.map(({ name, date }) => ({ name, date }))).toEqual([
      { name: '周三', date: '05-07' },
      { name: '周四', date: '05-08' },
    ]);
    expect(chooser.data.hourList.slice(0, 3).map((s) => s.hour)).toEqual(['0:00', '0:30', '1:00']);
    expect(chooser.data.hourList[47]!.hour).toBe('23:30');
  });
});

describe('taken slots', () => {
  it('asks for the technician and greys the taken slots on both days', async () => {
    const { env, chooser } = chooserAt('2025-05-07T09:10:00');
    expect(env.gateway.last('GSP_MB_QueryJishiServiceDateList').values).toEqual({ JishiID: '7' });
    env.gateway.last('GSP_MB_QueryJishiServiceDateList').rows(taken(30, 40));
    await settle();
    // 9:10 falls in slot 18, which makes 19 past slots; 30 and 40 are 15:00 and 20:00.
    expect(greyed(chooser)).toEqual([...Array.from({ length: 19 }, (_, n) => n), 30, 40]);

    chooser.timeClick(1);
    // Another day has no past slots, and the taken set is emptied before its own rows arrive, so
    // nothing of today's is left over.
    expect(greyed(chooser)).toEqual([]);
    env.gateway.last('GSP_MB_QueryJishiServiceDateList').rows(taken(30, 40));
    await settle();
    expect(greyed(chooser)).toEqual([30, 40]);

    // Back to today: past slots again, the taken ones stay, and nothing is asked.
    const asked = env.gateway.of('GSP_MB_QueryJishiServiceDateList').length;
    chooser.timeClick(0);
    expect(greyed(chooser)).toEqual([...Array.from({ length: 19 }, (_, n) => n), 30, 40]);
    expect(env.gateway.of('GSP_MB_QueryJishiServiceDateList')).toHaveLength(asked);
  });

  it('uses only the rows it gets, and no more than 48', async () => {
    const { env, chooser } = chooserAt('2025-05-07T00:10:00');
    // 52 rows: the 1 at index 2 greys slot 2, while the 1 at index 51 lies beyond the 48 slots and
    // is cut off. Slot 0 is grey because it has begun at 0:10.
    env.gateway.last('GSP_MB_QueryJishiServiceDateList').rows([{ status: 0 }, { status: 0 }, { status: 1 }, ...taken(), { status: 1 }]);
    await settle();
    expect(greyed(chooser)).toEqual([0, 2]);
  });
});

describe('choosing', () => {
  it('hands over the appointment text once and closes', () => {
    const { chooser, confirmed } = chooserAt('2025-05-07T08:00:00');
    chooser.showTimeModel();
    expect(chooser.data.timeShow).toBe(true);
    chooser.hourClick(false, 3);
    // Slot 3 is 1:30, past at 8:00. The chooser checks its own slot too, so a caller passing true
    // cannot book it.
    chooser.hourClick(true, 3);
    expect(confirmed).toEqual([]);
    chooser.hourClick(true, 19);
    expect(confirmed).toEqual(['2025-05-07 9:30']);
    expect(chooser.data.timeShow).toBe(false);
  });

  it('gives next year with 01-01 for tomorrow on 31 December', () => {
    const { chooser, confirmed } = chooserAt('2025-12-31T22:00:00');
    // Day 32 of December rolls over to 1 January, and the year is taken from that rolled date, not
    // from today.
    chooser.timeClick(1);
    chooser.hourClick(true, 0);
    // A choice closes the chooser but leaves the day tab, so this second click only resets the
    // choice.
    chooser.timeClick(1);
    chooser.hourClick(true, 47);
    expect(confirmed).toEqual(['2026-01-01 0:00', '2026-01-01 23:30']);
  });

  it('clears its own choice on a day tab and keeps the tab across reopening', () => {
    const { chooser } = chooserAt('2025-05-07T08:00:00');
    chooser.showTimeModel();
    chooser.timeClick(1);
    chooser.hourClick(true, 20);
    expect(chooser.data.yyTime).toBe('2025-05-08 10:00');
    // Opening and cancelling are the same toggle. It sets chooseTime back to the first day but
    // does not touch currentTab.
    chooser.showTimeModel();
    expect(chooser.data.currentTab).toBe(1);
    chooser.timeClick(0);
    expect(chooser.data).toMatchObject({ yyTime: '', chooseHour: '', hourIndex: -1, chooseTime: '05-07' });
    chooser.modelCancel();
    expect(chooser.data.timeShow).toBe(false);
  });
});

describe('the chooser as a page', () => {
  it('works for technician 1', () => {
    vi.setSystemTime(new Date('2025-05-07T08:00:00'));
    const env = createFakeEnv();
    const p = page(env);
    p.onLoad();
    expect(env.gateway.last('GSP_MB_QueryJishiServiceDateList').values).toEqual({ JishiID: '1' });
    p.showTimeModel();
    p.hourClick(true, 30);
    // The page passes no confirm callback, so the choice can only be read from its data.
    expect(p.data.yyTime).toBe('2025-05-07 15:00');
  });
});

describe('starts that would run into a booking', () => {
  // The length is rounded up to whole slots: 120 minutes take 4, so starts 17 to 20 all reach slot
  // 20 while 16 ends with 19. '45' takes 2, and an unknown length counts as 1.
  it.each([
    [120, [17, 18, 19, 20]],
    [60, [19, 20]],
    [30, [20]],
    ['45', [19, 20]],
    [undefined, [20]],
  ])('a %s-minute item with 10:00 taken greys %j tomorrow', async (minutes, expected) => {
    const { env, chooser } = chooserAt('2025-05-07T06:00:00');
    chooser.setServiceMinutes(minutes);
    chooser.timeClick(1);
    // Answers the request made by the day click; the one sent by start stays open.
    env.gateway.last('GSP_MB_QueryJishiServiceDateList').rows(taken(20));
    await settle();
    expect(greyed(chooser)).toEqual(expected);
    chooser.hourClick(true, expected[0]!);
    expect(chooser.data.yyTime).toBe('');
  });

  it('greys them today too, beside the past, once the item is known after the bookings', async () => {
    const { env, chooser } = chooserAt('2025-05-07T06:10:00');
    env.gateway.last('GSP_MB_QueryJishiServiceDateList').rows(taken(20));
    await settle();
    // 90 minutes take 3 slots, so 18 and 19 now run into 20. The bookings already received are
    // kept and painted again without a new request; 6:10 accounts for slots 0 to 12.
    chooser.setServiceMinutes(90);
    expect(greyed(chooser)).toEqual([...Array.from({ length: 13 }, (_, n) => n), 18, 19, 20]);
  });
});
