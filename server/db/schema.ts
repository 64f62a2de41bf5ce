// The tables as the migrations leave them, for typed rows: a statement names the columns it
// selects from these (`sql<Pick<Row<'orders'>, 'id' | 'paid'>>(…)`), and Kysely's builder reads
// them too. A migration that changes a table changes its interface here in the same commit.
// Money columns are whole fen; times ending in _ms are milliseconds since the epoch.

import type { Generated, Insertable, Selectable } from 'kysely';
import type { Role } from '#contract/console-roles';

/** A 0/1 flag as both engines store it. */
type Flag = number;

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  unionid: Generated<string>;
  openid: Generated<string>;
  nickname: Generated<string>;
  gender: Generated<string>;
  accounts: Generated<string>;
  iconurl: Generated<string>;
  ewmurl: Generated<string>;
  score: Generated<number>;
  parent_id: Generated<number>;
  is_agency: Generated<Flag>;
  agency_score: Generated<number>;
  agency_freeze: Generated<number>;
  agency_sum: Generated<number>;
  gift_taken: Generated<Flag>;
  created_at: string;
}

export interface BalanceLogTable {
  id: Generated<number>;
  user_id: number;
  change: number;
  reason: string;
  created_at: string;
}

export interface FranchisesTable {
  id: Generated<number>;
  name: string;
  /** Yuan, as typed: its whole part counts. */
  qibujia: string;
  gongli: string;
  gonglifei: string;
}

export interface FranchiseRegionsTable {
  quyu: string;
  franchise_id: number;
}

export interface ItemsTable {
  id: Generated<number>;
  name: string;
  price: number;
  servertimes: number;
  productcount: Generated<number>;
  remark: string;
  jieshao: string;
  resourceurl: string;
  xiangce1: string;
  sort: number;
  hidden: Generated<Flag>;
}

export interface TagsTable {
  jishiid: number;
  tagname: string;
  /** A removed tag keeps its bit, so that no new tag lands on the technicians who carried it. */
  removed: Generated<Flag>;
}

export interface TechniciansTable {
  id: Generated<number>;
  name: string;
  jibie: string;
  remark: string;
  iconurl: string;
  servicestatus: string;
  servertimes: number;
  servicecount: number;
  review_count: number;
  good_count: number;
  productid: number;
  zigezheng: string;
  jiankangzheng: string;
  latitude: number;
  longitude: number;
  quyu: string;
  openid: string;
  mobilephone: string;
  /** Moved by the database at every update of the row (a trigger): what a listing's kept row text is of. */
  row_version: Generated<number>;
}

export interface TechnicianItemsTable {
  jishi_id: number;
  item_id: number;
}

export interface TechnicianImagesTable {
  id: Generated<number>;
  jishi_id: number;
  imageurl: string;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  resourceurl: string;
  title: string;
  sort: number;
  shown: Generated<Flag>;
}

export interface NoticesTable {
  id: Generated<number>;
  content: string;
  sort: number;
  shown: Generated<Flag>;
}

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  value: number;
  minprice: number;
  used_order_id: Generated<number>;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  jishi_id: number;
  lianxiren: string;
  lianxidianhua: string;
  serverdate: string;
  start_ms: number;
  end_ms: number;
  address: string;
  chuxingfangshi: string;
  remark: string;
  price: number;
  product_price: number;
  chefei: number;
  card_id: number;
  card_value: number;
  payway: string;
  orderstatus: Generated<number>;
  pingjiaid: Generated<number>;
  fapiaoid: Generated<number>;
  hidden: Generated<Flag>;
  paid: Generated<Flag>;
  pay_provider: Generated<string>;
  paid_at: Generated<string>;
  created_at: string;
  created_ms: Generated<number>;
  expired: Generated<Flag>;
}

export interface AddonOrdersTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  price: number;
  paid: Generated<Flag>;
  pay_provider: Generated<string>;
  paid_at: Generated<string>;
  created_at: string;
  created_ms: Generated<number>;
}

export interface RechargeOffersTable {
  id: Generated<number>;
  cardmoney: number;
  cardcount: number;
  cardpercent: number;
  sort: number;
  shown: Generated<Flag>;
}

/** The coupons a new customer takes once (GSP_MB_Lingquyouhuiquan). */
export interface GiftCouponsTable {
  id: Generated<number>;
  name: string;
  value: number;
  minprice: number;
  sort: number;
  shown: Generated<Flag>;
}

/** A technician's hours on a weekday (0 Sunday): half-hour slots start_slot up to end_slot; none set: every hour. */
export interface TechnicianHoursTable {
  jishi_id: number;
  weekday: number;
  start_slot: number;
  end_slot: number;
}

/** A day the technician takes off, "YYYY-MM-DD" in the service's local time. */
export interface TechnicianDaysOffTable {
  jishi_id: number;
  day: string;
}

