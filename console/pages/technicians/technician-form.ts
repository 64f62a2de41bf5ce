// The technician editor's form: a blank one, one filled from a saved technician, and the week's hours.

import type { EditedTechnician, TechnicianInput, WeekHours } from '#contract/console-technicians';

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A new technician: available, in Chongqing's centre until a region and a point are picked. */
export const blankTechnician = (): TechnicianInput => ({
  name: '',
  jibie: '',
  remark: '',
  iconurl: '',
  servicestatus: '可服务',
  bookable: true,
  tags: [],
  items: [],
  zigezheng: '',
  jiankangzheng: '',
  gallery: [],
  quyu: '',
  latitude: 29.5528,
  longitude: 106.5689,
  mobilephone: '',
  openid: '',
});

/** The form of a saved technician; one made from an application has no region or point yet. */
export const formOf = (t: EditedTechnician): TechnicianInput => ({
  name: t.name,
  jibie: t.jibie,
  remark: t.remark,
  iconurl: t.iconurl,
  servicestatus: t.servicestatus,
  bookable: t.bookable,
  tags: [...t.tags],
  items: [...t.items],
  zigezheng: t.zigezheng,
  jiankangzheng: t.jiankangzheng,
  gallery: [...t.gallery],
  quyu: t.quyu,
  latitude: t.latitude || blankTechnician().latitude,
  longitude: t.longitude || blankTechnician().longitude,
  mobilephone: t.mobilephone,
  openid: t.openid,
});

/** The half hours of a day as "H:MM", 0 to 48 (48 is the day's end). */
export const slotLabel = (slot: number) => (slot === 48 ? '24:00' : `${Math.floor(slot / 2)}:${slot % 2 ? '30' : '00'}`);

/** A week of one row a weekday; a weekday without hours set works the whole day. */
export function weekOf(hours: readonly WeekHours[]): (WeekHours & { working: boolean })[] {
  return WEEKDAYS.map((_, weekday) => {
    const set = hours.find((h) => h.weekday === weekday);
    const start = set?.start_slot ?? 0;
    const end = set?.end_slot ?? 48;
    return { weekday, start_slot: start, end_slot: end, working: end > start };
  });
}

/** What the schedule sends: every weekday, a day not worked as an empty span. */
export const hoursOf = (week: readonly (WeekHours & { working: boolean })[]): WeekHours[] =>
  week.map((d) => ({ weekday: d.weekday, start_slot: d.working ? d.start_slot : 0, end_slot: d.working ? d.end_slot : 0 }));
