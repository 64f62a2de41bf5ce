/*
 * Shows the favourite technicians in two stages: the rows are fetched first, then distances are
 * measured and the ranked list is built from them. Each show starts both stages anew and takes a
 * ticket, so that only the latest show may write its results.
 */
import { definePage, pageData } from '../../app/page';
import type { TagRecord, TechnicianListRow, TechnicianRecord } from '#contract/records';
import { measureDistances } from '../../features/technicians/distances';
import { loadTags } from '../../features/technicians/listing';
import { rankFavourites, type ListedTechnician } from '../../features/technicians/ranking';
import { rowActions } from '../../features/technicians/row-actions';

import { isFailure } from '../../service/gateway';

/** The signed-in customer's favourite technicians, reloaded on every show. */
export default definePage((env) => {
  const data = pageData({
    tages: null as TagRecord[] | null,
    kanjiaList: [] as TechnicianRecord[],
    jishilist: null as ListedTechnician[] | null,
    loadFailed: false,
  });
  // A show whose ticket no longer equals this number is outdated: if show 2 starts while show 1
  // waits, the answer to ticket 1 is dropped.
  let latestShow = 0;

  return {
    data,
    // The list reloads on every show, so nothing needs to be kept after a preview.
    ...rowActions(env, { mark: () => {}, afterCard: false }),

    onShow() {
      loadTags(env, data);
      const user = env.app.globalData.userInfo;
      // Raised before the sign-in check, so a show without a user also invalidates answers still
      // on their way.
      const ticket = ++latestShow;
      if (!user) {
        data.jishilist = null;
        return;
      }
      env.api.GSP_MB_QueryUserJishi({ UserID: user.id }).then((result) => {
        if (ticket !== latestShow) return;
        data.loadFailed = isFailure(result);
        if (data.loadFailed) return;
        const rows = result.DataList ?? [];
        data.kanjiaList = rows;
        data.jishilist = null;
        measureDistances(env, rows, { measureUnavailable: true }).then((gathered) => {
          // Measuring takes time as well, so the ticket is checked a second time. With nothing
          // gathered the list stays null.
          if (ticket === latestShow && gathered.length > 0) data.jishilist = rankFavourites(gathered);
        });
      });
    },

    /** "预约TA": the technician's profile. */
    toJishi(row: TechnicianListRow) {
      env.nav.navigateTo('/pages/jishi/details', { id: row.id });
    },
  };
});
