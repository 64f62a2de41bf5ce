// What the console sends and reads back for a technician: the editor's fields and the week's hours.

export const SERVICE_STATUSES = ['可服务', '服务中', '不可服务'] as const;

export interface WeekHours {
  weekday: number;
  start_slot: number;
  end_slot: number;
}

export interface TechnicianInput {
  name: string;
  jibie: string;
  remark: string;
  iconurl: string;
  /** One of SERVICE_STATUSES; the service refuses any other. */
  servicestatus: string;
  /** Whether the booking controls are offered. */
  bookable: boolean;
  /** Tag bits the technician carries. */
  tags: number[];
  items: number[];
  zigezheng: string;
  jiankangzheng: string;
  gallery: string[];
  quyu: string;
  latitude: number;
  longitude: number;
  mobilephone: string;
  openid: string;
}

export interface ScheduleInput {
  /** One entry a weekday (0 Sunday); none: every hour of every day. */
  hours: WeekHours[];
  /** "YYYY-MM-DD" days off. */
  daysOff: string[];
}

/** One technician as the editor reads it: the fields it sends, the counts and the schedule. */
export interface EditedTechnician extends TechnicianInput, ScheduleInput {
  id: number;
  servicecount: number;
  review_count: number;
}
