// What the console rules' tests share: an audit that keeps what it is told, and whole inputs for a
// technician and an item that a case changes one field of.

import type { AuditEntry } from '../audit';
import type { Audit } from '../audit-trail';
import type { ItemInput } from '../catalogue';
import type { TechnicianInput } from '#contract/console-technicians';

export function keptAudit(): { audit: Audit; changes: AuditEntry[] } {
  const changes: AuditEntry[] = [];
  return { changes, audit: async (change) => void changes.push(change) };
}

export const itemInput = (over: Partial<ItemInput> = {}): ItemInput => ({
  name: '深度保洁',
  price: '199.9',
  servertimes: 90,
  remark: '全屋深度清洁',
  jieshao: '<h3>深度保洁</h3><p>三人上门</p>',
  resourceurl: '/Upload/xiangmu/1.png',
  xiangce1: '/Upload/xiangmu/1-big.png',
  ...over,
});

export const technicianInput = (over: Partial<TechnicianInput> = {}): TechnicianInput => ({
  name: '周技师',
  jibie: '高级',
  remark: '十年经验',
  iconurl: '/Upload/jishi/1.png',
  servicestatus: '可服务',
  bookable: true,
  tags: [],
  items: [],
  zigezheng: '',
  jiankangzheng: '',
  gallery: [],
  quyu: '四川省/成都市/锦江区',
  latitude: 30.6571,
  longitude: 104.0834,
  mobilephone: '13800138000',
  openid: '',
  ...over,
});
