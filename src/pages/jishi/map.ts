/*
 * Takes the technician's position from the query and the customer's from the phone, then fills in
 * the centre, two markers and a connecting line together. If either position is missing, the
 * initial state stays and nothing is drawn.
 */
import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { appUrl } from '../../app/hosts';
import type { LatLng } from '../../platform/geo';
import type { MapMarker, MapPolyline } from '../../components/route-map/map-shapes';

export const DEFAULT_ICON = '/static/defaulticon.png';
const MARKER_SIZE = 50;

/**
 * Number('') would be 0, a valid coordinate, so missing or blank text is turned into NaN, which
 * the finite check in onLoad rejects.
 */
const coordinate = (text: string | undefined) => (text?.trim() ? Number(text) : NaN);

/** The customer's and the technician's positions joined by a dotted line. */
export default definePage((env) => {
  const data = pageData({
    lat: 0,
    lng: 0,
    markers: null as MapMarker[] | null,
    polyline: null as MapPolyline[] | null,
    scale: 14,
    tileUrl: appUrl(env, env.app.settings.mapTileUrl),
  });

  const marker = (id: number, at: LatLng, iconPath: string): MapMarker => ({ id, ...at, iconPath, width: MARKER_SIZE, height: MARKER_SIZE });

  return {
    data,

    onLoad(query: Query) {
      const technician = { latitude: coordinate(query.latitude), longitude: coordinate(query.longitude) };
      // Both a missing user and an empty icon text lead to the packaged picture.
      const customerIcon = env.app.globalData.userInfo?.iconurl || DEFAULT_ICON;
      env.position.getLocation('gcj02').then((phone) => {
        // Without both positions there is no route to draw.
        if (!phone || !Number.isFinite(technician.latitude) || !Number.isFinite(technician.longitude)) return;
        data.lat = phone.latitude;
        data.lng = phone.longitude;
        data.markers = [marker(0, phone, customerIcon), marker(1, technician, query.endicon ?? '')];
        data.polyline = [{ points: [phone, technician], color: '#99FF00', width: 4, dottedLine: true }];
      });
    },
  };
});
