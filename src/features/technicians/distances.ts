import type { Env } from '../../app/env';
import type { LatLng } from '../../platform/geo';
import type { TechnicianListRow } from '#contract/records';
import { UNAVAILABLE, type ListedTechnician } from './ranking';

/** A technician's `jishilocation`, "latitude#longitude", split at its first "#". */
export function parseLocation(text: unknown): LatLng | null {
  const value = String(text ?? '');
  const mark = value.indexOf('#');
  if (mark < 0) return null;
  const lat = value.slice(0, mark).trim();
  const lng = value.slice(mark + 1).trim();
  if (!lat || !lng) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Metres to kilometres to the nearest hundredth, held as a number (1500 m -> 1.5). */
export function toKilometres(metres: number): number {
  return Math.round(metres / 10) / 100;
}

/** Whether a row's distance is asked for, or it gets 0 without a request. */
const measured = (row: TechnicianListRow, { measureUnavailable }: MeasureOptions) => measureUnavailable || row.servicestatus !== UNAVAILABLE;

/** The destinations `measureDistances` asks the map for, in its order. */
export function destinationsOf(rows: readonly TechnicianListRow[], options: MeasureOptions): LatLng[] {
  return rows.flatMap((row) => (measured(row, options) ? (parseLocation(row.jishilocation) ?? []) : []));
}

async function distanceOf(env: Pick<Env, 'map'>, row: TechnicianListRow): Promise<number> {
  const to = parseLocation(row.jishilocation);
  if (!to) return 0;
  const metres = await env.map.drivingDistance(to);
  return metres === null ? 0 : toKilometres(metres);
}

export interface MeasureOptions {
  /** Whether unavailable technicians are measured too, or get 0 without a request. */
  measureUnavailable: boolean;
}

/** How the technician listings measure: unavailable technicians are listed at 0 km. */
export const LISTING_MEASURE: MeasureOptions = { measureUnavailable: false };

/**
 * Starts every driving distance at once and settles, when the last is in, with the rows in
 * the order their distances arrived, each with its `juli`.
 */
export function measureDistances(env: Pick<Env, 'map'>, rows: readonly TechnicianListRow[], options: MeasureOptions): Promise<ListedTechnician[]> {
  return new Promise((resolve) => {
    const gathered: ListedTechnician[] = [];
    if (rows.length === 0) return resolve(gathered);
    const arrive = (row: TechnicianListRow, juli: number) => {
      row.juli = juli;
      gathered.push(row as ListedTechnician);
      if (gathered.length === rows.length) resolve(gathered);
    };
    for (const row of rows) {
      if (!measured(row, options)) arrive(row, 0);
      else
        distanceOf(env, row).then(
          (juli) => arrive(row, juli),
          () => arrive(row, 0),
        );
    }
  });
}