export interface RechargeOrdersTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  amount: number;
  coins: number;
  share_id: string;
  paid: Generated<Flag>;
  pay_provider: Generated<string>;
  paid_at: Generated<string>;
  created_at: string;
  created_ms: Generated<number>;
}

export interface HobbiesTable {
  user_id: number;
  jishi_id: number;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  jishi_id: number;
  order_id: number;
  user_id: number;
  pingjia: string;
  neirong: string;
  createdate: string;
}

export interface InvoicesTable {
  id: Generated<number>;
  order_id: number;
  name: string;
  shibiehao: string;
  zhanghu: string;
  kaihuhang: string;
  zhucedi: string;
  email: string;
  lianxidianhua: string;
  created_at: string;
  /** 0 pending, 1 issued, 2 refused. */
  status: Generated<number>;
  invoice_no: Generated<string>;
  pdf_url: Generated<string>;
  refuse_reason: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
}

export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  neirong: string;
  created_at: string;
  /** 0 open, 1 answered, 2 closed. */
  status: Generated<number>;
  reply: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
}

export interface RefundRequestsTable {
  id: Generated<number>;
  user_id: number;
  remark: string;
  amount: number;
  phone: string;
  /** 0 pending, 1 paid, 2 refused. */
  status: Generated<number>;
  created_at: string;
  payout_ref: Generated<string>;
  refuse_reason: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  zhifubao: string;
  name: string;
  phone: string;
  status: Generated<number>;
  created_at: string;
  payout_ref: Generated<string>;
  refuse_reason: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
}

export interface AgencyScoreLogTable {
  id: Generated<number>;
  user_id: number;
  member_id: Generated<number>;
  order_id: Generated<number>;
  operator_type: number;
  score: number;
  remark: string;
  updatedate: string;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  sendusername: string;
  createdate: string;
}

export interface TechnicianApplicationsTable {
  id: Generated<number>;
  name: string;
  gender: string;
  birthday: string;
  mobilephone: string;
  address: string;
  work_experience: string;
  shenfenzheng: string;
  imageurl: string;
  status: number;
  created_at: string;
  refuse_reason: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
  /** The technician made from the application. */
  jishi_id: Generated<number>;
}

export interface FranchiseApplicationsTable {
  id: Generated<number>;
  name: string;
  mobilephone: string;
  ziyuan: string;
  quyu: string;
  status: number;
  created_at: string;
  notes: Generated<string>;
  refuse_reason: Generated<string>;
  handled_by: Generated<string>;
  handled_ms: Generated<number>;
}

/** What an outbox row's delivery to its provider has come to. */
interface OutboxDelivery {
  state: Generated<string>;
  attempts: Generated<number>;
  next_ms: Generated<number>;
  claim_until_ms: Generated<number>;
  last_error: Generated<string>;
}

export interface SmsOutboxTable extends OutboxDelivery {
  id: Generated<number>;
  mobile: string;
  userid: string;
  code: string;
  sent_ms: number;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface NoticeOutboxTable extends OutboxDelivery {
  id: Generated<number>;
  method: string;
  touser: string;
  body: string;
  created_at: string;
  /** What the notice is about (an order, an add-on, a cancellation): one to each recipient. */
  about: Generated<string>;
}

/** The row readiness writes and removes while writes have been failing. */
/** Each table's version, moved by every commit writing the table (SQLite; PostgreSQL keeps sequences). */
export interface DataVersionsTable {
  name: string;
  version: number;
}

export interface WriteProbeTable {
  id: number;
  filler: string;
}

export interface AccessTokensTable {
  token: string;
  expires_ms: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  data: Generated<string>;
  created_ms: number;
  renewed_ms: number;
  expires_ms: number;
}

export interface AddressCountsTable {
  what: string;
  address: string;
  window_ms: number;
  count: number;
}

export interface DeliveryAttemptsTable {
  id: Generated<number>;
  outbox: string;
  row_id: number;
  at_ms: number;
  outcome: string;
}

export interface WechatTokensTable {
  appid: string;
  token: string;
  expires_ms: number;
}

export interface WechatSignInsTable {
  id: string;
  openid: Generated<string>;
  unionid: Generated<string>;
  profile: Generated<string>;
  verified_ms: Generated<number>;
  created_ms: number;
}

export interface OauthStatesTable {
  state: string;
  sign_in_id: string;
  app: string;
  back: string;
  expires_ms: number;
}

export interface StaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  /** Written only through the staff commands, which take a role and nothing else. */
  role: Role;
  /** argon2id. */
  password_hash: string;
  /** Set by a one-time password: the next sign-in must choose a new one. */
  must_change_password: Generated<Flag>;
  /** Base32; empty: no second step. */
  totp_secret: Generated<string>;
  disabled: Generated<Flag>;
  created_ms: number;
  last_sign_in_ms: Generated<number>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  /** How far the sign-in has come: code, enrol, password (to change) or in. */
  stage: string;
  /** The secret shown for enrolment until a code from it confirms it. */
  totp_pending: Generated<string>;
  created_ms: number;
  seen_ms: number;
}

