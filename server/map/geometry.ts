/*
 * Measures distances between positions, finds the demo district closest to a position and reads
 * positions from query text. nearestDistrict ranks the district centres with greatCircleMetres.
 */
import { pointDistance } from '#contract/point-distance';
import { districts, type District } from './districts';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  return pointDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

export function nearestDistrict(point: LatLng): District {
  let best = districts[0];
  let bestMetres = Infinity;
  for (const d of districts) {
    const metres = greatCircleMetres(point, { lat: d.latitude, lng: d.longitude });
    // Strictly less, so on a tie the district listed first wins.
    if (metres < bestMetres) {
      best = d;
      bestMetres = metres;
    }
  }
  return best;
}

/** "lat,lng" in decimal degrees, or null when it is not a position on the earth. */
export function parseLatLng(text: string): LatLng | null {
  const parts = text.split(',');
  // The pattern comes before Number, which would turn an empty part into 0; "1e2" and ".5" are
  // refused too.
  if (parts.length !== 2 || parts.some((p) => !/^\s*-?\d+(\.\d+)?\s*$/.test(p))) return null;
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
