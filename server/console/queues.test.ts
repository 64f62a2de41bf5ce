/*
 * Drives the refund, withdrawal, complaint and technician application queues over HTTP and checks
 * what each action leaves behind. Customers file requests through the API of one instance, staff
 * answer them through either, and the tests then read rows straight from the shared database or
 * fetch the customer's messages. The servers and staff sessions are made once and shared by the
 * tests, so rows left by one test are still there for the next. The helpers take the highest id as
 * the request just filed, which needs the tests to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditBalance } from '../admin/commands';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { staffBrowser, type StaffBrowser } from '../testing/console-client';
import { anotherInstance, ownServer, type Customer, type OwnServer } from '../testing/test-client';

// Two instances over one database, as two machines behind a load balancer, and staff on each.

let a: OwnServer;
/**
 * Built from `a`, so `a` has to be up first; both serve the same data.
 */
let b: OwnServer;
/**
 * The last letter names the instance a session talks to. Sessions on `b` are also made with
 * `a.db`, since the database is shared.
 */
let financeA: StaffBrowser;
let financeB: StaffBrowser;
let serviceA: StaffBrowser;
let operationsB: StaffBrowser;

beforeAll(async () => {
  a = await ownServer();
  b = await anotherInstance(a);
  financeA = await staffBrowser(a.db, a.url, 'finance');
  financeB = await staffBrowser(a.db, b.url, 'finance');
  serviceA = await staffBrowser(a.db, a.url, 'service');
  operationsB = await staffBrowser(a.db, b.url, 'operations');
});
// The second instance goes down before the one it was made from. The `?.` lets cleanup run when
// setup failed before either was assigned.
afterAll(async () => {
  await b?.close();
  await a?.close();
});

/**
 * In fen, or undefined when the user has no row.
 */
const balance = async (userId: number) => (await sql<{ score: number }>(a.db, 'SELECT score FROM users WHERE id = ?').get(userId))?.score;
const messages = async (customer: Customer) => (await customer.api.GSP_MB_QueryMailMessageList({ UserID: customer.user.id })).DataList;
/**
 * The table name goes into the SQL as text, so pass fixed names. Call it right after the insert: a
 * later row would be taken for the one meant, and on an empty table MAX gives null.
 */
const newest = async (table: string) => (await sql<{ id: number }>(a.db, `SELECT MAX(id) AS id FROM ${table}`).get())!.id;

/**
 * Credits the balance in yuan, then files a request as the customer would, with the amount as yuan
 * text. The exact balances expected below hold only if the customer starts with nothing.
 */
async function customerWithRefundRequest(yuanBalance: number, yuanAsked: string): Promise<{ customer: Customer; id: number; userId: number }> {
  const customer = await a.customer('13912345678');
  const userId = Number(customer.user.id);
  // The balance is kept in fen: 100 yuan is credited as 10000.
  await creditBalance(a.db, userId, yuanBalance * 100);
  const asked = await customer.api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: userId, Score: yuanAsked, Phone: '13912345678' });
  expect(asked.Success).toBe('True');
  return { customer, id: await newest('refund_requests'), userId };
}

