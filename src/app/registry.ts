// Every page in registration order; the first is the entry page. `title` is the navigation
// bar's text; 'own' pages draw their own header and 'none' pages have no bar at all.

export const APP_TITLE = 'Tavimo';

/**
 * `bar` tells the variants apart, and `title` exists only on the 'title' one, so code must check
 * `bar` before reading it.
 */
export type PageWindow = { bar: 'title'; title: string } | { bar: 'own' } | { bar: 'none' };

export interface PageEntry {
  /**
   * Matched character for character by `findPage`, and also joined into the chunk keys
   * `..<path>.ts` and `..<path>.vue`. A path that differs from its source files' location is found
   * here but then fails in the page loader as not built.
   */
  path: string;
  window: PageWindow;
  /**
   * Decides how the navigator opens the page: with it set, `navigateTo` switches to the tab and
   * drops the query; without it, `switchTab` rejects.
   */
  tab?: boolean;
}

const app: PageWindow = { bar: 'title', title: APP_TITLE };
/**
 * An empty string still gives a 'title' bar, only with no text in it, which differs from 'none'.
 */
const titled = (title: string): PageWindow => ({ bar: 'title', title });
const own: PageWindow = { bar: 'own' };

/**
 * Paths need to be unique, since a lookup stops at the first match and a later duplicate would
 * never be reached.
 */
export const pages: readonly PageEntry[] = [
  { path: '/pages/home/home', window: app, tab: true },
  { path: '/pages/xiadan/iospay/iospay', window: titled('') },
  { path: '/pages/jishi/card', window: app },
  { path: '/pages/index/picker', window: app },
  { path: '/pages/my/choosepayment', window: app },
  { path: '/pages/index/bindPhone', window: { bar: 'none' } },
  { path: '/pages/index/test', window: app },
  { path: '/pages/jishi/index', window: own, tab: true },
  { path: '/pages/index/login', window: app },
  { path: '/pages/xiadan/xiadan', window: app },
  { path: '/pages/index/index', window: titled('示例') },
  { path: '/pages/my/my', window: titled(APP_TITLE), tab: true },
  { path: '/pages/my/recharge', window: titled('') },
  { path: '/pages/dindan/dindan', window: titled('订单列表'), tab: true },
  { path: '/pages/my/pingtaishengming', window: titled('平台声明') },
  { path: '/pages/my/yonghuxieyi', window: titled('用户协议') },
  { path: '/pages/my/changjianwenti', window: titled('常见问题') },
  { path: '/pages/my/aboutus', window: titled('关于我们') },
  { path: '/pages/my/jishizhaopin', window: titled('技师招聘') },
  { path: '/pages/my/tousujianyi', window: titled('用户申诉') },
  { path: '/pages/systemmessage/systemmessage', window: titled('消息') },
  { path: '/pages/systemmessage/guanzhu', window: titled('我的收藏') },
  { path: '/pages/systemmessage/yaoqingyoujiang', window: titled('邀请有奖') },
  { path: '/pages/systemmessage/youhuiquan', window: titled('优惠券') },
  { path: '/pages/home/details', window: app },
  { path: '/pages/home/xiangmujishi', window: own },
  { path: '/pages/dindan/details', window: app },
  { path: '/pages/dindan/orderdetails', window: app },
  { path: '/pages/jishi/details', window: app },
  { path: '/pages/jishi/map', window: app },
  { path: '/pages/agency/index', window: app },
  { path: '/pages/agency/erweima', window: app },
  { path: '/pages/agency/tixian', window: app },
  { path: '/pages/agency/childuser', window: app },
  { path: '/pages/agency/childagency', window: app },
  { path: '/components/choose-date/choose-date', window: app },
  { path: '/pages/xiadan/chooseAddress', window: app },
  { path: '/pages/systemmessage/zhaoshang', window: app },
  { path: '/pages/dindan/jiazhong', window: app },
  { path: '/pages/dindan/choosepayway', window: app },
  { path: '/pages/dindan/yonghupingjia', window: app },
  { path: '/pages/index/phonelogin', window: app },
  { path: '/pages/dindan/suoyaofapiao', window: titled('索要发票') },
  { path: '/pages/systemmessage/yinsi', window: titled('隐私协议') },
  { path: '/pages/jishi/jishirenzheng', window: app },
  { path: '/pages/systemmessage/rechargemessage', window: app },
  { path: '/pages/my/tixian', window: app },
  { path: '/pages/systemmessage/fuwuxieyi', window: titled('服务协议') },
  { path: '/pages/home/zhaoshangjiameng', window: titled('') },
];

/**
 * Works out to '/pages/home/home'. The page loader answers this path with the home page's bundled
 * code, so putting another row first would show home under that row's path. The row must also keep
 * `tab: true`, because startup reaches it through `switchTab`.
 */
export const ENTRY_PAGE = pages[0].path;
export const TECHNICIANS_TAB = '/pages/jishi/index';

/**
 * Expects a bare path: '/pages/my/my' is found, '/pages/my/my?x=1' is not, so callers split off
 * the query first. For an unknown path the navigator either throws or, for a browser address,
 * falls back to the entry tab.
 */
export function findPage(path: string): PageEntry | undefined {
  return pages.find((entry) => entry.path === path);
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Every item's path needs a row in `pages` marked `tab: true`, or switching to it rejects. Item
 * order is independent of `pages` and is also the order in which the other tabs are preloaded.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: '#00b38b',
  backgroundColor: '#f9f9f9',
  height: 50,
  items: [
    { path: '/pages/home/home', text: '首页', icon: 'static/tabBar/home-icon.png', selectedIcon: 'static/tabBar/home-icon1.png' },
    { path: TECHNICIANS_TAB, text: '技师', icon: 'static/tabBar/video-icon.png', selectedIcon: 'static/tabBar/video-icon1.png' },
    { path: '/pages/dindan/dindan', text: '订单', icon: 'static/tabBar/fabu-icon.png', selectedIcon: 'static/tabBar/fabu-icon1.png' },
    { path: '/pages/my/my', text: '我的', icon: 'static/tabBar/user-icon.png', selectedIcon: 'static/tabBar/user-icon1.png' },
  ] satisfies TabItem[],
} as const;

/**
 * `as const` makes the fields readonly to the type checker only; the object is not frozen at run
 * time.
 */
export const windowLook = {
  barColor: '#009e37',
  barTextColor: '#ffffff',
  background: '#F8F8F8',
} as const;
