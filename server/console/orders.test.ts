/*
 * Runs the console's order and customer routes against a server of its own, with one signed-in
 * browser each for operations, finance and service. Most tests start from balanceOrder, which
 * funds a customer and places an order through the app's API, then act through the console and
 * check the answers together with the rows left in the database. The tests share one database and
 * a slot counter, so orders pile up from test to test and the list tests must allow for earlier
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creditBalance, setOrderStatus } from '../admin/commands';
import { sql } from '../db/database';
import type { Row } from '../db/schema';
import { staffBrowser, type StaffBrowser } from '../testing/console-client';
import { ownServer, productOrder, slotAhead, type Customer, type OwnServer } from '../testing/test-client';

let server: OwnServer;
let operations: StaffBrowser;
let finance: StaffBrowser;
let service: StaffBrowser;

beforeAll(async () => {
  server = await ownServer();
  operations = await staffBrowser(server.db, server.url, 'operations');
  finance = await staffBrowser(server.db, server.url, 'finance');
  service = await staffBrowser(server.db, server.url, 'service');
});
afterAll(async () => server?.close());

/**
 * Runs a query for its first row, undefined when there is none. The type parameter is the caller's
 * word for the columns and is not checked.
 */
const one = <T extends object>(text: string, ...values: (string | number)[]) => sql<T>(server.db, text).get(...values);
/**
 * Grows by one for each order placed, so the service times use slots 2, 5, 8 and so on and the
 * orders of technician 3 do not clash.
 */
let slot = 0;

/** A member of agent `agentId` (0: none) with a balance order of item 2 with technician 3. */
async function balanceOrder(agentId = 0): Promise<{ customer: Customer; userId: number; orderId: number }> {
  const customer = await server.customer('13912345678');
  const userId = Number(customer.user.id);
  if (agentId) await sql(server.db, 'UPDATE users SET parent_id = ? WHERE id = ?').run(agentId, userId);
  // In fen, as orders.price is. The order costs 24200, so the customer is left with 30000 - 24200
  // = 5800, which later tests count on.
  await creditBalance(server.db, userId, 30000);
  const placed = await customer.api.GSP_MB_AddProductOrder(productOrder(userId, { PayWay: '余额支付', ServerDate: slotAhead(5, 2 + 3 * slot++) }));
  expect(placed.Success, placed.Content).toBe('True');
  // The highest id among this customer's orders, which is the one just placed.
  const orderId = (await one<{ id: number }>('SELECT MAX(id) AS id FROM orders WHERE user_id = ?', userId))!.id;
  return { customer, userId, orderId };
}

describe('moving an order', () => {
  it('completes an order through its states, crediting the agent once whoever moves it', async () => {
    const agent = await server.customer('13812345678');
    const agentId = Number(agent.user.id);
    const { orderId } = await balanceOrder(agentId);
    // One at a time, as each move starts from the state the one before it left.
    for (const status of [2, 3, 5]) expect((await operations.post(`/orders/${orderId}/status`, { status })).status).toBe(200);
    expect((await operations.post(`/orders/${orderId}/status`, { status: 5 })).body).toMatchObject({ error: { code: 'ORDER_STATUS_SAME' } });
    // Moves the order back and completes it a second time through the admin command, which must
    // not credit the agent again.
    await setOrderStatus(server.db, orderId, 3);
    await setOrderStatus(server.db, orderId, 5);
    // 5% of the price, rounded down: 24200 gives 1210. One log row and an agent total of 1210
    // together show a single credit after two completions.
    const share = Math.floor(24200 * 0.05);
    expect(await sql<Pick<Row<'agency_score_log'>, 'score'>>(server.db, 'SELECT score FROM agency_score_log WHERE order_id = ?').pluck().all(orderId)).toEqual([
      share,
    ]);
    expect(await one('SELECT agency_score FROM users WHERE id = ?', agentId)).toEqual({ agency_score: share });
    const detail = await service.get<{ history: { actor: string; after_json: string }[] }>(`/orders/${orderId}`);
    // Oldest first. The refused repeat of status 5 leaves no entry, while the admin command's two
    // moves are recorded beside the console's three.
    expect(detail.body.history.map((h) => [h.actor, JSON.parse(h.after_json).orderstatus])).toEqual([
      [operations.login, 2],
      [operations.login, 3],
      [operations.login, 5],
      ['admin', 3],
      ['admin', 5],
    ]);
  });

  it('refuses a move by service and any move of a cancelled order', async () => {
    const { orderId } = await balanceOrder();
    expect((await service.post(`/orders/${orderId}/status`, { status: 2 })).status).toBe(403);
    // Operations may move orders, so this 400 comes from the body's schema, which does not take 4.
    expect((await operations.post(`/orders/${orderId}/status`, { status: 4 })).status).toBe(400);
    expect((await operations.post(`/orders/${orderId}/cancel`, { reason: '客户来电取消' })).status).toBe(200);
    expect((await operations.post(`/orders/${orderId}/status`, { status: 2 })).body).toMatchObject({ error: { code: 'ORDER_CANCELLED' } });
  });
});

