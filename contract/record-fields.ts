// The fields of the records the public reads answer with, as values, so a remote service can be
// held against them at run time. The types below tie each entry to its record in records.ts: a
// field added, dropped or retyped there and not here (or the reverse) fails the type check.

import type { ProcedureRows } from './rows';

/** "text" a string; "num" a number or numeric text; "?" the field may be absent. */
export type FieldKind = 'text' | 'num' | 'text?' | 'num?';

type Named<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };
type Base<T> = [Exclude<T, undefined>] extends [string] ? 'text' : 'num';
export type FieldsOf<T> = { [K in keyof Named<T>]-?: undefined extends Named<T>[K] ? `${Base<Named<T>[K]>}?` : Base<Named<T>[K]> };

const item = {
  id: 'num',
  name: 'text',
  resourceurl: 'text',
  xiangce1: 'text',
  price: 'num',
  servertimes: 'num',
  productcount: 'num',
  remark: 'text',
  jieshao: 'text',
} as const;

const technician = {
  id: 'num',
  name: 'text',
  jibie: 'text',
  remark: 'text',
  iconurl: 'text',
  servicestatus: 'text',
  servertimes: 'num',
  servicecount: 'num',
  haoping: 'num',
  productid: 'num',
  zigezheng: 'text',
  jiankangzheng: 'text',
  jishilocation: 'text',
  openid: 'text',
  mobilephone: 'text',
  juli: 'num?',
} as const;

const listedTechnician = {
  id: 'num',
  name: 'text',
  iconurl: 'text',
  servicestatus: 'text',
  servertimes: 'num',
  servicecount: 'num',
  haoping: 'num',
  productid: 'num',
  zigezheng: 'text',
  jiankangzheng: 'text',
  jishilocation: 'text',
  juli: 'num?',
} as const;

/** The reads anyone may make (no customer named), with the fields of their rows. */
export const publicReadFields = {
  GSP_MB_QueryIOS: { iosshenhe: 'num' },
  GSP_MB_QueryAdsList: { id: 'num', resourceurl: 'text' },
  GSP_MB_QueryNoticeList: { content: 'text' },
  GSP_MB_QueryXiangmu: item,
  GSP_MB_QueryXiangmuDetails: item,
  GSP_MB_QueryJishiTags: { jishiid: 'num', tagname: 'text' },
  GSP_MB_QueryJishi: listedTechnician,
  GSP_MB_QueryJishiDetails: technician,
  GSP_MB_QueryImageList: { imageurl: 'text' },
  GSP_MB_QueryReputationList: { pingjia: 'text', neirong: 'text', createdate: 'text' },
  GSP_MB_QueryJishiServiceDateList: { status: 'num' },
  GSP_MB_QueryJiamengInfo: { jiamengid: 'num' },
  GSP_MB_QueryJiamengChefei: { qibujia: 'num', gongli: 'num', gonglifei: 'num' },
  GSP_MB_QuerySaleCardProportionList: { id: 'num', cardmoney: 'num', cardcount: 'num', cardpercent: 'num' },
} as const satisfies { [P in keyof ProcedureRows]?: FieldsOf<ProcedureRows[P]> };

export type PublicRead = keyof typeof publicReadFields;

// Each entry names exactly the fields of its record, no more and no fewer.
type Exact<P extends PublicRead> = [FieldsOf<ProcedureRows[P]>] extends [(typeof publicReadFields)[P]]
  ? [(typeof publicReadFields)[P]] extends [FieldsOf<ProcedureRows[P]>]
    ? true
    : never
  : never;
export const publicReadFieldsMatchRecords: { [P in PublicRead]: Exact<P> } = {
  GSP_MB_QueryIOS: true,
  GSP_MB_QueryAdsList: true,
  GSP_MB_QueryNoticeList: true,
  GSP_MB_QueryXiangmu: true,
  GSP_MB_QueryXiangmuDetails: true,
  GSP_MB_QueryJishiTags: true,
  GSP_MB_QueryJishi: true,
  GSP_MB_QueryJishiDetails: true,
  GSP_MB_QueryImageList: true,
  GSP_MB_QueryReputationList: true,
  GSP_MB_QueryJishiServiceDateList: true,
  GSP_MB_QueryJiamengInfo: true,
  GSP_MB_QueryJiamengChefei: true,
  GSP_MB_QuerySaleCardProportionList: true,
};

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

/** What is wrong with one row, field by field; empty when it holds. */
export function fieldProblems(row: unknown, fields: Readonly<Record<string, FieldKind>>): string[] {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return ['the row is not an object'];
  const values = row as Record<string, unknown>;
  const problems: string[] = [];
  for (const [field, kind] of Object.entries(fields)) {
    const value = values[field];
    if (value === undefined) {
      if (!kind.endsWith('?')) problems.push(`${field} missing`);
      continue;
    }
    const wanted = kind.replace('?', '');
    const holds =
      wanted === 'text'
        ? typeof value === 'string'
        : (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && NUMERIC_TEXT.test(value));
    if (!holds) problems.push(`${field} is ${JSON.stringify(value)}, not ${wanted === 'text' ? 'a text' : 'a number'}`);
  }
  return problems;
}
