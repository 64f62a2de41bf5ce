// A page opened by its address that asks for the position goes on to the map (its region, the
// driving distances): the phone starts finding the position and, once it has one, its region is
// asked for, then the tab's listing of that region and the distances to its technicians, while the
// app's own code is still arriving. The code of the position and the region comes with this chunk,
// not one round trip after it.
import type { Settings } from '#contract/settings';
import { callsAhead } from '../../service/calls-ahead';
import { gatewayConfig } from '../../service/gateway';
import { listedTechnicians, TECHNICIAN_TAB_TAGS, technicianTabCalls } from '../../service/technician-tab-ahead';
import type { Http } from '../http';
import type { measureListingAhead } from './distances-ahead';
import { browserHttp } from './http';
import { geocodeAhead } from './map-service';
import { browserPosition } from './position';
import { browserStorage } from './storage';

// The tab's first reads are public: sent without the session cookie they go on connections of their
// own, not queued behind the tab's code, and their answers are the same.
const publicReads: Http = { ...browserHttp, request: (req) => browserHttp.request({ ...req, withSession: false }) };

/** `distances`: the chunk measuring the listing's distances, asked for beside this one. */
/** The region of the last position found here, kept for the next visit. */
export const LAST_REGION_KEY = 'tavimo.technicians.last-region';

const isRegion = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length === 3 && value.every((name) => typeof name === 'string' && name !== '');

export function positionAhead(settings: Settings, origin: string, distances: Promise<{ measureListingAhead: typeof measureListingAhead }>): void {
  const config = gatewayConfig(settings, origin);
  const map = { http: browserHttp, settings, origin };
  callsAhead.send(publicReads, config, [TECHNICIAN_TAB_TAGS]);
  // A phone seldom leaves its district between visits: the last one's listing goes out at once. The
  // tab still lists the region of the position found now; when it is the same, the answer is this one.
  void browserStorage.get(LAST_REGION_KEY).then((kept) => isRegion(kept) && callsAhead.send(publicReads, config, technicianTabCalls(kept)), noop);
  // The fix found here is the one the tab is then given (the phone keeps it for a minute).
  void browserPosition
    .getLocation('wgs84')
    .then(async (at) => {
      const region = at ? await geocodeAhead({ ...map, position: browserPosition }, at) : null;
      if (!at || !region) return;
      const names = [region.province, region.city, region.district];
      void browserStorage.set(LAST_REGION_KEY, names).catch(noop);
      const [listing] = callsAhead.send(publicReads, config, technicianTabCalls(names));
      const rows = listedTechnicians(await listing);
      if (rows.length > 0) (await distances).measureListingAhead(map, at, rows);
    })
    .catch(noop);
}

function noop(): void {}
