// Every statement the service prepares, run through EXPLAIN QUERY PLAN: a statement that looks rows
// up must not read a growing table from end to end. The statements are the ones a broad run of the
// service prepares (every procedure, the other methods, payments, the admin side), and every sql()
// call in the service's source must be among them, so a new statement cannot slip past.

import { managerNotice, technicianNotice } from '#contract/order-notices';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { catalogue, type ProcedureName } from '#contract/catalogue';
import { buildParam } from '#contract/params';
import { creditBalance, listOrders, noticeOutbox, setOrderMarkers, setOrderStatus, setReviewMode, smsOutbox } from '../admin/commands';
import { checkCall } from '../http/call-check';
import { readServerSettings } from '../server-settings';
import { backgroundContext } from '../context';
import { openDatabase, preparedStatements, sql, type Values as Bound } from './database';
import { otherMethodHandlers } from '../procedures/methods';
import { deliverDue, type DeliveryOutcome } from '../delivery/outbox-delivery';
import { comingOrders, pastOrders, technicianOrder } from '../jishi/technician-orders';
import { findPayable, settlePayable } from '../payments/payable';
import { procedures } from '../procedures/index';
import { Refusal } from '../procedures/result';
import { seedDemo } from '../seed/seed';
import { attachToSession, createSession } from '../sessions/sessions';
import { registerSignUpPage, SIGN_UP_PATH } from '../sessions/signup-page';
import { slotAhead } from '../testing/test-client';
import { Values } from '../procedures/values';
import type { Row } from './schema';
import { auditOf, findAudit } from '../console/audit';
import { customerDetail, searchCustomers } from '../console/customers';
import { freeTechnicians, listOrders as listConsoleOrders, orderDetail } from '../console/orders';
import { listQueue, pendingCounts, queueDetail, QUEUES, refuseWithdrawal } from '../console/queues';
import { passwordStep } from '../console/sign-in';
import { addStaff, listStaff, resetStaff } from '../console/staff';
import { createRow, giftCouponColumns, itemColumns, listRows, removeRow, reorder, setShown, updateRow, type CatalogueKind } from '../console/catalogue';
import { createFranchise, listFranchises, removeFranchise, updateFranchise } from '../console/franchises';
import { createTag, createTechnician, listTechnicians, removeTag, renameTag, setSchedule, updateTechnician } from '../console/technicians';
import { dashboard } from '../console/dashboard';
import { ledgerExport, ordersExport, queueExport, QUEUES as EXPORTED_QUEUES, writeExport } from '../console/exports';
import { Writable } from 'node:stream';

// Tables that grow with customers, orders and technicians; the others hold a fixed catalogue.
const GROWING = new Set([
  'users',
  'balance_log',
  'orders',
  'order_tallies',
  'addon_orders',
  'recharge_orders',
  'coupons',
  'hobbies',
  'reviews',
  'invoices',
  'complaints',
  'refund_requests',
  'withdrawals',
  'agency_score_log',
  'messages',
  'technician_applications',
  'franchise_applications',
  'sms_outbox',
  'notice_outbox',
  'access_tokens',
  'technicians',
  'technician_items',
  'technician_images',
  'tags',
  'audit_log',
  'payment_trades',
  'payments',
  'refunds',
]);

/**
 * The database file and the media directory both live in this one temporary directory, so removing
 * it after the tests leaves nothing behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimo-plans-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The settings come from the same reader the service uses, given only these two variables and the
 * directory two levels up. A plain file path selects SQLite here, which EXPLAIN QUERY PLAN needs.
 */
const server = readServerSettings({ TAVIMO_DB: join(dir, 'tavimo.db'), TAVIMO_MEDIA_DIR: dir }, join(import.meta.dirname, '..', '..'));
const settings = server.app;
const db = await openDatabase(server.dbPath);
// The seed is awaited while the module loads, before the test is registered. The workload relies
// on its rows: the demo account, technicians 1 and 2, item 1, and at least one row of each
// catalogue kind.
await seedDemo(db, settings);
const ctx = backgroundContext(db, server, Date.now);

/**
 * Takes a call through parameter building, the call check and the procedure, and gives back its
 * DataList. A failed check throws with the procedure's name, so a wrong value in the workload
 * fails the test. A Refusal becomes an empty list, because the statements prepared before it still
 * count; any other error goes on up.
 */
