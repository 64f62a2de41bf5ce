import type { Position } from '../position';
import { onFirstUse } from './on-first-use';

const TIMEOUT_MS = 10000;

// The converter is fetched when a position is first asked for, not with the first screen; while
// the phone finds the position, since whoever asks goes on to GCJ-02 (the distances).
const converter = onFirstUse(() => import('./gcj02'));

/** The phone's position is WGS-84; Chinese map data and the technicians' positions are GCJ-02. */
export const browserPosition: Position = {
  getLocation(type) {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      const converting = converter();
      converting.catch(() => undefined);
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          if (type === 'wgs84') return resolve({ latitude: coords.latitude, longitude: coords.longitude });
          void converting.then(
            ({ toGcj02 }) => resolve(toGcj02(coords)),
            () => resolve(null),
          );
        },
        () => resolve(null),
        { timeout: TIMEOUT_MS, maximumAge: 60000 },
      );
    });
  },
};
