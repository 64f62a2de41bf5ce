import gcoord from 'gcoord';
import type { LatLng } from '../geo';

/** The phone's WGS-84 position in GCJ-02, the datum of Chinese map data and of the technicians' positions. */
export function toGcj02({ latitude, longitude }: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}
