// What the console sends and reads back for a technician: the editor's fields, the week's hours,
// and a row of the list. The console takes only the types; the schemas check the service's input.

import { Type, type Static } from 'typebox';

export const SERVICE_STATUSES = ['可服务', '服务中', '不可服务'] as const;

export const WeekHoursSchema = Type.Object({ weekday: Type.Integer(), start_slot: Type.Integer(), end_slot: Type.Integer() });
export type WeekHours = Static<typeof WeekHoursSchema>;

export const TechnicianInputSchema = Type.Object({
  name: Type.String({ maxLength: 40 }),
  jibie: Type.String({ maxLength: 20 }),
  remark: Type.String({ maxLength: 1000 }),
  iconurl: Type.String({ maxLength: 300 }),
  /** One of SERVICE_STATUSES; the service refuses any other in its own words. */
  servicestatus: Type.String({ maxLength: 10 }),
  /** Whether the booking controls are offered. */
  bookable: Type.Boolean(),
  /** Tag bits the technician carries. */
  tags: Type.Array(Type.Integer(), { maxItems: 31 }),
  items: Type.Array(Type.Integer(), { maxItems: 500 }),
  zigezheng: Type.String({ maxLength: 300 }),
  jiankangzheng: Type.String({ maxLength: 300 }),
  gallery: Type.Array(Type.String({ maxLength: 300 }), { maxItems: 12 }),
  quyu: Type.String({ maxLength: 100 }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  mobilephone: Type.String({ maxLength: 20 }),
  openid: Type.String({ maxLength: 100 }),
});
export type TechnicianInput = Static<typeof TechnicianInputSchema>;

export const ScheduleInputSchema = Type.Object({
  /** One entry a weekday (0 Sunday); none: every hour of every day. */
  hours: Type.Array(WeekHoursSchema, { maxItems: 7 }),
  /** "YYYY-MM-DD" days off. */
  daysOff: Type.Array(Type.String({ maxLength: 10 }), { maxItems: 400 }),
});
export type ScheduleInput = Static<typeof ScheduleInputSchema>;

/** One technician as the editor reads it: the fields it sends, the counts and the schedule. */
export const EditedTechnicianSchema = Type.Intersect([
  Type.Omit(TechnicianInputSchema, ['servicestatus']),
  Type.Object({ id: Type.Integer(), servicestatus: Type.String(), servicecount: Type.Integer(), review_count: Type.Integer() }),
  ScheduleInputSchema,
]);
export type EditedTechnician = Static<typeof EditedTechnicianSchema>;

export const ListedTechnicianSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  jibie: Type.String(),
  iconurl: Type.String(),
  servicestatus: Type.String(),
  bookable: Type.Boolean(),
  quyu: Type.String(),
  mobilephone: Type.String(),
  servicecount: Type.Integer(),
});
export type ListedTechnician = Static<typeof ListedTechnicianSchema>;

/** A tag a technician can carry: its bit and its name. */
export const TagSchema = Type.Object({ jishiid: Type.Integer(), tagname: Type.String() });
export type Tag = Static<typeof TagSchema>;
