// How stored records become the rows the app reads: lowercase field names, fen amounts,
// picture paths turned into full addresses.

import { fenToYuan } from '#contract/money';
import type { ServiceContext } from '../context';
import type { Row } from './result';
import type { Row as TableRow } from '../db/schema';

/** A technician as the profile reads him: every column but his region. */
export type TechnicianData = Omit<TableRow<'technicians'>, 'quyu'>;

export function haoping(reviewCount: number, goodCount: number): number {
  return reviewCount === 0 ? 100 : Math.round((goodCount * 100) / reviewCount);
}

export function technicianRow(ctx: ServiceContext, t: TechnicianData): Row {
  return {
    id: t.id,
    name: t.name,
    jibie: t.jibie,
    remark: t.remark,
    iconurl: ctx.media(t.iconurl),
    servicestatus: t.servicestatus,
    servertimes: t.servertimes,
    servicecount: t.servicecount,
    haoping: haoping(t.review_count, t.good_count),
    productid: t.productid,
    zigezheng: ctx.media(t.zigezheng),
    jiankangzheng: ctx.media(t.jiankangzheng),
    jishilocation: `${t.latitude}#${t.longitude}`,
    openid: t.openid,
    mobilephone: t.mobilephone,
  };
}

/** The listing's columns, in the order of TechnicianListData: read as plain arrays, the fastest way to thousands of rows. */
export const TECHNICIAN_LIST_COLUMNS =
  't.id, t.name, t.iconurl, t.servicestatus, t.servertimes, t.servicecount, t.review_count, t.good_count, ' +
  't.productid, t.zigezheng, t.jiankangzheng, t.latitude, t.longitude';

export type TechnicianListData = [
  id: number,
  name: string,
  iconurl: string,
  servicestatus: string,
  servertimes: number,
  servicecount: number,
  reviewCount: number,
  goodCount: number,
  productid: number,
  zigezheng: string,
  jiankangzheng: string,
  latitude: number,
  longitude: number,
];

/** A technician of a listing: only what the rows, their ranking and distances read (TechnicianListRow). */
export function technicianListRow(ctx: ServiceContext, t: TechnicianListData): Row {
  const [id, name, iconurl, servicestatus, servertimes, servicecount, reviewCount, goodCount, productid, zigezheng, jiankangzheng, latitude, longitude] = t;
  return {
    id,
    name,
    iconurl: ctx.media(iconurl),
    servicestatus,
    servertimes,
    servicecount,
    haoping: haoping(reviewCount, goodCount),
    productid,
    zigezheng: ctx.media(zigezheng),
    jiankangzheng: ctx.media(jiankangzheng),
    jishilocation: `${latitude}#${longitude}`,
  };
}

/** An item as the app reads it: every column but its place in the list. */
export type ItemData = Omit<TableRow<'items'>, 'sort'>;

export function itemRow(ctx: ServiceContext, item: ItemData): Row {
  return {
    id: item.id,
    name: item.name,
    resourceurl: ctx.media(item.resourceurl),
    xiangce1: ctx.media(item.xiangce1),
    price: item.price,
    servertimes: item.servertimes,
    productcount: item.productcount,
    remark: item.remark,
    // The app decodes the introduction with the URI decoding that keeps reserved escapes; encodeURI
    // leaves exactly those characters alone, so the HTML comes back as it was written.
    jieshao: encodeURI(item.jieshao),
  };
}

export type UserData = Pick<TableRow<'users'>, 'id' | 'accounts' | 'score' | 'nickname' | 'iconurl' | 'ewmurl' | 'gender' | 'is_agency'>;

export function userRow(ctx: ServiceContext, u: UserData): Row {
  return {
    id: u.id,
    accounts: u.accounts,
    score: u.score,
    nickname: u.nickname,
    iconurl: ctx.media(u.iconurl),
    ewmurl: ctx.media(u.ewmurl),
    gender: u.gender,
    // Tells the me page to offer the agency centre.
    isagent: u.is_agency ? 1 : 0,
  };
}

/** Yuan as a JSON number for the fields the app reads in yuan (coupon values, fee settings). */
export function yuanNumber(fen: number): number {
  return Number(fenToYuan(fen));
}
