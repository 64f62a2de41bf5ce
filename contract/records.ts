// Rows as the service sends them. Numbers may arrive as numeric text, so numeric fields are
// typed `Num`; compare them with sameNumber/toNumber. Further fields may be present.

export type Num = number | string;

export interface GatewayResult<Row = Record<string, unknown>> {
  Success: string;
  Content: string;
  DataList: Row[];
  /** Only "getxcxewm": a JSON text with `access_token`. */
  data?: string;
  /** Set by the app's gateway alone, on a call that got no usable answer; never sent by the service. */
  failure?: 'transport' | 'status' | 'malformed';
}

export interface UserRecord {
  id: Num;
  accounts: string;
  score: Num;
  nickname: string;
  iconurl: string;
  ewmurl: string;
  [field: string]: unknown;
}

/**
 * TechnicianListRow picks its fields from here, so renaming or removing a picked one breaks that
 * type too. The pick leaves out the open signature, and with it any undeclared field.
 */
export interface TechnicianRecord {
  id: Num;
  name: string;
  jibie: string;
  remark: string;
  iconurl: string;
  servicestatus: string;
  servertimes: Num;
  servicecount: Num;
  haoping: Num;
  productid: Num;
  zigezheng: string;
  jiankangzheng: string;
  jishilocation: string;
  openid: string;
  mobilephone: string;
  /** Added by the listings: driving distance in km, two decimals; 0 when not computed. */
  juli?: Num;
  [field: string]: unknown;
}

/** A technician as the listings answer it: what a row, its ranking and its distance read. */
export type TechnicianListRow = Pick<
  TechnicianRecord,
  | 'id'
  | 'name'
  | 'iconurl'
  | 'servicestatus'
  | 'servertimes'
  | 'servicecount'
  | 'haoping'
  | 'productid'
  | 'zigezheng'
  | 'jiankangzheng'
  | 'jishilocation'
  | 'juli'
>;

export interface ServiceItemRecord {
  id: Num;
  name: string;
  resourceurl: string;
  xiangce1: string;
  price: Num;
  servertimes: Num;
  productcount: Num;
  remark: string;
  jieshao: string;
  [field: string]: unknown;
}

export interface OrderListRow {
  id: Num;
  name: string;
  servertimes: Num;
  resourceurl: string;
  iconurl: string;
  price: Num;
  jishiname: string;
  jibie: string;
  jishiid: Num;
  createdate: string;
  orderstatus: Num;
  pingjiaid: Num;
  fapiaoid: Num;
  /** The built-in service's alone: 1 once paid, 0 while not; absent from a service that does not say. */
  paid?: Num;
  /** With `paid`: whole seconds an unpaid order may still be paid in, 0 for any other. */
  payleft?: Num;
  [field: string]: unknown;
}

/**
 * No order id is declared, so a caller has to keep the one it asked with. The item's name is in
 * productname.
 */
export interface OrderDetailsRecord {
  productname: string;
  productprice: Num;
  resourceurl: string;
  /** The technician's name here, unlike the list row. */
  name: string;
  jibie: string;
  iconurl: string;
  price: Num;
  chefei: Num;
  cardid: Num;
  cardprice: Num;
  payway: string;
  chuxingfangshi: string;
  serverdate: string;
  createdate: string;
  lianxiren: string;
  lianxidianhua: string;
  address: string;
  [field: string]: unknown;
}

/**
 * Both amounts are yuan, while fenToYuan expects fen: a price of 5 passed straight to it would
 * read "0.05". Convert with yuanToFen first, which gives 500.
 */
export interface CouponRecord {
  id: Num;
  /** yuan */
  price: Num;
  /** yuan */
  minprice: Num;
  name: string;
  [field: string]: unknown;
}

export interface ReviewRecord {
  pingjia: string;
  neirong: string;
  createdate: string;
  [field: string]: unknown;
}

/**
 * One tag per row, so a technician with several tags has several rows. Match jishiid with
 * sameNumber, since 7 and "7" may meet.
 */
export interface TagRecord {
  jishiid: Num;
  tagname: string;
  [field: string]: unknown;
}

export interface BannerRecord {
  id: Num;
  resourceurl: string;
  [field: string]: unknown;
}
export interface AnnouncementRecord {
  content: string;
  [field: string]: unknown;
}
/**
 * The marker may arrive as the text "0", which is truthy in JavaScript, so test it with sameNumber
 * and not by itself.
 */
export interface CouponOfferRecord {
  show: Num;
  [field: string]: unknown;
}
export interface TechnicianPictureRecord {
  imageurl: string;
  [field: string]: unknown;
}
export interface ReviewModeRecord {
  iosshenhe: Num;
  [field: string]: unknown;
}
export interface FranchiseRecord {
  jiamengid: Num;
  [field: string]: unknown;
}
/**
 * Any of the three may be text, where + joins instead of adding: "8" + 2 is "82". Pass them
 * through toNumber before calculating.
 */
export interface FranchiseFeeRecord {
  qibujia: Num;
  gongli: Num;
  gonglifei: Num;
  [field: string]: unknown;
}
/**
 * Declares a status but no time, so the row alone does not tell which slot it describes.
 */
export interface SlotRow {
  status: Num;
  [field: string]: unknown;
}
export interface AddOnOrderRow {
  orderid: Num;
  price: Num;
  nowdate: string;
  name: string;
  address: string;
  lianxiren: string;
  lianxidianhua: string;
  [field: string]: unknown;
}
export interface NewOrderRow {
  orderid: Num;
  [field: string]: unknown;
}
export interface RechargeOfferRecord {
  id: Num;
  cardmoney: Num;
  cardcount: Num;
  cardpercent: Num;
  [field: string]: unknown;
}
export interface MessageRecord {
  title: string;
  content: string;
  createdate: string;
  sendusername: string;
  [field: string]: unknown;
}
/**
 * Each total may be absent. wholeFen turns undefined into 0, but toNumber turns it into NaN, which
 * then spreads through a sum.
 */
export interface AgencyTotalsRecord {
  agencyscore?: Num;
  freeze?: Num;
  agencysumscore?: Num;
  playercount?: Num;
  [field: string]: unknown;
}
export interface AgencyScoreLogRecord {
  remark: string;
  updatedate: string;
  score: Num;
  [field: string]: unknown;
}
export interface WithdrawalRecord {
  statusstr: string;
  createdate: string;
  score: Num;
  [field: string]: unknown;
}
/**
 * Both id and parentid may be number or text, so linking members with === can miss a pair that
 * sameNumber finds.
 */
export interface AgencyMemberRecord {
  id: Num;
  nickname: string;
  agencyrenevue: Num;
  parentid: Num;
  [field: string]: unknown;
}
