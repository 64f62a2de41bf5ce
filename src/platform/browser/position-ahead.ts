// A page opened by its address that asks for the position goes on to the map (its region, the
// driving distances): the phone starts finding the position and, once it has one, its region is
// asked for, and then the tab's listing of that region, while the app's own code is still
// arriving. The position's and the map's code come with this chunk, not one round trip after it;
// the code converting the position and measuring distances comes meanwhile.
import type { Settings } from '#contract/settings';
import { callsAhead } from '../../service/calls-ahead';
import { gatewayConfig } from '../../service/gateway';
import { TECHNICIAN_TAB_TAGS, technicianTabCalls } from '../../service/technician-tab-ahead';
import { browserHttp } from './http';
import { geocodeAhead } from './map-service';
import { browserPosition } from './position';

export function positionAhead(settings: Settings, origin: string): void {
  const config = gatewayConfig(settings, origin);
  callsAhead.send(browserHttp, config, [TECHNICIAN_TAB_TAGS]);
  // The fix found here (its converter fetched with it) is the one the tab is then given.
  void browserPosition
    .getLocation('wgs84')
    .then((at) => (at ? geocodeAhead({ http: browserHttp, position: browserPosition, settings, origin }, at) : null))
    .then((region) => {
      if (region) callsAhead.send(browserHttp, config, technicianTabCalls([region.province, region.city, region.district]));
    })
    .catch(noop);
  void import('./on-demand').catch(noop);
}

function noop(): void {}