describe('cancelling with refund', () => {
  // Follows the balance from 30000 down to 5800 and back to 30000, then cancels again to show that
  // the refused second cancel pays nothing.
  it('gives a balance payment back to the balance with a ledger row and a message', async () => {
    const { customer, userId, orderId } = await balanceOrder();
    expect(await one('SELECT score FROM users WHERE id = ?', userId)).toEqual({ score: 30000 - 24200 });
    expect((await finance.post(`/orders/${orderId}/cancel`, { reason: '技师临时有事' })).status).toBe(200);
    expect(await one('SELECT score FROM users WHERE id = ?', userId)).toEqual({ score: 30000 });
    // The ledger keeps both movements: the credit, the payment and its return add up to 30000, the
    // same as the balance.
    expect(
      await sql<Pick<Row<'balance_log'>, 'change'>>(server.db, 'SELECT change FROM balance_log WHERE user_id = ? ORDER BY id').pluck().all(userId),
    ).toEqual([30000, -24200, 24200]);
    const titles = (await customer.api.GSP_MB_QueryMailMessageList({ UserID: userId })).DataList.map((m) => m.title);
    expect(titles).toContain('订单已取消');
    expect((await finance.post(`/orders/${orderId}/cancel`, { reason: '再取消' })).body).toMatchObject({ error: { code: 'ORDER_STATUS_SAME' } });
    expect(await one('SELECT score FROM users WHERE id = ?', userId)).toEqual({ score: 30000 });
  });

  /** A balance order made to look paid by a provider, with the payment the provider reported. */
  async function providerPaid(provider: 'wxpay' | 'alipay') {
    const placed = await balanceOrder();
    await sql(server.db, 'UPDATE orders SET pay_provider = ?, payway = ? WHERE id = ?').run(
      provider,
      provider === 'wxpay' ? '微信支付' : '支付宝支付',
      placed.orderId,
    );
    // Gives back what the balance order took, so the customer stands at 30000 as if the balance
    // had never been used.
    await sql(server.db, 'UPDATE users SET score = score + 24200 WHERE id = ?').run(placed.userId);
    // The refund is found through this row: order_ref holds the order's id as text and the amount
    // is the full price. Without it there would be no payment to refund through.
    await sql(
      server.db,
      "INSERT INTO payments (provider, trade_no, transaction_id, app_id, order_ref, user_id, amount, outcome, reason, created_at) VALUES (?, ?, ?, 'app', ?, ?, 24200, 'settled', '', '2026-12-31 10:00:00')",
    ).run(provider, `T${placed.orderId}`, `TX${placed.orderId}`, String(placed.orderId), placed.userId);
    return placed;
  }
  type Refunds = { refunds: { state: string; provider: string; amount: number; attempts: number }[] };

  it.each(['wxpay', 'alipay'] as const)('sends a %s payment back through the provider, once, and not to the balance', async (provider) => {
    const { orderId } = await providerPaid(provider);
    const cancelled = await finance.post<{ refundId: number }>(`/orders/${orderId}/cancel`, { reason: '客户不需要了' });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.refundId).toBeGreaterThan(0);
    // The balance must stay at 30000; 54200 would mean the money had gone to the balance as well
    // as back through the provider.
    expect(await one('SELECT score, orderstatus FROM users u JOIN orders o ON o.user_id = u.id WHERE o.id = ?', orderId)).toEqual({
      score: 30000,
      orderstatus: 4,
    });
    const detail = await finance.get<Refunds>(`/orders/${orderId}`);
    expect(detail.body.refunds).toMatchObject([{ state: 'succeeded', provider, amount: 24200, attempts: 1 }]);
    // The second cancel asks for a refund before the status move refuses it, but both are in one
    // transaction, so the order still has a single refund.
    expect((await finance.post(`/orders/${orderId}/cancel`, { reason: '再取消' })).status).toBe(409);
    expect((await finance.get<Refunds>(`/orders/${orderId}`)).body.refunds).toHaveLength(1);
  });

  it('sends a failed refund again under the same refund number, and only a failed one', async () => {
    const { orderId } = await providerPaid('wxpay');
    await finance.post(`/orders/${orderId}/cancel`, { reason: '技师生病' });
    // Refunds carry no order id here; they are reached through the payment whose order_ref is the
    // order.
    const number = await one<{ refund_no: string }>(
      'SELECT r.refund_no FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_ref = ?',
      String(orderId),
    );
    // The refund had already succeeded when the order was cancelled, so the failure is written by
    // hand to give the retry something to send.
    await sql(server.db, "UPDATE refunds SET state = 'failed', last_error = 'NOTENOUGH' WHERE refund_no = ?").run(number!.refund_no);
    // Operations can cancel orders, but the retry is for finance.
    expect((await operations.post(`/orders/${orderId}/refund-retry`)).status).toBe(403);
    expect((await finance.post(`/orders/${orderId}/refund-retry`)).body).toEqual({ state: 'succeeded' });
    // The same refund_no with attempts at 2 shows that the retry reused the row; a new refund
    // would have another number and a count of its own.
    expect((await finance.get<Refunds & { refunds: { refund_no: string }[] }>(`/orders/${orderId}`)).body.refunds).toMatchObject([
      { refund_no: number!.refund_no, state: 'succeeded', attempts: 2 },
    ]);
    // Nothing is in state failed any more, so there is no refund left to retry.
    expect((await finance.post(`/orders/${orderId}/refund-retry`)).body).toMatchObject({ error: { code: 'ALREADY_HANDLED' } });
  });
});

