// The lists of the catalogue as the console edits them: each list's fields and its table's columns.
// Money is typed and shown in yuan; the service turns it into fen by the exact yuan rules.

import { BANNER_TARGETS, HIDDEN_BANNER, HIDDEN_ITEM } from '#contract/home-screen';

export type FieldKind = 'text' | 'textarea' | 'yuan' | 'minutes' | 'picture' | 'richtext';
export type PictureFolder = 'xiangmu' | 'banner' | 'jishi' | 'zhengshu';

export interface Field {
  key: string;
  label: string;
  kind: FieldKind;
  folder?: PictureFolder;
  optional?: boolean;
  hint?: string;
}

export interface CatalogueKind {
  path: string;
  noun: string;
  fields: Field[];
  /** Columns of the table: a field's key, shown as the field shows. */
  columns: string[];
  /** Rows that orders or payments name stay: they are hidden instead of removed. */
  keptByOrders?: boolean;
  /** A word about a row's place in what customers see (by its position among the shown rows). */
  note?(row: CatalogueRow, position: number): string;
}

export type CatalogueRow = Record<string, string | number | boolean> & { id: number; shown: boolean };

export const CATALOGUE_KINDS: Record<string, CatalogueKind> = {
  items: {
    path: 'items',
    noun: '服务项目',
    fields: [
      { key: 'name', label: '项目名称', kind: 'text' },
      { key: 'price', label: '价格（元）', kind: 'yuan', hint: '最多两位小数，如 199.9' },
      { key: 'servertimes', label: '服务时长（分钟）', kind: 'minutes' },
      { key: 'remark', label: '列表简介', kind: 'textarea', optional: true },
      { key: 'resourceurl', label: '列表图片', kind: 'picture', folder: 'xiangmu' },
      { key: 'xiangce1', label: '详情大图', kind: 'picture', folder: 'xiangmu', optional: true },
      { key: 'jieshao', label: '项目介绍', kind: 'richtext', optional: true },
    ],
    columns: ['resourceurl', 'name', 'price', 'servertimes', 'productcount'],
    keptByOrders: true,
    note: (row) => (row.id === HIDDEN_ITEM ? `客户端不显示编号 ${HIDDEN_ITEM} 的项目` : ''),
  },
  banners: {
    path: 'banners',
    noun: '横幅',
    fields: [
      { key: 'title', label: '标题', kind: 'text', optional: true },
      { key: 'resourceurl', label: '横幅图片', kind: 'picture', folder: 'banner', hint: '建议 750 × 300 像素' },
    ],
    columns: ['resourceurl', 'title'],
    note: (row, position) => {
      if (row.id === HIDDEN_BANNER) return `客户端不显示编号 ${HIDDEN_BANNER} 的横幅（仍占第 ${position + 1} 位）`;
      const target = BANNER_TARGETS[position];
      return target ? `第 ${position + 1} 位：点击打开“${target.title}”` : `第 ${position + 1} 位：点击无跳转`;
    },
  },
  notices: {
    path: 'notices',
    noun: '公告',
    fields: [{ key: 'content', label: '公告内容', kind: 'textarea' }],
    columns: ['content'],
  },
  'recharge-offers': {
    path: 'recharge-offers',
    noun: '充值套餐',
    fields: [
      { key: 'cardmoney', label: '充值金额（元）', kind: 'yuan' },
      { key: 'cardcount', label: '到账金额（元）', kind: 'yuan' },
      { key: 'cardpercent', label: '赠送金额（元）', kind: 'yuan' },
    ],
    columns: ['cardmoney', 'cardcount', 'cardpercent'],
    keptByOrders: true,
  },
  'gift-coupons': {
    path: 'gift-coupons',
    noun: '新人优惠券',
    fields: [
      { key: 'name', label: '名称', kind: 'text' },
      { key: 'value', label: '优惠金额（元）', kind: 'yuan' },
      { key: 'minprice', label: '使用门槛（元）', kind: 'yuan', hint: '项目价格达到此金额可用，0 为无门槛' },
    ],
    columns: ['name', 'value', 'minprice'],
  },
};

/** The label of a column's field; the sold count is no field. */
export const columnLabel = (kind: CatalogueKind, key: string) => kind.fields.find((f) => f.key === key)?.label ?? (key === 'productcount' ? '已售' : key);

/** The positions customers see the shown rows at, in order (hidden rows take none). */
export function shownPositions(rows: readonly CatalogueRow[]): Map<number, number> {
  const positions = new Map<number, number>();
  for (const row of rows) if (row.shown) positions.set(row.id, positions.size);
  return positions;
}
