import gcoord from 'gcoord';
import { createApp, reactive } from 'vue';
import { appUrl } from '../../app/hosts';
import type { Settings } from '#contract/settings';
import type { LatLng } from '../geo';
import type { Http } from '../http';
import type { ChosenLocation, LocationChooser } from '../location-chooser';
import type { MapService } from '../map-service';
import type { Position } from '../position';
import LocationChooserView from './LocationChooser.vue';
import { placeSuggestions } from './place-suggestions';

export interface Where {
  /** GCJ-02, like the map data. */
  centre: LatLng;
  /** City the suggestions prefer; empty while unknown. */
  region: string;
}

export interface LocationChooserDeps {
  http: Http;
  position: Position;
  map: MapService;
  settings: Pick<Settings, 'mapUrl' | 'mapKey' | 'mapTileUrl'>;
  origin: string;
}

// Where the chooser opens when the phone's position is unknown: the demo city's centre.
export const FALLBACK_CENTRE: LatLng = { latitude: 29.5573, longitude: 106.5771 };

/** The full-screen chooser: a map, place suggestions near the phone, confirm or leave. */
export function browserLocationChooser({ http, position, map, settings, origin }: LocationChooserDeps): LocationChooser {
  const suggest = placeSuggestions({ http, settings, origin });
  const tileUrl = appUrl({ origin }, settings.mapTileUrl);

  // The chooser opens at once; the phone's position, when it comes, recentres it and
  // names the city the suggestions prefer.
  async function locate(where: Where) {
    const wgs = await position.getLocation('wgs84');
    if (!wgs) return;
    const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02);
    where.centre = { latitude, longitude };
    where.region = (await map.reverseGeocode(wgs))?.city ?? '';
  }

  return {
    chooseLocation() {
      const where = reactive<Where>({ centre: FALLBACK_CENTRE, region: '' });
      void locate(where);
      return new Promise<ChosenLocation | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const chooser = createApp(LocationChooserView, {
          suggest,
          tileUrl,
          where,
          onClosed(place: ChosenLocation | null) {
            chooser.unmount();
            host.remove();
            resolve(place);
          },
        });
        chooser.mount(host);
      });
    },
  };
}
