import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import type { TagRecord, TechnicianListRow } from '#contract/records';
import { createListing } from '../../features/technicians/listing';
import type { ListedTechnician } from '../../features/technicians/ranking';
import type { RegionNames } from '../../features/technicians/region';
import { rowActions } from '../../features/technicians/row-actions';

/** The technicians who offer one service item; a tap books that item with the technician. */
export default definePage((env) => {
  const data = pageData({
    id: '',
    quyu: '',
    pickerText: '',
    region: [] as string[],
    tages: null as TagRecord[] | null,
    first: 0,
    jishilist: null as ListedTechnician[] | null,
    isPreview: false,
    /** The latest query got no answer: the screen says so and fills itself on the next show. */
    loadFailed: false,
  });

  const listing = createListing(env, data, {
    queryValues: () => ({ ProductID: data.id, Juli: '0', ServiceStatus: '', ShowZhengjian: '1' }),
    onTechnicians: () => {
      data.jishilist = null;
      data.loadFailed = false;
    },
    onFailed: () => {
      data.loadFailed = true;
    },
    onRanked: (ranked) => {
      data.jishilist = ranked;
    },
  });

  return {
    data,
    ...rowActions(env, {
      mark: () => {
        data.isPreview = true;
      },
      afterCard: true,
    }),

    onLoad(query: Query) {
      data.id = query.id ?? '';
    },

    onShow() {
      const back = data.isPreview;
      data.isPreview = false;
      if (back && !data.loadFailed) return;
      listing.show();
    },

    reload() {
      listing.query();
    },

    bindRegionChange(names: RegionNames) {
      listing.chooseRegion(names);
      listing.query();
    },

    /** Row and "预约TA": the order form for this item and technician, in place of this screen. */
    toOrder(row: TechnicianListRow) {
      env.nav.redirectTo('/pages/xiadan/xiadan', { jishiid: row.id, productid: data.id });
    },
  };
});