async function call(name: ProcedureName, values: Record<string, string | number>): Promise<Record<string, unknown>[]> {
  const checked = checkCall(buildParam(name, values));
  if (!checked.ok) throw new Error(`${name}: ${checked.message}`);
  try {
    return (await procedures[checked.procedure](ctx, new Values(checked.values))).DataList as Record<string, unknown>[];
  } catch (error) {
    if (error instanceof Refusal) return [];
    throw error;
  }
}

/** A customer's day: sign-in, code, browsing, booking and paying, the order's life, the agency. */
async function workload(): Promise<ProcedureName[]> {
  const called = new Set<ProcedureName>();
  // The name is added before the call is awaited, so a procedure that refuses still counts as
  // called.
  const run = async (name: ProcedureName, values: Record<string, string | number> = {}) => (called.add(name), await call(name, values));
  const demo = Number(settings.demoAccount.userId);
  const region = '重庆市/重庆市/渝北区';
  for (const unionid of ['plan-u', 'plan-u'])
    await run('GSP_MB_RegisterUser', { Unionid: unionid, strNickName: '计划', strGender: '男', strMobilePhone: '13912340000', szURLFace: '', OpenID: '' });
  // This user has an OpenID and no Unionid, unlike the pair above, so registration is run with
  // either identity. The id is needed by nearly all that follows: an empty answer would stop the
  // run at the next line.
  const [user] = await run('GSP_MB_RegisterUser', { Unionid: '', strNickName: '苹果', strGender: '女', strMobilePhone: '', szURLFace: '', OpenID: 'plan-o' });
  const userId = Number(user.id);
  const { session } = await createSession(db, userId, Date.now());
  await attachToSession(db, session, 'plan', 'value');
  await run('SendUserBindMobile', { mobile: '13912340001', userid: userId });
  await run('SendUserBindMobile', { mobile: '13912340001', userid: userId });
  await run('GSP_MB_BindMobilePhone', { userid: userId, MobilePhone: '13912340001' });
  await run('GSP_MB_QueryUser', { UserID: userId });
  await run('GSP_MB_QueryShowImage', { UserID: userId });
  await run('GSP_MB_Lingquyouhuiquan', { UserID: userId });
  await run('GSP_MB_QueryUserCardList', { UserID: userId });
  // Asked for with a price of 99, this coupon pays for part of the demo user's order further down.
  // When there is none, that order falls back to CardID 0 and the full price.
  const [coupon] = await run('GSP_MB_QueryUserCardList', { UserID: demo, Price: '99' });
  for (const name of [
    'GSP_MB_QueryXiangmu',
    'GSP_MB_QueryAdsList',
    'GSP_MB_QueryNoticeList',
    'GSP_MB_QueryJishiTags',
    'GSP_MB_QuerySaleCardProportionList',
  ] as const)
    await run(name);
  await run('GSP_MB_QueryIOS', { Version: '1' });
  await run('GSP_MB_QueryXiangmu', { JishiID: 1 });
  await run('GSP_MB_QueryXiangmuDetails', { ID: 1 });
  await run('GSP_MB_QueryJishi', { Quyu: region, ProductID: 1, ServiceStatus: '', Juli: '1', ShowZhengjian: '1' });
  await run('GSP_MB_QueryJishiDetails', { ID: 1 });
  await run('GSP_MB_QueryImageList', { ID: 1 });
  await run('GSP_MB_QueryReputationList', { OnlineID: 1 });
  const [franchise] = await run('GSP_MB_QueryJiamengInfo', { Quyu: region });
  await run('GSP_MB_QueryJiamengChefei', { JiamengID: Number(franchise.jiamengid) });
  await run('GSP_MB_QueryJishiServiceDateList', { JishiID: 1 });
  await run('GSP_MB_AddUserHobby', { UserID: userId, JishiID: 2 });
  await run('GSP_MB_CheckUserHobby', { UserID: userId, JishiID: 2 });
  await run('GSP_MB_QueryUserJishi', { UserID: userId });
  await run('GSP_MB_DeleteUserHobbyShoucan', { UserID: userId, JishiID: 2 });
  await run('GSP_MB_QueryMailMessageList', { UserID: demo });

  const order = (k: number, payway: string, extra: Record<string, string | number> = {}) =>
    run('GSP_MB_AddProductOrder', {
      ProductID: 1,
      Lianxiren: '王',
      Lianxidianhua: '13912345678',
      ServerDate: slotAhead(5, k),
      Address: '重庆市渝北区1号',
      Chuxingfangshi: '滴滴打车',
      Price: 9900 + 2200,
      UserID: userId,
      JishiID: 1,
      Chefei: 2200,
      PayWay: payway,
      CardID: 0,
      ...extra,
    });
  // The orders made with this helper are all for technician 1 on the same day, at k = 2, 8, 14, 20
  // and 26. The gaps keep the starts apart; a new order here needs a k of its own.
  const [wechat] = await order(2, '微信支付');
  // The credit of 100000 comes before the order paid from the balance, so that it covers the price
  // of 12100.
  await creditBalance(db, userId, 100000);
  await order(8, '余额支付');
  // The coupon's price is turned into fen and taken off: a coupon of '10' gives 12100 - 1000 =
  // 11100. Rounding matters because a product such as 19.9 * 100 comes out just under 1990 in
  // floating point.
  await order(14, '微信支付', { UserID: demo, CardID: Number(coupon?.id ?? 0), Price: 9900 + 2200 - Math.round(Number(coupon?.price ?? 0) * 100) });
  // The order is settled as a provider's payment would settle it, which brings in the payment
  // statements. The same order is then reviewed, completed, added to and invoiced below, so these
  // steps keep their order.
  const payable = await findPayable(ctx, String(wechat.orderid));
  if (payable) await settlePayable(ctx, payable, 'wxpay');
  const [cancelled] = await order(20, '支付宝支付');
  await run('GSP_MB_UpdateProductOrder', { ID: Number(cancelled.orderid), Type: 4 });
  const done = Number(wechat.orderid);
  await setOrderStatus(db, done, 3);
  await run('GSP_MB_AddReputation', { UserID: userId, OnlineID: done, Pingjia: '非常满意', Neirong: '好' });
  await setOrderStatus(db, done, 5);
  // Both markers go back to 0, whatever the review left in them, before the add-on and the invoice
  // are asked for on the same order.
  await setOrderMarkers(db, done, { pingjiaid: 0, fapiaoid: 0 });
  const [addon] = await run('GSP_MB_AddJiazhong', { ID: done, XiangmuID: 2 });
  // A refused add-on gives an empty list, so addon can be undefined; the && carries that on and
  // the settlement is skipped.
  const addonPayable = addon && (await findPayable(ctx, String(addon.orderid)));
  if (addonPayable) await settlePayable(ctx, addonPayable, 'alipay');
  await run('GSP_MB_AddFapiao', {
    ProductID: done,
    Name: '公司',
    Shibiehao: '91500000',
    Zhanghu: '6222',
    Kaihuhang: '银行',
    Zhucedi: '重庆',
    Email: 'a@b.cn',
    Lianxidianhua: '13912345678',
  });
  await run('GSP_MB_UpdateProductOrderShow', { ID: Number(cancelled.orderid) });
  // Statuses 1 to 5 are each asked for, since a list may use a different statement for each
  // status, and each one has to be prepared to be planned.
  for (let status = 1; status <= 5; status++) await run('GSP_MB_QueryProductOrderList', { UserID: userId, OrderStatus: status });
  await run('GSP_MB_QueryProductOrderDetails', { ID: done });
  const [recharge] = await run('GSP_MB_AddOnLineOrder', { UserID: userId, ShopID: 1, OrderAmount: 10000, ShareID: 13 });
  const rechargePayable = recharge && (await findPayable(ctx, String(recharge.orderid)));
  if (rechargePayable) await settlePayable(ctx, rechargePayable, 'wxpay');
  await run('GSP_MB_AddUserTuikuan', { Remark: '退款', OperID: userId, Score: '1', Phone: '13912345678' });
  await run('GSP_MB_AddUserJianyi', { UserID: userId, Neirong: '建议' });
  await run('GSP_MB_AddJishiMessage', {
    Name: '李',
    Gender: '女',
    Birthday: '1990-01-01',
    MobilePhone: '13912345678',
    Address: '重庆',
    WorkExperience: '3-5年',
    Shenfenzheng: '500101199001011234',
    ImageUrl: '',
  });
  await run('GSP_MB_AddJiamengMessage', { Name: '张', MobilePhone: '13912345678', Ziyuan: '有', Quyu: region });

  await run('GSP_MB_QueryAgencyTotal', { AgencyID: demo });
  await run('GSP_MB_QueryAgencyScoreUpdateLogList', { UserID: demo });
  await run('GSP_MB_QueryAgencyScoreUpdateLogList', { UserID: demo, OperatorType: 2 });
  await run('GSP_MB_QueryWithdrawalRecordList', { UserID: demo });
  await run('GSP_MB_WithdrawalRecord', { UserID: demo, Score: '100', Zhifubao: 'a@b.cn', Name: '陈', Phone: '13800138000' });
  const [member] = await run('GSP_MB_AgencyChildUser', { AgencyID: demo, Query: '' });
  await run('GSP_MB_AgencyChildUser', { AgencyID: demo, Query: '139' });
  await run('GSP_MB_AddAgencyID', { UserID: Number(member.id), AgencyID: demo });
  // A member's completed order pays the agent's share.
  const [shared] = await order(26, '余额支付', { UserID: Number(member.id) });
  await creditBalance(db, Number(member.id), 100000);
  const [memberOrder] = shared ? [shared] : await order(26, '余额支付', { UserID: Number(member.id) });
  await setOrderStatus(db, Number(memberOrder.orderid), 5);
  // The mode is changed only after the last procedure call of the run, so none of those calls sees
  // the change.
  await setReviewMode(db, true);

  // The page is registered on a bare Fastify instance and called through inject, which needs no
  // open port. The GET shows the form and the POST sends it, each with its own statements.
  const pages = Fastify();
  registerSignUpPage(pages, async () => ctx, false);
  await pages.inject({ method: 'GET', url: `${SIGN_UP_PATH}?AgencyID=${userId}` });
  await pages.inject({
    method: 'POST',
    url: SIGN_UP_PATH,
    payload: `AgencyID=${userId}&nickname=member`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  await pages.close();

  // The notices of what happened, from the customer's own session.
  const own = { ...ctx, customerId: userId };
  await otherMethodHandlers.sendordermsg(own, ['', '订单', String(cancelled.orderid), '2', '3', '4', '5'].join(','));
  const technician = {
    openid: (await sql<Pick<Row<'technicians'>, 'openid'>>(db, 'SELECT openid FROM technicians WHERE id = 1').pluck().get()) ?? '',
    name: '',
    mobilephone: '',
  };
  const values = (orderId: unknown) => ({ orderId: String(orderId), itemName: '', serverDate: '', contact: '', phone: '', address: '' });
  await otherMethodHandlers.sendjishimsg(own, managerNotice(settings, technician, values(done)));
  if (addon) await otherMethodHandlers.sendjishimsg(own, technicianNotice(settings, technician, values(addon.orderid)));
  const token = (await otherMethodHandlers.getxcxewm(ctx, '')) as { data?: string };
  // The data of the call before is JSON text holding an access_token. This call takes that token
  // and the user's id joined by a comma, so the two must run in this order.
  await otherMethodHandlers.getxcxewmimage(ctx, `${JSON.parse(token.data ?? '{}').access_token},${userId}`);
  // Production hands the outboxes to the providers: one delivered, one failed for good, one to try again.
  for (const outbox of ['sms_outbox', 'notice_outbox'] as const) {
    const outcomes: DeliveryOutcome[] = [{ ok: true }, { ok: false, reason: 'refused', final: true }, { ok: false, reason: 'busy' }];
    for (const outcome of outcomes) {
      // Puts every row back to pending and due at once, since the outcome before may have finished
      // rows or put them off; without this, later outcomes could find nothing to deliver. It has
      // no WHERE, so the plan check passes over it.
      await sql(db, `UPDATE ${outbox} SET state = 'pending', next_ms = 0, claim_until_ms = 0`).run();
      await deliverDue(db, outbox, async () => outcome);
    }
  }
  await smsOutbox(db);
  await smsOutbox(db, { mobile: '13912340001' });
  await noticeOutbox(db);
  await noticeOutbox(db, { touser: 'x' });
  await listOrders(db, userId);
  // The technician page: his coming and past orders, and one of them.
  await comingOrders(ctx, 1);
  await pastOrders(ctx, 1, 1);
  await technicianOrder(ctx, 1, done);
  // The console runs last, so its lists, details and queues find the orders, requests and log rows
  // made above.
  await consoleWorkload(userId, done);
  // Gives the catalogue's procedures that were never called. The test expects an empty list, so a
  // procedure added to the catalogue needs a call in this run as well.
  return (Object.keys(catalogue) as ProcedureName[]).filter((name) => !called.has(name));
}

/** The console's catalogue, franchises and technicians, the dashboard and the exports. */
async function catalogueWorkload(): Promise<void> {
  // Stands in for the audit writer and does nothing, so these commands are run for their own
  // statements.
  const audit = async () => undefined;
  for (const kind of ['items', 'banners', 'notices', 'recharge_offers', 'gift_coupons'] as CatalogueKind[]) {
    const rows = await listRows(db, kind);
    // The ids are handed back in the order they were just listed.
    await reorder(
      db,
      audit,
      kind,
      rows.map((r) => r.id),
    );
    // Needs at least one row of each kind. The first row is hidden from here on, which the
    // customer's calls do not notice because they have all run by now.
    await setShown(db, audit, kind, rows[0]!.id, false);
  }
  const item = itemColumns({ name: '计划', price: '1', servertimes: 30, remark: '', jieshao: '', resourceurl: '/Upload/a.png', xiangce1: '' });
  const itemId = await createRow(db, audit, 'items', item);
  await updateRow(db, audit, 'items', itemId, item);
  // A removal may be refused while other rows refer to the item. The error is dropped, since the
  // statements prepared up to that point are what counts.
  await removeRow(db, audit, 'items', 1).catch(() => undefined);
  await removeRow(db, audit, 'recharge_offers', 1).catch(() => undefined);
  // Creates a coupon only to remove it, so this removal is expected to go through and its errors
  // are not dropped.
  await removeRow(db, audit, 'gift_coupons', await createRow(db, audit, 'gift_coupons', giftCouponColumns({ name: '券', value: '1', minprice: '2' })));
  const franchise = { name: '计划', qibujia: 10, gongli: 3, gonglifei: '2', regions: ['四川省/成都市/锦江区'] };
  const franchiseId = await createFranchise(db, audit, franchise);
  await updateFranchise(db, audit, franchiseId, franchise);
  await listFranchises(db);
  await removeFranchise(db, audit, franchiseId);
  // The tag is known by its bit from here on: it is renamed, given to the technician below, and
  // removed only after that, so the removal meets a technician who carries it.
  const bit = await createTag(db, audit, '计划');
  await renameTag(db, audit, bit, '计划二');
  const technician = {
    name: '计划',
    jibie: '',
    remark: '',
    iconurl: '/Upload/a.png',
    servicestatus: '可服务',
    bookable: true,
    tags: [bit],
    items: [itemId],
    zigezheng: '',
    jiankangzheng: '',
    gallery: ['/Upload/b.png'],
    quyu: '四川省/成都市/锦江区',
    latitude: 30.6,
    longitude: 104.1,
    mobilephone: '13800138000',
    openid: '',
  };
  const jishiId = await createTechnician(db, audit, technician);
  await updateTechnician(db, audit, jishiId, technician);
  // Slots are half hours, so 18 to 36 is 9:00 to 18:00, and weekday 1 is Monday.
  await setSchedule(db, audit, jishiId, { hours: [{ weekday: 1, start_slot: 18, end_slot: 36 }], daysOff: ['2031-01-01'] });
  await removeTag(db, audit, bit);
  // A listing's WHERE can change with its filter, so each filter gets a call. The search is tried
  // with a phone number and with a name, which may be looked up differently.
  for (const filter of [{}, { search: '13800138000' }, { search: '计划' }, { quyu: '四川省/成都市/锦江区' }, { servicestatus: '可服务' }])
    await listTechnicians(db, { ...filter, offset: 0, limit: 20 });
  for (const period of ['today', '7d', '30d'] as const) await dashboard(db, period, Date.now());
  // A stream that throws its input away but calls done for each chunk, without which the export
  // would stall. Each export gets a new one, because an ended stream cannot be written again.
  const sink = () => new Writable({ write: (_chunk, _encoding, done) => done() });
  const orders = { status: 0, payment: '' as const, franchiseId: 0, jishiId: 0, phone: '', from: '', to: '' };
  await writeExport(ordersExport(db, orders), 'csv', sink());
  await writeExport(ledgerExport(db, { userId: 0, from: '', to: '' }), 'csv', sink());
  for (const queue of EXPORTED_QUEUES) await writeExport(queueExport(db, queue, { status: -1, from: '', to: '' }), 'csv', sink());
}

/** The console: its lists under each filter, the details, an action of a queue, staff and sign-in. */
async function consoleWorkload(userId: number, orderId: number): Promise<void> {
  const by = { actor: 'plan', staffId: 0, address: '127.0.0.1' };
  const now = Date.now();
  await addStaff(db, by, { login: 'plan-owner', name: '计划', role: 'owner' }, now);
  await resetStaff(db, by, 'plan-owner', now);
  await listStaff(db);
  // The account exists but the password is wrong, so the failing path of sign-in is run and its
  // error dropped.
  await passwordStep(db, { login: 'plan-owner', password: 'not it', address: '127.0.0.1', production: false }, now).catch(() => undefined);
  // Takes the withdrawal with the lowest id still at status 0. With none left, get answers
  // undefined and the refusal is not run.
  const pending = await sql<Pick<Row<'withdrawals'>, 'id'>>(db, 'SELECT id FROM withdrawals WHERE status = 0 ORDER BY id LIMIT 1').get();
  if (pending) await refuseWithdrawal(db, { by, now }, pending.id, '计划');
  for (const filter of [{}, { actor: 'plan' }, { action: 'withdrawal.refuse' }, { subjectKind: 'order', subjectId: '1' }, { fromMs: 0, toMs: now }])
    await findAudit(db, filter, 20, 0);
  await auditOf(db, 'order', orderId);
  const searches = [
    {},
    { status: 0 },
    { status: 0, q: '13912340001' },
    { q: '12' },
    { q: '计划' },
    { from: '2026-01-01', to: '2026-12-31' },
    { status: 1, from: '2026-01-01' },
  ];
  // Each queue is listed under all seven filters, with q given as a phone number, as short digits
  // and as text. Id 1 may not exist in every queue, so an error from the detail is dropped.
  for (const queue of QUEUES) {
    for (const filter of searches) await listQueue(db, queue, filter, 20, 0);
    await queueDetail(db, queue, 1).catch(() => undefined);
  }
  await pendingCounts(db);
  // Most filters set a single condition, so its own plan is seen: combined with another, SQLite
  // could use the other's index and hide that this one has none.
  const orderFilters = [
    {},
    { status: 1 },
    { provider: 'wxpay' as const },
    { payment: 'paid' as const },
    { payment: 'unpaid' as const },
    { payment: 'refunded' as const },
    { franchiseId: 1 },
    { jishiId: 1 },
    { phone: '13912340001' },
    { orderId },
    { serviceDate: '2026-12-31' },
    { createdFrom: '2026-01-01', createdTo: '2026-12-31' },
    { sort: 'service' as const },
    { sort: 'price' as const, desc: false },
  ];
  for (const filter of orderFilters) await listConsoleOrders(db, filter, 20, 0);
  await orderDetail(db, orderId);
  await freeTechnicians(db, orderId);
  await catalogueWorkload();
  for (const q of ['', '13912340001', '计划', String(userId)]) await searchCustomers(db, q);
  await customerDetail(db, userId);
}

/**
 * Walks the folder and those below it for .ts files. Tests are left out, so statements written
 * only in a test need not be reached by the run.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The fixed pieces of each statement written in the service's source, between its ${…} parts. */
function statementsInSource(): { file: string; pieces: string[]; text: string | null }[] {
  const found: { file: string; pieces: string[]; text: string | null }[] = [];
  // The walk starts at the server directory, one above this one.
  for (const file of sourceFiles(join(import.meta.dirname, '..'))) {
    // The query layer's own statements differ by engine; some never run on SQLite.
    if (file.endsWith('database.ts')) continue;
    const source = readFileSync(file, 'utf8');
    // Finds sql, an optional type argument without parentheses, a first argument of word
    // characters and dots (db, ctx.db), then a literal closed by the quote that opened it. A
    // statement has to be written as a literal in the call itself to be found here.
    for (const match of source.matchAll(/\bsql(?:<[^()]*?>)?\(\s*[\w.]+,\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1/g)) {
      const text = match[2].replace(/\\(.)/g, '$1');
      // The read cache's version checks read no table.
      if (/^(PRAGMA|SELECT total_changes)/.test(text)) continue;
      // The query layer binds named values by their place.
      const pieces = text
        .replace(/@\w+/g, '?')
        .split(/\$\{[^}]*\}/)
        .map((p) => p.replace(/\s+/g, ' ').trim())
        .filter(Boolean);
      found.push({ file, pieces, text: /\$\{/.test(text) ? null : text });
    }
  }
  return found;
}

/**
 * Makes each run of white space one blank, as was done to the pieces, so line breaks and
 * indentation do not matter when the two are compared.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ');

/** Table names by the name or alias a plan row uses for them. */
function tablesOf(statement: string): Map<string, string> {
  const names = new Map<string, string>();
  // FROM orders o JOIN users AS u gives orders and o for orders, users and u for users. The words
  // ruled out by the lookahead keep a keyword after the table name, as in FROM orders WHERE, from
  // being taken for an alias.
  for (const [, table, alias] of statement.matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(?!WHERE|JOIN|ON|SET|ORDER|VALUES|LEFT|GROUP|LIMIT)(\w+))?/gi,
  )) {
    names.set(table, table);
    if (alias) names.set(alias, table);
  }
  return names;
}

/** Empty values for every parameter of a statement: a plan does not depend on them. */
function unbound(statement: string): Bound {
  // Named parameters become one object with a null for each name, a repeated name counting once.
  // Otherwise there is a null for each question mark, so id = ? AND paid = ? gives two. The caller
  // spreads the array into all().
  const named = [...statement.matchAll(/@(\w+)/g)].map((m) => m[1]);
  if (named.length) return [Object.fromEntries(named.map((name) => [name, null]))];
  return Array.from(statement.matchAll(/\?/g), () => null);
}

describe('query plans', () => {
  it('no statement that looks rows up scans a growing table', async () => {
    // Has to come before the prepared statements are read, because that list holds only what has
    // gone through this database so far.
    expect(await workload()).toEqual([]);
    // The migrations' schema statements and the transactions' own go through the layer too.
    const prepared = preparedStatements(db).filter((text) => !/^\s*(PRAGMA|CREATE|ALTER|BEGIN|COMMIT|ROLLBACK)\b/i.test(text));

    // A fixed text the run did not reach is planned as written; one built from parts must be reached.
    const unreached = statementsInSource().filter(
      ({ pieces }) =>
        !prepared.some((text) => {
          // The pieces must be found in their order, each searched for from where the one before
          // was found. A piece that is not there gives -1, which ends the search in this text; the
          // next text starts again from 0.
          let at = 0;
          return pieces.every((piece) => (at = squeeze(text).indexOf(piece, at)) >= 0);
        }),
    );
    const missing = unreached.filter(({ text }) => text === null);
    // The flatMap drops the null texts and narrows the type to string at the same time.
    const statements = [...prepared, ...unreached.flatMap(({ text }) => (text === null ? [] : [text]))];
    expect(missing.map(({ file, pieces }) => `${file}: ${pieces.join(' … ')}`)).toEqual([]);

    const scans: string[] = [];
    for (const text of statements) {
      // A statement without a WHERE reads or writes the whole table by intent, or is a plain
      // insert, so it is not held to the rule.
      if (!/\bWHERE\b/i.test(text)) continue;
      const tables = tablesOf(text);
      const plan = await sql<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${text}`).all(...unbound(text));
      // Only rows starting with SCAN count, and that includes a scan through an index, as in SCAN
      // o USING INDEX; a SEARCH row passes. For FROM orders o, the name o is turned back into
      // orders and found in GROWING. A name not in the map is looked up as it stands.
      scans.push(
        ...plan
          .map((row) => /^SCAN (\w+)/.exec(row.detail)?.[1])
          .filter((name): name is string => !!name && GROWING.has(tables.get(name) ?? name))
          .map((name) => `${squeeze(text).slice(0, 120)}: SCAN ${name}`),
      );
    }
    // Checked once after the loop, so one failing run names every statement that scans.
    expect(scans).toEqual([]);
  });
});