export interface StaffSignInFailuresTable {
  id: Generated<number>;
  login: string;
  address: string;
  at_ms: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** The staff member's login, or "admin" for the command line. */
  actor: string;
  staff_id: Generated<number>;
  at_ms: number;
  action: string;
  subject_kind: string;
  subject_id: string;
  before_json: string;
  after_json: string;
  reason: Generated<string>;
  address: Generated<string>;
}

export interface TechnicianSessionsTable {
  token_hash: string;
  technician_id: number;
  created_ms: number;
  expires_ms: number;
}

/** A payment attempt's trade with its provider. */
export interface PaymentTradesTable {
  trade_no: string;
  provider: 'wxpay' | 'alipay';
  kind: 'product' | 'addon' | 'recharge';
  order_id: number;
  amount: number;
  app_id: string;
  created_ms: number;
  /** 0 while the trade may still be paid. */
  closed_ms: Generated<number>;
}

/** Every payment a provider reported, and what it did. */
export interface PaymentsTable {
  id: Generated<number>;
  provider: 'wxpay' | 'alipay';
  trade_no: string;
  transaction_id: string;
  app_id: string;
  /** The order's id as the app names it ("15", "JZ7", "CZ5"); empty when no order holds the trade. */
  order_ref: string;
  user_id: number;
  amount: number;
  outcome: 'settled' | 'balance' | 'refund' | 'unmatched';
  reason: string;
  created_at: string;
}

export interface RefundsTable {
  id: Generated<number>;
  payment_id: number;
  refund_no: string;
  provider: 'wxpay' | 'alipay';
  trade_no: string;
  transaction_id: string;
  total_amount: number;
  amount: number;
  reason: string;
  state: 'asked' | 'succeeded' | 'failed';
  last_error: Generated<string>;
  attempts: Generated<number>;
  provider_refund_id: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface MigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface OrderTallyFigures {
  orders: number;
  paid_orders: number;
  paid_fen: number;
  refunds: number;
  refund_fen: number;
}

/** An order's day, hour of the day, item or technician and its figures (order-tally-schema.ts). */
export interface OrderTalliesTable extends OrderTallyFigures {
  day: number;
  dimension: string;
  subject: number;
}

/** PostgreSQL: the changes to the tallies not folded into them yet. */
export interface OrderTallyChangesTable extends OrderTallyFigures {
  id: Generated<number>;
  created_ms: number;
  jishi_id: number;
  product_id: number;
}

export interface OrderTallyCutTable {
  id: number;
  offset_ms: number;
}

export interface Database {
  settings: SettingsTable;
  users: UsersTable;
  balance_log: BalanceLogTable;
  franchises: FranchisesTable;
  franchise_regions: FranchiseRegionsTable;
  items: ItemsTable;
  tags: TagsTable;
  technicians: TechniciansTable;
  technician_items: TechnicianItemsTable;
  technician_images: TechnicianImagesTable;
  banners: BannersTable;
  notices: NoticesTable;
  coupons: CouponsTable;
  orders: OrdersTable;
  addon_orders: AddonOrdersTable;
  recharge_offers: RechargeOffersTable;
  recharge_orders: RechargeOrdersTable;
  gift_coupons: GiftCouponsTable;
  technician_hours: TechnicianHoursTable;
  technician_days_off: TechnicianDaysOffTable;
  hobbies: HobbiesTable;
  reviews: ReviewsTable;
  invoices: InvoicesTable;
  complaints: ComplaintsTable;
  refund_requests: RefundRequestsTable;
  withdrawals: WithdrawalsTable;
  agency_score_log: AgencyScoreLogTable;
  messages: MessagesTable;
  technician_applications: TechnicianApplicationsTable;
  franchise_applications: FranchiseApplicationsTable;
  sms_outbox: SmsOutboxTable;
  notice_outbox: NoticeOutboxTable;
  access_tokens: AccessTokensTable;
  sessions: SessionsTable;
  address_counts: AddressCountsTable;
  delivery_attempts: DeliveryAttemptsTable;
  wechat_tokens: WechatTokensTable;
  wechat_sign_ins: WechatSignInsTable;
  oauth_states: OauthStatesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  audit_log: AuditLogTable;
  write_probe: WriteProbeTable;
  data_versions: DataVersionsTable;
  technician_sessions: TechnicianSessionsTable;
  payment_trades: PaymentTradesTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  order_tallies: OrderTalliesTable;
  order_tally_changes: OrderTallyChangesTable;
  order_tally_cut: OrderTallyCutTable;
  migrations: MigrationsTable;
}

/** A row of a table as a statement reads it. */
export type Row<T extends keyof Database> = Selectable<Database[T]>;

/** A row of a table as an insert writes it (columns with defaults may be left out). */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
