import { isReviewMode } from '../../app/app';
import type { Env } from '../../app/env';
import { toNumber } from '#contract/numbers';
import type { TagRecord, TechnicianListRow } from '#contract/records';
import { LISTING_MEASURE, measureDistances } from './distances';
import { rankTechnicians, type ListedTechnician } from './ranking';
import { DEFAULT_REGION, pickedRegionText, REVIEW_QUYU, type RegionNames } from './region';
import { regionText } from '#contract/params';
import { diagnostic } from '../../platform/diagnostic';
import { isFailure } from '../../service/gateway';

/** The fields both technician listings keep. */
export interface ListingData {
  quyu: string;
  pickerText: string;
  region: string[];
  tages: TagRecord[] | null;
  first: number;
  isPreview: boolean;
}

export interface ListingOptions {
  /** `ProductID`, `Juli`, `ServiceStatus` and `ShowZhengjian` of the screen's technician query. */
  queryValues(): { ProductID: string | number; Juli: string; ServiceStatus: string; ShowZhengjian: string };
  /** The technicians of the current query have arrived; their distances follow. */
  onTechnicians(): void;
  /** Every distance of the current query is in: the ranked list. */
  onRanked(ranked: ListedTechnician[]): void;
  /** The current query got no answer: the list says so until a query is answered. */
  onFailed(): void;
}

/** The technician tags every listing's rows are labelled with. */
export function loadTags(env: Env, data: { tages: TagRecord[] | null }) {
  env.api.GSP_MB_QueryJishiTags({}).then((result) => {
    if (Array.isArray(result.DataList) && !isFailure(result)) data.tages = result.DataList;
  });
}

/** Region, technician query, distances, ranking and franchise, shared by the two listings. */
export function createListing(env: Env, data: ListingData, options: ListingOptions) {
  // Each query gets a ticket; answers of a query that is no longer the latest are dropped,
  // so late distances never mix into a newer list.
  let latestQuery = 0;
  let latestFranchise = 0;

  function query() {
    const review = isReviewMode(env.app.globalData);
    const ticket = ++latestQuery;
    env.api.GSP_MB_QueryJishi({ ...options.queryValues(), Quyu: review ? REVIEW_QUYU : data.quyu }).then((result) => {
      if (ticket !== latestQuery) return;
      if (isFailure(result)) return options.onFailed();
      const rows: TechnicianListRow[] = result.DataList ?? [];
      options.onTechnicians();
      return measureDistances(env, rows, LISTING_MEASURE).then((gathered) => {
        if (ticket === latestQuery) options.onRanked(rankTechnicians(gathered, data.first));
      });
    });

    const franchiseTicket = ++latestFranchise;
    env.api.GSP_MB_QueryJiamengInfo({ Quyu: data.quyu }).then((result) => {
      const id = toNumber(result.DataList?.[0]?.jiamengid);
      if (franchiseTicket === latestFranchise && !Number.isNaN(id)) env.app.globalData.jiamengid = id;
    });
  }

  function takeDefaultRegion() {
    data.quyu = DEFAULT_REGION.quyu;
    data.pickerText = DEFAULT_REGION.pickerText;
    data.region = [...DEFAULT_REGION.region];
  }

  async function determineRegion() {
    if (isReviewMode(env.app.globalData)) return takeDefaultRegion();
    const position = await env.position.getLocation('wgs84');
    const found = position ? await env.map.reverseGeocode(position) : null;
    if (!found) return takeDefaultRegion();
    const names = [found.province, found.city, found.district];
    data.pickerText = found.district;
    data.region = names;
    data.quyu = regionText(names);
  }

  return {
    query,

    /** Tags, then the query of the known region, or of the region found for the phone. */
    show() {
      loadTags(env, data);
      if (data.quyu) return query();
      determineRegion()
        .catch((error: unknown) => {
          diagnostic('the region of the position is unknown, the default region is listed', error);
          takeDefaultRegion();
        })
        .then(query);
    },

    /** The region picker's confirm. */
    chooseRegion(names: RegionNames) {
      data.pickerText = names[2];
      data.region = [...names];
      data.quyu = pickedRegionText(names);
    },
  };
}
