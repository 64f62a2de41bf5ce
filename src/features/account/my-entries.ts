// The shortcuts and rows of the me page, in the order shown. Real-name verification and the
// how-to page have no pages yet, so their entries are left out until they do.

export interface Shortcut {
  label: string;
  picture: string;
  path: string;
}

export interface ListEntry {
  label: string;
  path: string;
  /** Balance top-up is offered on Android only. */
  androidOnly?: boolean;
  noHighlight?: boolean;
}

export const shortcuts: readonly Shortcut[] = [
  { label: '消息', picture: '/static/order/xiaoxi.png', path: '/pages/systemmessage/systemmessage' },
  { label: '我的收藏', picture: '/static/order/guanzhu.png', path: '/pages/systemmessage/guanzhu' },
  { label: '邀请有奖', picture: '/static/order/shimingrenzheng.png', path: '/pages/systemmessage/yaoqingyoujiang' },
  { label: '优惠券', picture: '/static/order/wodepingjia.png', path: '/pages/systemmessage/youhuiquan' },
];

export const listEntries: readonly ListEntry[] = [
  { label: '在线充值', path: '/pages/my/recharge', androidOnly: true },
  { label: '平台声明', path: '/pages/my/pingtaishengming', noHighlight: true },
  { label: '用户协议', path: '/pages/my/yonghuxieyi' },
  { label: '常见问题', path: '/pages/my/changjianwenti' },
  { label: '关于我们', path: '/pages/my/aboutus' },
  { label: '隐私协议', path: '/pages/systemmessage/yinsi' },
  { label: '技师招募', path: '/pages/my/jishizhaopin' },
  { label: '申请退款', path: '/pages/my/tixian' },
  { label: '用户申诉', path: '/pages/my/tousujianyi' },
];

export const AGENCY_PAGE = '/pages/agency/index';
export const BIND_PHONE_PAGE = '/pages/index/bindPhone';
export const REVIEW_SIGN_IN_PAGE = '/pages/index/test';

/** The rows a platform shows. */
export function entriesFor(platform: string): ListEntry[] {
  return listEntries.filter((entry) => !entry.androidOnly || platform === 'android');
}
