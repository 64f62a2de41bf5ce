import type { FakeEnv } from './fake-env';
import type { TechnicianListRow, TechnicianRecord } from '#contract/records';

/** A technician at a position that the fake map measures as `km` away (null: the request fails). */
export function technician(id: number, servicestatus: string, km: number | null, extra: Partial<TechnicianRecord> = {}): TechnicianRecord {
  return {
    id,
    name: `技师${id}`,
    jibie: '高级',
    remark: '',
    iconurl: `https://media.example/Upload/jishi/${id}.png`,
    servicestatus,
    servertimes: 3,
    servicecount: 10,
    haoping: 98,
    productid: 0,
    zigezheng: '',
    jiankangzheng: '',
    jishilocation: `29.${String(id).padStart(4, '0')}#106.5`,
    openid: '',
    mobilephone: '',
    km,
    ...extra,
  };
}

/** Answers each distance request with the km of the technician at that position. */
export function measureBy(env: FakeEnv, rows: TechnicianRecord[]): void {
  const byLatitude = new Map(rows.map((r) => [Number(String(r.jishilocation).split('#')[0]), r.km as number | null]));
  env.fakes.map.distance = ({ to }) => {
    const km = byLatitude.get(to.latitude);
    return km === null || km === undefined ? null : km * 1000;
  };
}

export const names = (rows: readonly TechnicianListRow[] | null) => (rows ?? []).map((r) => r.name);
