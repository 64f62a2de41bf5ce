import type { Env } from '../../app/env';
import { pageData } from '../../app/page';
import { sameNumber } from '#contract/numbers';
import { appointmentText, buildHourList, buildTimeList, halfHourIndex, SLOTS_PER_DAY, type Day, type Slot } from './slots';

export const DEFAULT_JISHI_ID = 1;
const DAYS_OFFERED = 2;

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

  function greyPast() {
    const index = halfHourIndex(env.clock.now());
    for (const slot of data.hourList) if (slot.n <= index) slot.isShow = false;
  }

  // The rows carry no date: row k is slot k of whichever day is shown when they arrive.
  function askTakenSlots() {
    env.api.GSP_MB_QueryJishiServiceDateList({ JishiID: data.jishiid }).then((result) => {
      const rows = Array.isArray(result?.DataList) ? result.DataList : [];
      rows.slice(0, SLOTS_PER_DAY).forEach((row, k) => {
        if (sameNumber(row?.status, 1)) data.hourList[k]!.isShow = false;
      });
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
      greyPast();
      askTakenSlots();
    },
    showTimeModel: toggle,
    modelCancel: toggle,
    timeClick(index) {
      if (index !== 0) {
        for (const slot of data.hourList) slot.isShow = true;
        askTakenSlots();
      } else {
        greyPast();
      }
      data.currentTab = index;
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
