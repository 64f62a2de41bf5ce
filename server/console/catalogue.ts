// The catalogue staff edit: service items, banners, notices, recharge offers and gift coupons.
// Each kind is a list in the order staff give it, whose rows are made, changed, hidden and shown,
// moved, and removed only while nothing an order or payment keeps points at them. Every write goes
// through the service's statements in one transaction with its audit entry, so the read cache of
// every instance sees it on its next call.

import { fenToYuan2 } from '#contract/money';
import { sql, transaction, type Db } from '../db/database';
import type { Row } from '../db/schema';
import type { Audit } from './audit-trail';
import { cleanRichText } from './rich-text';
import { fail } from './errors';
import { picturePath, text, wholeNumber, yuanAmount } from './values';

export type CatalogueKind = 'items' | 'banners' | 'notices' | 'recharge_offers' | 'gift_coupons';

/** Whether a row is offered to customers: items keep a hidden flag, the others a shown flag. */
const FLAG: Record<CatalogueKind, { column: 'hidden' | 'shown'; shownWhen: number }> = {
  items: { column: 'hidden', shownWhen: 0 },
  banners: { column: 'shown', shownWhen: 1 },
  notices: { column: 'shown', shownWhen: 1 },
  recharge_offers: { column: 'shown', shownWhen: 1 },
  gift_coupons: { column: 'shown', shownWhen: 1 },
};

const SUBJECT: Record<CatalogueKind, string> = {
  items: 'item',
  banners: 'banner',
  notices: 'notice',
  recharge_offers: 'recharge_offer',
  gift_coupons: 'gift_coupon',
};

export interface ItemInput {
  name: string;
  /** Yuan as typed. */
  price: string;
  servertimes: number;
  remark: string;
  jieshao: string;
  resourceurl: string;
  xiangce1: string;
}

export interface BannerInput {
  title: string;
  resourceurl: string;
}

export interface NoticeInput {
  content: string;
}

export interface RechargeOfferInput {
  /** Yuan paid. */
  cardmoney: string;
  /** Yuan credited. */
  cardcount: string;
  /** Yuan given on top. */
  cardpercent: string;
}

export interface GiftCouponInput {
  name: string;
  /** Yuan off. */
  value: string;
  /** Yuan the item must cost at least. */
  minprice: string;
}

type Columns<K extends CatalogueKind> = Omit<Row<K>, 'id' | 'sort' | 'hidden' | 'shown' | 'productcount'>;

export function itemColumns(input: ItemInput): Columns<'items'> {
  return {
    name: text(input.name, '项目名称', 30),
    price: yuanAmount(input.price, '价格', 1),
    servertimes: wholeNumber(input.servertimes, '服务时长（分钟）', 10, 720),
    remark: text(input.remark, '简介', 100, true),
    jieshao: cleanRichText(text(input.jieshao, '项目介绍', 50_000, true)),
    resourceurl: picturePath(input.resourceurl, '列表图片'),
    xiangce1: picturePath(input.xiangce1, '详情图片', true),
  };
}

export function bannerColumns(input: BannerInput): Columns<'banners'> {
  return { title: text(input.title, '标题', 40, true), resourceurl: picturePath(input.resourceurl, '横幅图片') };
}

export function noticeColumns(input: NoticeInput): Columns<'notices'> {
  return { content: text(input.content, '公告内容', 200) };
}

export function rechargeOfferColumns(input: RechargeOfferInput): Columns<'recharge_offers'> {
  const cardmoney = yuanAmount(input.cardmoney, '充值金额', 1);
  const cardcount = yuanAmount(input.cardcount, '到账金额', 1);
  const cardpercent = yuanAmount(input.cardpercent, '赠送金额');
  return { cardmoney, cardcount, cardpercent };
}

export function giftCouponColumns(input: GiftCouponInput): Columns<'gift_coupons'> {
  const value = yuanAmount(input.value, '优惠金额', 1);
  const minprice = yuanAmount(input.minprice, '使用门槛');
  if (minprice > 0 && value > minprice) fail('COUPON_ABOVE_THRESHOLD', '优惠金额不能超过使用门槛');
  return { name: text(input.name, '优惠券名称', 20), value, minprice };
}

/** The rows of a kind in the order customers get them, hidden ones included. */
export async function listRows<K extends CatalogueKind>(db: Db, kind: K): Promise<Row<K>[]> {
  return sql<Row<K>>(db, `SELECT * FROM ${kind} ORDER BY sort, id`).all();
}

async function rowOf<K extends CatalogueKind>(db: Db, kind: K, id: number): Promise<Row<K>> {
  return (await sql<Row<K>>(db, `SELECT * FROM ${kind} WHERE id = ?`).get(id)) ?? fail('NOT_FOUND', '记录不存在');
}

