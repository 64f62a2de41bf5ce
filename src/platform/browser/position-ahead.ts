// A page opened by its address that asks for the position goes on to the map (its region, the
// driving distances): the phone starts finding the position and, once it has one, its region is
// asked for, then the tab's listing of that region and the distances to its technicians, while the
// app's own code is still arriving. The code of the position, the region and the tab's calls comes
// with this chunk, not one round trip after it, and none of the tab's shared code: the position need
// not wait for the biggest of the tab's files.
import type { Settings } from '#contract/settings';
import { callsAhead } from '../../service/calls-ahead';
import { gatewayConfig } from '../../service/gateway';
import { answerRows } from '../../service/answer-rows';
import { TECHNICIAN_TAB_TAGS, technicianTabCalls } from '../../service/technician-tab-ahead';
import type { TechnicianListRow } from '#contract/records';
import type { Http } from '../http';
import type { measureListingAhead } from './distances-ahead';
import { browserHttp } from './http';
import { geocodeAhead } from './map-service';
import { browserPosition } from './position';

// The tab's first reads are public: sent without the session cookie they go on connections of their
// own, not queued behind the tab's code, and their answers are the same.
const publicReads: Http = { ...browserHttp, request: (req) => browserHttp.request({ ...req, withSession: false }) };

/** The region of the last position found here, kept for the next visit. */
export const LAST_REGION_KEY = 'tavimo.technicians.last-region';

const isRegion = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length === 3 && value.every((name) => typeof name === 'string' && name !== '');

// Read and written here directly: the app's storage is in its entry, which would then have to export it.
function keptRegion(): string[] | null {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(LAST_REGION_KEY) ?? 'null');
    return isRegion(kept) ? kept : null;
  } catch {
    return null;
  }
}

function keepRegion(names: string[]): void {
  try {
    localStorage.setItem(LAST_REGION_KEY, JSON.stringify(names));
  } catch {
    // A browser keeping nothing: the next visit waits for the region.
  }
}

/** `distances`: the chunk measuring the listing's distances, asked for beside this one. */
export function positionAhead(settings: Settings, origin: string, distances: Promise<{ measureListingAhead: typeof measureListingAhead }>): void {
  const config = gatewayConfig(settings, origin);
  const map = { http: browserHttp, settings, origin };
  callsAhead.send(publicReads, config, [TECHNICIAN_TAB_TAGS]);
  // A phone seldom leaves its district between visits: the last one's listing goes out at once. The
  // tab still lists the region of the position found now; when it is the same, the answer is this one.
  const kept = keptRegion();
  if (kept) callsAhead.send(publicReads, config, technicianTabCalls(kept));
  // The fix found here is the one the tab is then given (the phone keeps it for a minute).
  void browserPosition
    .getLocation('wgs84')
    .then(async (at) => {
      const region = at ? await geocodeAhead({ ...map, position: browserPosition }, at) : null;
      if (!at || !region) return;
      const names = [region.province, region.city, region.district];
      keepRegion(names);
      const [listing] = callsAhead.send(publicReads, config, technicianTabCalls(names));
      const rows = answerRows(await listing) as TechnicianListRow[];
      if (rows.length > 0) (await distances).measureListingAhead(map, at, rows);
    })
    .catch(noop);
}

function noop(): void {}
