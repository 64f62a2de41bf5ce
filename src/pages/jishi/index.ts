import { isReviewMode } from '../../app/app';
import { definePage, pageData } from '../../app/page';
import type { TagRecord, TechnicianListRow } from '#contract/records';
import { createListing } from '../../features/technicians/listing';
import { AVAILABLE, BY_RANKING, BY_SALES, SERVING, type ListedTechnician } from '../../features/technicians/ranking';
import type { RegionNames } from '../../features/technicians/region';
import { rowActions } from '../../features/technicians/row-actions';

export const PAGE_SIZE = 7;
const NO_HIGHLIGHT = -1;

export const filterTabs = ['按距离排序', '全部技师', '可服务', '服务中'] as const;
export const sortOptions = [
  { text: '按距离排序', first: BY_RANKING },
  { text: '按好评排序', first: BY_SALES },
] as const;
// Status filter of tabs 1 to 3.
const tabStatus = ['', '', AVAILABLE, SERVING];

/** The technicians tab: every technician of the region, filtered, sorted and paged by 7. */
export default definePage((env) => {
  const data = pageData({
    quyu: '',
    pickerText: '',
    region: [] as string[],
    tages: null as TagRecord[] | null,
    first: BY_RANKING as number,
    servicestatus: '',
    jishilist: [] as ListedTechnician[],
    linshidatalist: null as ListedTechnician[] | null,
    /** The ranked list of the latest query is in (it may be empty). */
    ranked: false,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMoreData: true,
    isPreview: false,
    /** The highlighted filter tab, or -1; tab 0 highlighted means the sort menu is open. */
    currentTab: NO_HIGHLIGHT,
    sortText: filterTabs[0] as string,
    /** The latest query got no answer: the tab says so and fills itself on the next show. */
    loadFailed: false,
  });

  function showPage() {
    const list = data.linshidatalist;
    if (!list) return;
    const start = (data.page - 1) * data.pageSize;
    const taken = list.slice(start, start + data.pageSize);
    if (taken.length === 0) return;
    data.jishilist = data.page === 1 ? taken : [...data.jishilist, ...taken];
    if (taken.length < data.pageSize) {
      data.hasMoreData = false;
    } else {
      data.hasMoreData = true;
      data.page += 1;
    }
  }

  const listing = createListing(env, data, {
    queryValues: () => ({
      ProductID: '',
      Juli: String(data.first),
      ServiceStatus: data.servicestatus,
      ShowZhengjian: isReviewMode(env.app.globalData) ? '1' : '0',
    }),
    onTechnicians: () => {
      data.jishilist = [];
      data.linshidatalist = [];
      data.ranked = false;
      data.loadFailed = false;
    },
    onFailed: () => {
      data.loadFailed = true;
    },
    onRanked: (ranked) => {
      data.linshidatalist = ranked;
      data.ranked = true;
      showPage();
    },
  });

  const markPreview = () => {
    data.isPreview = true;
  };

  return {
    data,
    ...rowActions(env, { mark: markPreview, afterCard: false }),
    showPage,

    onShow() {
      const back = data.isPreview;
      data.isPreview = false;
      if (back && !data.loadFailed) return;
      data.page = 1;
      listing.show();
    },

    reload() {
      data.page = 1;
      listing.query();
    },

    onReachBottom() {
      if (data.hasMoreData) showPage();
    },

    bindRegionChange(names: RegionNames) {
      listing.chooseRegion(names);
      data.page = 1;
      listing.query();
    },

    changeTab(k: number) {
      data.currentTab = data.currentTab === k ? NO_HIGHLIGHT : k;
      if (k === 0) return;
      data.servicestatus = tabStatus[k];
      data.page = 1;
      listing.query();
    },

    chooseSort(first: number) {
      const option = sortOptions.find((o) => o.first === first);
      if (!option) return;
      data.sortText = option.text;
      data.currentTab = NO_HIGHLIGHT;
      data.first = first;
      data.page = 1;
      listing.query();
    },

    /** Row and "预约TA": the technician's profile, after which the tab keeps its list. */
    toJishi(row: TechnicianListRow) {
      markPreview();
      env.nav.navigateTo('/pages/jishi/details', { id: row.id });
    },
  };
});
