/*
 * Runs every procedure that has an access rule three ways: without a session, as another customer,
 * and as the customer it concerns. A table builds the parameters for each procedure from a fixture
 * of customers, orders and an offer, made once before the tests. The two refused runs come before
 * the owner's, which may change the data. Further tests cover calls open to a phone with no
 * session, cookies that must not work, and the review sign-in on its own server.
 */
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { ProcedureName } from '#contract/catalogue';
import type { ProcedureValues } from '#contract/params';
import type { GatewayResult } from '#contract/records';
import { accessRules } from './access';
import { creditBalance, setOrderStatus } from '../admin/commands';
import { db, newCustomer, ownServer, rawCall, service, settings, slotAhead, type Customer, type OwnServer } from '../testing/test-client';
import { sql } from '../db/database';

// Days 40 to 49 ahead belong to this file.
const DAY = 40;

interface Fixture {
  owner: Customer;
  /** The owner's orders: placed, awaiting review, completed. */
  placed: number;
  awaiting: number;
  completed: number;
  member: number;
  offer: { id: unknown; cardmoney: unknown };
  mobile: string;
}

/**
 * Counts half-hour slots for the whole file. Each order moves it on by two before using it, so the
 * orders of the setup take slots 2, 4 and 6 and technician 3 is not asked twice for one time.
 */
let slot = 0;
/**
 * Each order costs 19800 + 4400 = 24200, paid from the balance. The three of the setup and the
 * owner's one from the table come to 96800, within the 500000 credited.
 */
const order = (userId: unknown): ProcedureValues<'GSP_MB_AddProductOrder'> => ({
  ProductID: 2,
  Lianxiren: '权先生',
  Lianxidianhua: '13912345678',
  ServerDate: slotAhead(DAY, (slot += 2)),
  Address: '重庆市渝中区解放碑1号',
  Chuxingfangshi: '滴滴打车',
  Price: 19800 + 4400,
  UserID: String(userId),
  JishiID: 3,
  Chefei: 4400,
  PayWay: '余额支付',
  CardID: 0,
});

/**
 * Ties each entry's values to its own procedure's parameters. The keys are optional, so the
 * compiler does not notice a missing procedure; the first test below does.
 */
type Calls = { [P in ProcedureName]?: (f: Fixture, as: number) => ProcedureValues<P> };

/** Each call as the owner's phone makes it; `as` is the id the call names as its customer. */
const calls: Calls = {
  // Here the customer goes in AgencyID, and UserID is the member whose parent_id is the owner.
  GSP_MB_AddAgencyID: (f, as) => ({ UserID: f.member, AgencyID: as }),
  // Names no customer at all: ProductID carries an order's id, so the order decides whose call
  // this is.
  GSP_MB_AddFapiao: (f) => ({
    Name: '重庆权限有限公司',
    Shibiehao: '91500000ACCESS01',
    Zhanghu: '6222000011112222',
    Kaihuhang: '工商银行',
    Zhucedi: '重庆市渝中区',
    Email: 'tax@example.com',
    Lianxidianhua: '13912345678',
    ProductID: f.completed,
  }),
  GSP_MB_AddJiazhong: (f) => ({ ID: f.completed, XiangmuID: 8 }),
  GSP_MB_AddOnLineOrder: (f, as) => ({ UserID: as, OrderAmount: f.offer.cardmoney as number, ShareID: 13, ShopID: f.offer.id as number }),
  GSP_MB_AddProductOrder: (_f, as) => order(as),
  GSP_MB_AddReputation: (f, as) => ({ UserID: as, OnlineID: f.awaiting, Pingjia: '非常满意', Neirong: '' }),
  GSP_MB_AddUserHobby: (_f, as) => ({ UserID: as, JishiID: 2 }),
  GSP_MB_AddUserJianyi: (_f, as) => ({ UserID: as, Neirong: '权限测试' }),
  GSP_MB_AddUserTuikuan: (_f, as) => ({ Remark: '不用了', OperID: as, Score: '1', Phone: '13912345678' }),
  GSP_MB_AgencyChildUser: (_f, as) => ({ AgencyID: as, Query: '' }),
  GSP_MB_BindMobilePhone: (f, as) => ({ userid: as, MobilePhone: f.mobile }),
  // Asks about technician 3, while the calls that add and delete a favourite use 2, so this answer
  // does not depend on them.
  GSP_MB_CheckUserHobby: (_f, as) => ({ UserID: as, JishiID: 3 }),
  GSP_MB_DeleteUserHobbyShoucan: (_f, as) => ({ UserID: as, JishiID: 2 }),
  GSP_MB_Lingquyouhuiquan: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryAgencyScoreUpdateLogList: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryAgencyTotal: (_f, as) => ({ AgencyID: as }),
  GSP_MB_QueryMailMessageList: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryProductOrderDetails: (f) => ({ ID: f.placed }),
  GSP_MB_QueryProductOrderList: (_f, as) => ({ UserID: as, OrderStatus: 1 }),
  GSP_MB_QueryShowImage: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryUser: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryUserCardList: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryUserJishi: (_f, as) => ({ UserID: as }),
  GSP_MB_QueryWithdrawalRecordList: (_f, as) => ({ UserID: as }),
  GSP_MB_UpdateProductOrder: (f) => ({ ID: f.placed }),
  GSP_MB_UpdateProductOrderShow: (f) => ({ ID: f.completed }),
  GSP_MB_WithdrawalRecord: (_f, as) => ({ UserID: as, Score: '100', Zhifubao: 'a@example.com', Name: '权先生', Phone: '13912345678' }),
  SendUserBindMobile: (f, as) => ({ userid: as, mobile: f.mobile }),
};

