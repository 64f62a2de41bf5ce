// Names the console shows for an order's status and payment.

export const STATUS_NAMES: Record<number, string> = { 1: '已下单', 2: '进行中', 3: '待评价', 4: '已取消', 5: '已完成' };
export const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', balance: '余额', '': '未支付' };
export const STATUS_TAGS: Record<number, 'info' | 'warning' | 'success' | 'danger' | 'primary'> = {
  1: 'warning',
  2: 'primary',
  3: 'info',
  4: 'danger',
  5: 'success',
};

/** The moves staff make by hand: the next states of an order in service. */
export const MOVES: { to: 2 | 3 | 5; label: string; from: number[] }[] = [
  { to: 2, label: '开始服务（进行中）', from: [1] },
  { to: 3, label: '服务完成（待评价）', from: [1, 2] },
  { to: 5, label: '已完成', from: [1, 2, 3] },
];

export const mapLink = (address: string) => `https://apis.map.qq.com/uri/v1/search?keyword=${encodeURIComponent(address)}&referer=tavimo`;