describe('giving an order to another technician', () => {
  it('takes a free technician who offers the item, and refuses a busy one or one without the item', async () => {
    const first = await balanceOrder();
    const free = await operations.get<{ id: number }[]>(`/orders/${first.orderId}/free-technicians`);
    const ids = free.body.map((t) => t.id);
    expect(ids).toContain(4);
    expect(ids).not.toContain(2);
    // Technician 3 holds the order now, and the query leaves the current one out.
    expect(ids).not.toContain(3);
    expect((await operations.post(`/orders/${first.orderId}/reassign`, { jishiId: 2, reason: '就近' })).body).toMatchObject({
      error: { code: 'TECHNICIAN_NOT_FREE' },
    });
    expect((await operations.post(`/orders/${first.orderId}/reassign`, { jishiId: 4, reason: '原技师请假' })).status).toBe(200);
    expect(await one('SELECT jishi_id FROM orders WHERE id = ?', first.orderId)).toEqual({ jishi_id: 4 });

    // From here technician 4 holds the first order. The second order is moved to the same start
    // with a length of one hour, so the two overlap and technician 4, free a moment ago, is
    // refused.
    const start = (await one<{ start_ms: number }>('SELECT start_ms FROM orders WHERE id = ?', first.orderId))!.start_ms;
    const second = await balanceOrder();
    await sql(server.db, 'UPDATE orders SET start_ms = ?, end_ms = ? WHERE id = ?').run(start, start + 3600_000, second.orderId);
    expect((await operations.post(`/orders/${second.orderId}/reassign`, { jishiId: 4, reason: '试试' })).body).toMatchObject({
      error: { code: 'TECHNICIAN_NOT_FREE' },
    });
  });
});