/**
 * Taken at module level because it.each needs the names while the tests are being collected,
 * before beforeAll has made the fixture. The values are therefore built inside each case.
 */
const ruled = Object.keys(accessRules).sort() as ProcedureName[];

// Each procedure's own call changes the owner's data; none of the others depends on that.
const run = (customer: { api: object }, procedure: ProcedureName, values: object) =>
  (customer.api as Record<string, (v: object) => Promise<GatewayResult>>)[procedure](values);

describe("every call for a customer runs only for the session's customer", () => {
  let f: Fixture;
  let stranger: Customer;

  beforeAll(async () => {
    const owner = await newCustomer('13912345678');
    stranger = await newCustomer('13912345679');
    const id = Number(owner.user.id);
    await creditBalance(await db(), id, 500_000);
    await sql(await db(), 'UPDATE users SET agency_score = 50000, is_agency = 1 WHERE id = ?').run(id);
    const member = await newCustomer();
    await sql(await db(), 'UPDATE users SET parent_id = ? WHERE id = ?').run(id, Number(member.user.id));
    const made = async () => Number((await owner.api.GSP_MB_AddProductOrder(order(id))).DataList[0].orderid);
    const [placed, awaiting, completed] = [await made(), await made(), await made()];
    await setOrderStatus(await db(), awaiting, 3);
    await setOrderStatus(await db(), completed, 5);
    const offer = (await service().api.GSP_MB_QuerySaleCardProportionList({})).DataList[0];
    // Eleven digits: 15 and nine random ones, padded, so a draw of 42 gives 15000000042. A fresh
    // number keeps clear of the limit on codes per minute.
    const mobile = `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    f = { owner, placed, awaiting, completed, member: Number(member.user.id), offer, mobile };
  });

  // Equality works both ways: a rule without a call fails, and so does a call without a rule.
  it('has a call for every procedure that names a customer or an order', () => {
    expect(Object.keys(calls).sort()).toEqual(ruled);
  });

  it.each(ruled)('%s: "请先登录" without a session, "无权操作" for another customer, and runs for its own', async (procedure) => {
    // Built once, so the guest, the stranger and the owner send the very same values and only the
    // session differs.
    const values = calls[procedure]!(f, Number(f.owner.user.id));
    const guest = service();
    expect(await run(guest, procedure, values)).toMatchObject({ Success: 'False', Content: '请先登录', DataList: [] });
    expect(guest.jar.cookie).toBe('');
    expect(await run(stranger, procedure, values)).toMatchObject({ Success: 'False', Content: '无权操作', DataList: [] });
    // The stranger naming itself still cannot reach the owner's order.
    if (accessRules[procedure]?.order) {
      expect((await run(stranger, procedure, calls[procedure]!(f, Number(stranger.user.id)))).Content).toBe('无权操作');
    }
    // Requests a code for the number before binding it. This case sorts before SendUserBindMobile,
    // so that one can meet the once-a-minute rule and is left out of the True check below.
    if (procedure === 'GSP_MB_BindMobilePhone') await f.owner.api.SendUserBindMobile({ userid: f.owner.user.id, mobile: f.mobile });
    const own = await run(f.owner, procedure, values);
    expect(own.Content).not.toMatch(/请先登录|无权操作/);
    // CheckUserHobby answers "False" for a favourite, and the code rule refuses a second code a minute.
    if (procedure !== 'GSP_MB_CheckUserHobby' && procedure !== 'SendUserBindMobile') expect(own.Success, own.Content).toBe('True');
  });

  it("keeps the sign-in page's code request and the public reads open to a phone with no session", async () => {
    const { api } = service();
    const mobile = `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
    // The same procedure refuses a guest who names the owner; with 222 as the id it must run
    // without a session.
    expect((await api.SendUserBindMobile({ userid: '222', mobile })).Success).toBe('True');
    expect((await api.GSP_MB_QueryXiangmu({})).Success).toBe('True');
    expect((await api.GSP_MB_QueryJishiServiceDateList({ JishiID: 3 })).DataList).toHaveLength(48);
    expect((await api.GSP_MB_QueryReputationList({ OnlineID: 3 })).Success).toBe('True');
  });

  it('answers the notices only for a signed-in sender and the invitation picture only for its own customer', async () => {
    const { api } = service();
    expect((await api.sendordermsg(['', 'a', 'b', 'c', 'd', 'e', 'f'])).Content).toBe('请先登录');
    // The token comes from a call open to a guest, so the refusals below turn on the session and
    // not on a missing token.
    const token = JSON.parse((await api.getxcxewm()).data ?? '{}').access_token;
    expect((await api.getxcxewmimage(token, f.owner.user.id)).Content).toBe('请先登录');
    expect((await stranger.api.getxcxewmimage(token, f.owner.user.id)).Content).toBe('无权操作');
  });

  it('refuses a forged or ended session cookie', async () => {
    const param = `DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:${f.owner.user.id}`;
    expect((await rawCall(param, undefined, undefined, 'tavimo_session=forged')).Content).toBe('请先登录');
    const signedOut = await newCustomer();
    // Kept before signing out and sent again by hand below: the server itself must have ended the
    // session, not just the phone's jar.
    const cookie = signedOut.jar.cookie;
    expect((await fetch(`${inject('baseUrl')}/Session/SignOut`, { method: 'POST', headers: { cookie } })).status).toBe(200);
    expect((await rawCall(`DataBase:4,ProcedureName:GSP_MB_QueryUser,UserID:${signedOut.user.id}`, undefined, undefined, cookie)).Content).toBe('请先登录');
  });
});

