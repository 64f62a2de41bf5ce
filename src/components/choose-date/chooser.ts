import type { Env } from '../../app/env';
import { pageData } from '../../app/page';
import { sameNumber } from '#contract/numbers';
import { appointmentText, buildHourList, buildTimeList, halfHourIndex, SLOTS_PER_DAY, type Day, type Slot } from './slots';

export const DEFAULT_JISHI_ID = 1;
const DAYS_OFFERED = 2;
const SLOT_MINUTES = 30;

export interface ChooseDate {
  data: {
    jishiid: number;
    yyDay: number;
    timeList: Day[];
    hourList: Slot[];
    timeShow: boolean;
    currentTab: number;
    chooseTime: string;
    chooseHour: string;
    hourIndex: number;
    yyTime: string;
  };
  /** Builds the days and slots and asks for the taken slots of the host's technician. */
  start(jishiid: number): void;
  /** The booked item's length: a start whose service would run into a taken slot is greyed too. */
  setServiceMinutes(minutes: unknown): void;
  showTimeModel(): void;
  modelCancel(): void;
  timeClick(index: number): void;
  hourClick(isShow: boolean, n: number): void;
}

/** The half-hour chooser a form embeds; `onConfirm` gets the appointment time text. */
export function createChooseDate(env: Env, onConfirm: (text: string) => void = () => {}): ChooseDate {
  const data = pageData({
    jishiid: DEFAULT_JISHI_ID,
    yyDay: DAYS_OFFERED,
    timeList: [] as Day[],
    hourList: [] as Slot[],
    timeShow: false,
    currentTab: 0,
    chooseTime: '',
    chooseHour: '',
    hourIndex: -1,
    yyTime: '',
  });

  // Slots of the shown day the technician is booked for, and how many slots one service takes.
  let taken = new Set<number>();
  let span = 1;

  function runsIntoTaken(n: number) {
    for (let k = 0; k < span; k++) if (taken.has(n + k)) return true;
    return false;
  }

  /** Greys what has begun today and every start that would overlap a booking. */
  function paint() {
    const past = data.currentTab === 0 ? halfHourIndex(env.clock.now()) : -1;
    for (const slot of data.hourList) slot.isShow = slot.n > past && !runsIntoTaken(slot.n);
  }

  // The rows carry no date: row k is slot k of whichever day is shown when they arrive.
  function askTakenSlots() {
    env.api.GSP_MB_QueryJishiServiceDateList({ JishiID: data.jishiid }).then((result) => {
      const rows = Array.isArray(result?.DataList) ? result.DataList : [];
      taken = new Set(
        rows
          .slice(0, SLOTS_PER_DAY)
          .map((row, k) => (sameNumber(row?.status, 1) ? k : -1))
          .filter((k) => k >= 0),
      );
      paint();
    });
  }

  function toggle() {
    data.timeShow = !data.timeShow;
    data.chooseTime = data.timeList[0]?.date ?? '';
  }

  return {
    data,
    start(jishiid) {
      data.jishiid = jishiid;
      data.hourList = buildHourList();
      data.timeList = buildTimeList(env.clock.now(), data.yyDay);
      paint();
      askTakenSlots();
    },
    setServiceMinutes(minutes) {
      const m = Number(minutes);
      span = Number.isFinite(m) && m > SLOT_MINUTES ? Math.ceil(m / SLOT_MINUTES) : 1;
      paint();
    },
    showTimeModel: toggle,
    modelCancel: toggle,
    timeClick(index) {
      data.currentTab = index;
      if (index !== 0) taken = new Set();
      paint();
      if (index !== 0) askTakenSlots();
      data.chooseTime = data.timeList[index]?.date ?? '';
      data.yyTime = '';
      data.chooseHour = '';
      data.hourIndex = -1;
    },
    hourClick(isShow, n) {
      const slot = data.hourList[n];
      const day = data.timeList[data.currentTab];
      if (!isShow || !slot || !slot.isShow || !day) return;
      data.hourIndex = n;
      data.chooseHour = slot.hour;
      data.chooseTime = day.date;
      data.yyTime = appointmentText(day, slot);
      data.timeShow = false;
      onConfirm(data.yyTime);
    },
  };
}

/** The technician id a host passes: a whole number, or the default when it has none. */
export function chooserJishiId(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(n) ? n : DEFAULT_JISHI_ID;
}
