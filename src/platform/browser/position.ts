import type { Position } from '../position';

const TIMEOUT_MS = 10000;

/** The phone's position is WGS-84; Chinese map data and the technicians' positions are GCJ-02. */
export const browserPosition: Position = {
  getLocation(type) {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          if (type === 'wgs84') return resolve({ latitude: coords.latitude, longitude: coords.longitude });
          // The converter is fetched when a position is first asked for in GCJ-02, not with the first screen.
          void import('gcoord').then(
            ({ default: gcoord }) => {
              const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02);
              resolve({ latitude, longitude });
            },
            () => resolve(null),
          );
        },
        () => resolve(null),
        { timeout: TIMEOUT_MS, maximumAge: 60000 },
      );
    });
  },
};