describe('the review sign-in', () => {
  // Review mode changes what every phone shows: it is switched on a server of this test's own.
  let server: OwnServer;
  beforeAll(async () => {
    server = await ownServer();
  });
  afterAll(() => server.close());

  it('signs in as the demo account only while review mode is on', async () => {
    const demo = settings.demoAccount.userId;
    const reviewer = server.phone();
    expect((await reviewer.api.GSP_MB_QueryUser({ UserID: demo })).Content).toBe('请先登录');
    // Written straight into the database while the server runs; the upsert works whether or not
    // the row is there. The very next call must already see it.
    await sql(server.db, "INSERT INTO settings (key, value) VALUES ('iosshenhe', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run();
    const answer = await reviewer.api.GSP_MB_QueryUser({ UserID: demo });
    expect(answer.DataList[0]).toMatchObject({ id: Number(demo) });
    expect(reviewer.jar.cookie).not.toBe('');
    expect((await reviewer.api.GSP_MB_QueryMailMessageList({ UserID: demo })).Success).toBe('True');
    // Any other account still needs its own sign-in.
    const other = await server.customer();
    // A new phone holds no cookie, so this shows that review mode does not sign it in as a
    // customer other than the demo account.
    expect((await server.phone().api.GSP_MB_QueryUser({ UserID: other.user.id })).Content).toBe('请先登录');
  });
});