/** A new row at the end of its list, shown. */
export async function createRow<K extends CatalogueKind>(db: Db, audit: Audit, kind: K, columns: Columns<K>): Promise<number> {
  const names = Object.keys(columns);
  const values = Object.values(columns) as (string | number)[];
  return transaction(db, async () => {
    const last = await sql<{ highest: number | null }>(db, `SELECT MAX(sort) AS highest FROM ${kind}`).get();
    const id = await sql(db, `INSERT INTO ${kind} (${names.join(', ')}, sort) VALUES (${names.map(() => '?').join(', ')}, ?)`).insert(
      ...values,
      (last?.highest ?? 0) + 1,
    );
    await audit({ action: `${SUBJECT[kind]}.create`, subject: { kind: SUBJECT[kind], id }, before: null, after: await rowOf(db, kind, id) });
    return id;
  });
}

export async function updateRow<K extends CatalogueKind>(db: Db, audit: Audit, kind: K, id: number, columns: Columns<K>): Promise<void> {
  const names = Object.keys(columns);
  const values = Object.values(columns) as (string | number)[];
  await transaction(db, async () => {
    const before = await rowOf(db, kind, id);
    const assignments = names.map((name) => `${name} = ?`).join(', ');
    await sql(db, `UPDATE ${kind} SET ${assignments} WHERE id = ?`).run(...values, id);
    await audit({ action: `${SUBJECT[kind]}.update`, subject: { kind: SUBJECT[kind], id }, before, after: await rowOf(db, kind, id) });
  });
}

/** Offers the row to customers again, or takes it out of what they see. */
export async function setShown(db: Db, audit: Audit, kind: CatalogueKind, id: number, shown: boolean): Promise<void> {
  const { column, shownWhen } = FLAG[kind];
  const value = shown ? shownWhen : 1 - shownWhen;
  await transaction(db, async () => {
    const before = await rowOf(db, kind, id);
    if (before[column as keyof typeof before] === value) return;
    await sql(db, `UPDATE ${kind} SET ${column} = ? WHERE id = ?`).run(value, id);
    await audit({ action: `${SUBJECT[kind]}.${shown ? 'show' : 'hide'}`, subject: { kind: SUBJECT[kind], id }, before, after: await rowOf(db, kind, id) });
  });
}

/** Puts the whole list in the given order; `ids` names every row of the kind once. */
export async function reorder(db: Db, audit: Audit, kind: CatalogueKind, ids: readonly number[]): Promise<void> {
  await transaction(db, async () => {
    const before = await sql<{ id: number }>(db, `SELECT id FROM ${kind} ORDER BY sort, id`).pluck().all();
    const same = before.length === ids.length && new Set(ids).size === ids.length && ids.every((id) => before.includes(id));
    if (!same) fail('ORDER_STALE', '列表已被他人修改，请刷新后重新排序');
    for (const [index, id] of ids.entries()) await sql(db, `UPDATE ${kind} SET sort = ? WHERE id = ?`).run(index + 1, id);
    await audit({ action: `${SUBJECT[kind]}.reorder`, subject: { kind: SUBJECT[kind], id: 0 }, before, after: ids });
  });
}

/** What keeps a row: the text staff read when its removal is refused, or null when nothing does. */
async function keptBy(db: Db, kind: CatalogueKind, id: number): Promise<string | null> {
  if (kind === 'items') {
    const ordered = await sql<{ found: number }>(
      db,
      'SELECT 1 AS found FROM orders WHERE product_id = ? UNION ALL SELECT 1 FROM addon_orders WHERE item_id = ? LIMIT 1',
    ).get(id, id);
    return ordered ? '该项目已有订单，不能删除，可以隐藏' : null;
  }
  if (kind === 'recharge_offers') {
    const bought = await sql<{ found: number }>(db, 'SELECT 1 AS found FROM recharge_orders WHERE offer_id = ? LIMIT 1').get(id);
    return bought ? '该套餐已有充值订单，不能删除，可以隐藏' : null;
  }
  return null;
}

export async function removeRow(db: Db, audit: Audit, kind: CatalogueKind, id: number): Promise<void> {
  await transaction(db, async () => {
    const before = await rowOf(db, kind, id);
    const kept = await keptBy(db, kind, id);
    if (kept) fail('IN_USE', kept);
    if (kind === 'items') await sql(db, 'DELETE FROM technician_items WHERE item_id = ?').run(id);
    await sql(db, `DELETE FROM ${kind} WHERE id = ?`).run(id);
    await audit({ action: `${SUBJECT[kind]}.delete`, subject: { kind: SUBJECT[kind], id }, before, after: null });
  });
}

/** An item as the console shows it: the price also as yuan with two decimals. */
export const itemView = (item: Row<'items'>) => ({ ...item, priceYuan: fenToYuan2(item.price) });
