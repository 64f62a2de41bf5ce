// What the app's home tab does with the catalogue it is given: a banner opens a page by its
// position in the list, and one banner and one item are never shown. The console shows these to
// staff arranging the lists.

export const HIDDEN_BANNER = 12;
export const HIDDEN_ITEM = 7;

/** What a banner opens, by its position in the received list (the hidden banner counted). */
export const BANNER_TARGETS: Readonly<Record<number, { page: string; title: string }>> = {
  0: { page: '/pages/my/jishizhaopin', title: '技师招聘' },
  1: { page: '/pages/my/recharge', title: '余额充值' },
  2: { page: '/pages/systemmessage/youhuiquan', title: '优惠券' },
  3: { page: '/pages/systemmessage/zhaoshang', title: '招商介绍' },
  6: { page: '/pages/home/zhaoshangjiameng', title: '加盟申请' },
};