describe('balance refund requests', () => {
  it('is paid once when two staff pay it at once on two instances', async () => {
    const { customer, id, userId } = await customerWithRefundRequest(100, '60');
    // Both requests are sent before either is awaited, so they compete for the same pending row.
    const answers = await Promise.all([financeA, financeB].map((staff, i) => staff.post(`/queues/refunds/${id}/pay`, { payoutRef: `ZF-${i}` })));
    // Either instance may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.status === 409)!.body).toEqual({ error: { code: 'ALREADY_HANDLED', message: '已处理' } });
    // 10000 credited less 6000 paid; a second payment would have taken more or failed for another
    // reason.
    expect(await balance(userId)).toBe(4000);
    // The reason text must match the one `payRefund` writes, as it ties the ledger row to this
    // request.
    expect(
      await sql<Pick<Row<'balance_log'>, 'change'>>(a.db, 'SELECT change FROM balance_log WHERE user_id = ? AND reason = ?')
        .pluck()
        .all(userId, `余额退款 ${id}`),
    ).toEqual([-6000]);
    expect((await messages(customer)).filter((m) => m.title === '退款已打款')).toHaveLength(1);
    expect(await sql<{ n: number }>(a.db, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'refund.pay' AND subject_id = ?").pluck().get(String(id))).toBe(
      1,
    );
    // A paid request is no longer in state 0, so a refusal cannot move it either.
    expect((await financeB.post(`/queues/refunds/${id}/refuse`, { reason: '重复' })).body).toMatchObject({ error: { message: '已处理' } });
  });

  it('frees the held amount when refused, with the reason told to the customer', async () => {
    const { customer, id, userId } = await customerWithRefundRequest(100, '80');
    // The pending request holds 80 of the 100 yuan, leaving 20, so asking for 30 more is turned
    // down. The same request passes below once the hold is gone.
    const second = await customer.api.GSP_MB_AddUserTuikuan({ Remark: '再退', OperID: userId, Score: '30', Phone: '13912345678' });
    expect(second.Content).toBe('退款金额不能超过账户余额');
    // A reason of blanks is rejected and leaves the request pending, or the refusal that follows
    // could not succeed.
    expect((await financeA.post(`/queues/refunds/${id}/refuse`, { reason: ' ' })).status).toBe(400);
    expect((await financeA.post(`/queues/refunds/${id}/refuse`, { reason: '该笔充值含赠送金额' })).status).toBe(200);
    // Filing holds an amount without debiting it, so a refusal has nothing to add back and the
    // balance is still 10000.
    expect(await balance(userId)).toBe(10000);
    expect((await customer.api.GSP_MB_AddUserTuikuan({ Remark: '再退', OperID: userId, Score: '30', Phone: '13912345678' })).Success).toBe('True');
    expect((await messages(customer)).map((m) => m.content)).toContainEqual(expect.stringContaining('该笔充值含赠送金额'));
  });

  it('refuses to pay what the balance no longer covers, and leaves the request pending', async () => {
    const { id, userId } = await customerWithRefundRequest(100, '90');
    // Lowers the balance behind the request's back: 5000 − 9000 is −4000, below any sum of pending
    // amounts, so the debit in `payRefund` matches no row.
    await sql(a.db, 'UPDATE users SET score = 5000 WHERE id = ?').run(userId);
    expect((await financeA.post(`/queues/refunds/${id}/pay`, { payoutRef: 'ZF-9' })).body).toMatchObject({ error: { code: 'BALANCE_SHORT' } });
    // `payRefund` sets the state to 1 before it tries the debit, so finding 0 here shows that the
    // transaction was rolled back.
    expect(await sql<Pick<Row<'refund_requests'>, 'status'>>(a.db, 'SELECT status FROM refund_requests WHERE id = ?').pluck().get(id)).toBe(0);
    expect(await balance(userId)).toBe(5000);
  });

  it('lists the pending requests with the sidebar count, searched by phone', async () => {
    const { id } = await customerWithRefundRequest(50, '20');
    const list = await financeA.get<{ rows: { id: number; statusText: string; name: string }[]; total: number }>('/queues/refunds?status=0&q=13912345678');
    expect(list.body.rows.map((r) => r.id)).toContain(id);
    expect(list.body.rows.every((r) => r.statusText === '待处理')).toBe(true);
    // Other tests file requests under the same phone, so the total is compared with a count from
    // the database, not a fixed number.
    const pending = await sql<{ n: number }>(a.db, "SELECT COUNT(*) AS n FROM refund_requests WHERE status = 0 AND phone = '13912345678'").get();
    expect(list.body.total).toBe(Number(pending!.n));
    const counts = await financeA.get<{ queue: string; pending: number }[]>('/queues/counts');
    expect(counts.body.find((c) => c.queue === 'refunds')!.pending).toBeGreaterThan(0);
    // Finance may not answer complaints, and its counts leave that queue out.
    expect(counts.body.map((c) => c.queue)).not.toContain('complaints');
  });
});

describe('agency withdrawals', () => {
  async function agentWithdrawing(): Promise<{ customer: Customer; userId: number; id: number }> {
    const customer = await a.customer('13812345678');
    const userId = Number(customer.user.id);
    // Agency money is set directly, in fen: 30000 is 300 yuan. Asking for 100 yuan then moves
    // 10000 from `agency_score` to `agency_freeze`.
    await sql(a.db, 'UPDATE users SET is_agency = 1, agency_score = 30000 WHERE id = ?').run(userId);
    const asked = await customer.api.GSP_MB_WithdrawalRecord({
      UserID: userId,
      Score: '100',
      Zhifubao: 'agent@example.com',
      Name: '代理',
      Phone: '13812345678',
    });
    expect(asked.Success).toBe('True');
    return { customer, userId, id: await newest('withdrawals') };
  }
  const agency = async (userId: number) =>
    await sql<Pick<Row<'users'>, 'agency_score' | 'agency_freeze'>>(a.db, 'SELECT agency_score, agency_freeze FROM users WHERE id = ?').get(userId);

  it('takes the frozen amount out when paid, and gives it back when refused, each logged', async () => {
    const paid = await agentWithdrawing();
    expect(await agency(paid.userId)).toEqual({ agency_score: 20000, agency_freeze: 10000 });
    expect((await financeB.post(`/queues/withdrawals/${paid.id}/pay`, { payoutRef: 'ALI-1' })).status).toBe(200);
    // The available score was already reduced when the request was filed, so paying clears just
    // the frozen part.
    expect(await agency(paid.userId)).toEqual({ agency_score: 20000, agency_freeze: 0 });
    const statuses = await paid.customer.api.GSP_MB_QueryWithdrawalRecordList({ UserID: paid.userId });
    expect(statuses.DataList.map((r) => r.statusstr)).toEqual(['已打款']);

    const refused = await agentWithdrawing();
    expect((await financeA.post(`/queues/withdrawals/${refused.id}/refuse`, { reason: '支付宝账号与姓名不符' })).status).toBe(200);
    expect(await agency(refused.userId)).toEqual({ agency_score: 30000, agency_freeze: 0 });
    // The request logs −10000 and the refusal +10000, so the log adds up to no change.
    expect(
      await sql<Pick<Row<'agency_score_log'>, 'score'>>(a.db, 'SELECT score FROM agency_score_log WHERE user_id = ? ORDER BY id').pluck().all(refused.userId),
    ).toEqual([-10000, 10000]);
    expect((await messages(refused.customer)).map((m) => m.title)).toContain('提现申请已驳回');
  });
});

describe('complaints and applications', () => {
  it('sends the reply to the customer once, then closes the complaint', async () => {
    const customer = await a.customer('13712345678');
    await customer.api.GSP_MB_AddUserJianyi({ UserID: customer.user.id, Neirong: '师傅迟到了半小时' });
    const id = await newest('complaints');
    expect((await financeA.post(`/queues/complaints/${id}/answer`, { reply: '已核实' })).status).toBe(403);
    // Closing moves a complaint from answered to closed, so one still awaiting its reply gets the
    // same error as one already closed.
    expect((await serviceA.post(`/queues/complaints/${id}/close`)).body).toMatchObject({ error: { code: 'ALREADY_HANDLED' } });
    expect((await serviceA.post(`/queues/complaints/${id}/answer`, { reply: '非常抱歉，已为您补发优惠券。' })).status).toBe(200);
    expect((await serviceA.post(`/queues/complaints/${id}/answer`, { reply: '再次回复' })).body).toMatchObject({ error: { message: '已处理' } });
    // Comparing the whole list shows that the rejected second reply was not sent as well.
    expect((await messages(customer)).filter((m) => m.title === '您的投诉已回复').map((m) => m.content)).toEqual(['非常抱歉，已为您补发优惠券。']);
    expect((await serviceA.post(`/queues/complaints/${id}/close`)).status).toBe(200);
  });

  it('makes a hidden technician of an accepted application, once', async () => {
    // Status 0 makes the application pending, the one state from which it can be accepted.
    await sql(
      a.db,
      `INSERT INTO technician_applications (name, gender, birthday, mobilephone, address, work_experience, shenfenzheng, imageurl, status, created_at)
       VALUES ('新技师', '女', '1995-01-01', '13600000001', '重庆', '1-3年', '500101199501010000', '', 0, '2026-12-01 10:00:00')`,
    ).run();
    const id = await newest('technician_applications');
    const accepted = await operationsB.post<{ jishiId: number }>(`/queues/technician-applications/${id}/accept`);
    expect(accepted.status).toBe(200);
    // Out of service and with an empty region, the new technician stays hidden from customers
    // until the profile is completed.
    expect(
      await sql<Pick<Row<'technicians'>, 'name' | 'servicestatus' | 'quyu' | 'mobilephone'>>(
        a.db,
        'SELECT name, servicestatus, quyu, mobilephone FROM technicians WHERE id = ?',
      ).get(accepted.body.jishiId),
    ).toEqual({
      name: '新技师',
      servicestatus: '不可服务',
      quyu: '',
      mobilephone: '13600000001',
    });
    expect((await operationsB.post(`/queues/technician-applications/${id}/accept`)).status).toBe(409);
    // The second attempt stops at the state check, before `acceptTechnician` inserts a technician.
    expect(await sql<{ n: number }>(a.db, "SELECT COUNT(*) AS n FROM technicians WHERE name = '新技师'").pluck().get()).toBe(1);
  });
});
