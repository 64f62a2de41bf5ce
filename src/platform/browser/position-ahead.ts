// A page opened by its address that asks for the position goes on to the map (its region, the
// driving distances): the phone starts finding the position and, once it has one, its region is
// asked for, while the app's own code is still arriving; the code converting it and measuring
// distances comes meanwhile.
import type { Settings } from '#contract/settings';
import { browserHttp } from './http';

export function positionAhead(settings: Settings, origin: string): void {
  // Asked at once, before any code: the fix found is the one the position's code is then given.
  if ('geolocation' in navigator) navigator.geolocation.getCurrentPosition(noop, noop, { maximumAge: 60000, timeout: 10000 });
  void Promise.all([import('./position'), import('./map-service')])
    .then(async ([{ browserPosition }, { geocodeAhead }]) => {
      const at = await browserPosition.getLocation('wgs84');
      if (at) geocodeAhead({ http: browserHttp, position: browserPosition, settings, origin }, at);
    })
    .catch(noop);
  void import('gcoord').catch(noop);
  void import('./on-demand').catch(noop);
}

function noop(): void {}
