// The driving distances to the technicians of the tab's listing, measured as soon as the listing is
// in. This chunk brings the code the tab's own distances go through, ahead of the tab's code.
import { destinationsOf, LISTING_MEASURE } from '../../features/technicians/distances';
import type { LatLng } from '../geo';
import type { TechnicianListRow } from '#contract/records';
import { toGcj02 } from './gcj02';
import { measureAhead, type MapServiceDeps } from './map-service';
import './on-demand';

/** Starts the distances from `at` (the phone's WGS-84 fix) to the listed technicians. */
export function measureListingAhead(map: Omit<MapServiceDeps, 'position'>, at: LatLng, rows: readonly TechnicianListRow[]): void {
  // From the same point as the tab's own distances, which then take these answers.
  measureAhead(map, toGcj02(at), destinationsOf(rows, LISTING_MEASURE));
}