describe('the order list', () => {
  it('filters by phone, status and service date, newest first, paged', async () => {
    const { orderId } = await balanceOrder();
    // The first ten characters of serverdate are its YYYY-MM-DD part, the form the serviceDate
    // filter takes.
    const day = (await one<{ serverdate: string }>('SELECT serverdate FROM orders WHERE id = ?', orderId))!.serverdate.slice(0, 10);
    const list = await service.get<{ rows: { id: number; status: number }[]; total: number }>(`/orders?phone=13912345678&status=1&serviceDate=${day}&size=2`);
    expect(list.status).toBe(200);
    expect(list.body.rows.length).toBeLessThanOrEqual(2);
    // Earlier tests placed orders under the same phone, so the new one on top shows the default
    // order, newest first.
    expect(list.body.rows[0].id).toBe(orderId);
    expect(list.body.rows.every((r) => r.status === 1)).toBe(true);
    expect(list.body.total).toBeGreaterThanOrEqual(list.body.rows.length);
    expect((await service.get(`/orders?phone=13000000000`)).body).toEqual({ rows: [], total: 0 });
  });

  it('pages in the order asked, each row with its item, technician and customer', async () => {
    // Three orders make sure that a second page of two has something on it.
    for (let i = 0; i < 3; i++) await balanceOrder();
    type Listed = { id: number; item: string; technician: string; phone: string };
    // Pairs a query string with the SQL order it should mean: desc=false turns the sort ascending,
    // and without desc it is descending. The id settles ties in the same direction, as in
    // listOrders.
    for (const [query, order] of [
      ['sort=service&desc=false', 'start_ms ASC, id ASC'],
      ['sort=created', 'created_ms DESC, id DESC'],
    ]) {
      const expected = await sql<{ id: number }>(
        server.db,
        `SELECT id FROM orders WHERE user_id IN (SELECT id FROM users WHERE accounts = '13912345678') ORDER BY ${order}`,
      )
        .pluck()
        .all();
      const pages = [1, 2].map((page) => service.get<{ rows: Listed[]; total: number }>(`/orders?phone=13912345678&${query}&size=2&page=${page}`));
      // Both pages are asked for at once; no order is placed meanwhile, so they are cut from the
      // same list.
      const [first, second] = await Promise.all(pages);
      // Joined, the two pages must equal the first four expected ids, so no row is repeated or
      // lost at the page break. The query is passed as the message that names the failing case.
      expect(
        [...first.body.rows, ...second.body.rows].map((r) => r.id),
        query,
      ).toEqual(expected.slice(0, 4));
      expect(first.body.total).toBe(expected.length);
      expect(first.body.rows[0]).toMatchObject({ item: expect.stringMatching(/\S/), technician: expect.stringMatching(/\S/), phone: '13912345678' });
    }
  });
});

describe('customers', () => {
  // Works at the edge of the 5800 left after the order: -5801 is one fen too much and refused,
  // +1000 makes 6800, and -6800 reaches exactly 0, which is allowed.
  it('adjusts a balance by finance with a reason, never below zero', async () => {
    const { userId, customer } = await balanceOrder();
    expect((await service.post(`/customers/${userId}/balance`, { change: 100, reason: '补偿' })).status).toBe(403);
    expect((await finance.post(`/customers/${userId}/balance`, { change: -5801, reason: '扣回' })).body).toMatchObject({ error: { code: 'BALANCE_SHORT' } });
    expect((await finance.post(`/customers/${userId}/balance`, { change: 1000, reason: '服务补偿' })).body).toEqual({ balance: 6800 });
    expect((await finance.post(`/customers/${userId}/balance`, { change: -6800, reason: '扣回' })).body).toEqual({ balance: 0 });
    const detail = await finance.get<{ ledger: { change: number }[] }>(`/customers/${userId}`);
    // The customer's ledger is newest first, unlike an order's history, and the refused change is
    // not in it.
    expect(detail.body.ledger.slice(0, 2).map((l) => l.change)).toEqual([-6800, 1000]);
    expect((await service.post(`/customers/${userId}/message`, { title: '回访', content: '您好，服务还满意吗？' })).status).toBe(200);
    // Checks that both titles are present without fixing their order or excluding other messages.
    expect((await customer.api.GSP_MB_QueryMailMessageList({ UserID: userId })).DataList.map((m) => m.title)).toEqual(
      expect.arrayContaining(['回访', '余额变动']),
    );
    // A search by the customer's id must find that one customer, although others in this database
    // share the phone number.
    const found = await service.get<{ id: number }[]>(`/customers?q=${userId}`);
    expect(found.body.map((c) => c.id)).toEqual([userId]);
  });
});
