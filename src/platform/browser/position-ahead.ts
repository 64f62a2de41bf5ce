// A page opened by its address that asks for the position goes on to the map (its region, the
// driving distances): the phone starts finding the position, and the code converting it and asking
// the map comes, while the app's own code is still arriving.

export function positionAhead(): void {
  if ('geolocation' in navigator) navigator.geolocation.getCurrentPosition(noop, noop, { maximumAge: 60000, timeout: 10000 });
  void import('./position').catch(noop);
  void import('gcoord').catch(noop);
  void import('./on-demand').catch(noop);
  void import('./map-service').catch(noop);
}

function noop(): void {}
