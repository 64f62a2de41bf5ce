/*
 * Races customer calls against each other on three server instances that share one database, then
 * compares the answers with the rows left behind. A customer signs in on one instance, and
 * onInstance carries the session to another, so a single customer can act in several places at
 * once. Since either side of a race may win, most checks sort the answers or branch on the outcome
 * instead of expecting a fixed winner. The tests share the instances and the database, so they use
 * separate slots and mostly new customers to keep out of each other's way.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { creditBalance } from './admin/commands';
import { forUpdate, openDatabase, sql, transaction } from './db/database';
import { anotherInstance, ownServer, productOrder, slotAhead, type Customer, type OwnServer } from './testing/test-client';
import { onPostgres } from './testing/test-databases';
import type { Row } from './db/schema';

// Three instances over one database, as three machines behind a load balancer: every race is
// started on different instances at once, and each instance's answer must agree with the others'.

let instances: OwnServer[] = [];
/**
 * Positions in the instances array. A is the first server, whose database the other two are opened
 * on.
 */
const [A, B, C] = [0, 1, 2];

beforeAll(async () => {
  // The first server has to be running before the others, because they are made from it. The array
  // is assigned only when all three are up.
  const first = await ownServer();
  instances = [first, await anotherInstance(first), await anotherInstance(first)];
});
afterAll(async () => {
  // The added instances close before the one they were made from. After a failed setup the array
  // is still empty, so nothing is closed here.
  for (const instance of instances.slice(1)) await instance.close();
  await instances[0]?.close();
});

/**
 * Looked up at call time, because the array is filled only in beforeAll. Reading through A is
 * enough to see what any instance has committed.
 */
const db = () => instances[A].db;

/** The same customer's phone, pointed at another instance: the session cookie goes along. */
function onInstance(customer: Customer, n: number): Customer {
  // The new phone has a jar of its own, and the cookie is copied once. A cookie set later on one
  // phone does not reach the other.
  const { api, jar } = instances[n].phone();
  jar.cookie = customer.jar.cookie;
  return { ...customer, api, jar };
}

/**
 * Amounts are in hundredths, so 24200 is 242.00. A balance of 0 passes through the ?? as a real
 * value, and only a missing user fails the test.
 */
const balance = async (userId: unknown) =>
  (await sql<Pick<Row<'users'>, 'score'>>(await db(), 'SELECT score FROM users WHERE id = ?')
    .pluck()
    .get(Number(userId))) ?? assert.fail(`no user ${String(userId)}`);

/** The development sheet's payment confirmation, on one instance. */
const confirm = async (n: number, customer: Customer, orderid: string) =>
  (
    await fetch(`${instances[n].url}/dev/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: customer.jar.cookie },
      body: JSON.stringify({ orderid, provider: 'wxpay' }),
    })
  ).json() as Promise<{ ok: boolean; message?: string }>;

describe('several instances over one database', () => {
  // The balance of 24200 pays for exactly one order. The two orders ask for slots 30 and 34, so
  // they do not compete for a slot and the refusal has to come from the balance.
  it('lets exactly one of two balance orders on two instances take the last of a balance', async () => {
    const customer = await instances[A].customer('13912345678');
    await creditBalance(await db(), Number(customer.user.id), 24200);
    const results = await Promise.all(
      [A, B].map((n, i) =>
        onInstance(customer, n).api.GSP_MB_AddProductOrder(
          productOrder(customer.user.id, { PayWay: '余额支付', JishiID: 12, ServerDate: slotAhead(4, 30 + 4 * i) }),
        ),
      ),
    );
    // Sorted because either instance may win: 'False' comes before 'True' whichever answered
    // first.
    expect(results.map((r) => r.Success).sort()).toEqual(['False', 'True']);
    expect(results.find((r) => r.Success === 'False')!.Content).toBe('余额不足');
    // Zero means one deduction was made: two would have gone below it, and none would have left
    // 24200.
    expect(await balance(customer.user.id)).toBe(0);
  });

  it('books one slot for exactly one of three customers ordering on three instances', async () => {
    const customers = await Promise.all([A, B, C].map((n) => instances[n].customer()));
    // The position in the list doubles as the instance number, so the three customers order on A,
    // B and C respectively.
    const results = await Promise.all(
      customers.map((c, n) => onInstance(c, n).api.GSP_MB_AddProductOrder(productOrder(c.user.id, { JishiID: 7, ServerDate: slotAhead(5, 18) }))),
    );
    expect(results.map((r) => r.Success).sort()).toEqual(['False', 'False', 'True']);
    // The answers alone could hide a second booking, so the rows are counted as well. Status 4 is
    // left out because it marks a cancelled order, which does not occupy the slot.
    expect(
      await sql<{ n: number }>(await db(), 'SELECT COUNT(*) AS n FROM orders WHERE jishi_id = 7 AND serverdate = ? AND orderstatus <> 4')
        .pluck()
        .get(slotAhead(5, 18)),
    ).toBe(1);
  });

  // Four rounds, each with a new customer and another slot, give both outcomes a chance to occur.
  // Whichever does, the answers, the order row and the balance must tell the same story.
  it('settles a cancel racing a payment one way: cancelled and refunded, or paid and not cancelled', async () => {
    for (const k of [10, 12, 14, 16]) {
      const customer = await instances[A].customer();
      const placed = await customer.api.GSP_MB_AddProductOrder(productOrder(customer.user.id, { ServerDate: slotAhead(6, k) }));
      const orderid = String(placed.DataList[0].orderid);
      // The cancel goes to B and the payment to C at the same moment. The row and balance are read
      // only after both have answered.
      const [cancel, paid] = await Promise.all([onInstance(customer, B).api.GSP_MB_UpdateProductOrder({ ID: orderid }), confirm(C, customer, orderid)]);
      const row =
        (await sql<Pick<Row<'orders'>, 'orderstatus' | 'paid'>>(await db(), 'SELECT orderstatus, paid FROM orders WHERE id = ?').get(Number(orderid))) ??
        assert.fail(`no order ${orderid}`);
      const refunded = await balance(customer.user.id);
      if (cancel.Success === 'True') {
        // The cancel won or came after the payment. With paid at 1 the customer has 24200 back as
        // balance. With paid at 0 there was nothing to return, and the confirmation must have been
        // refused.
        expect(row.orderstatus).toBe(4);
        // Paid before the cancel: the cancel gave the amount back; otherwise the payment was refused.
        expect(refunded).toBe(row.paid ? 24200 : 0);
        if (!row.paid) expect(paid.ok).toBe(false);
      } else {
        // The cancel was refused, so the payment must stand: the order is still placed and paid,
        // and no money went to the balance.
        expect(paid.ok).toBe(true);
        expect(row).toEqual({ orderstatus: 1, paid: 1 });
        expect(refunded).toBe(0);
      }
    }
  });

  // A repeated confirmation is answered as a success, but its effect on the technician's service
  // count must happen once.
  it('counts two confirmations of one payment on two instances once', async () => {
    const customer = await instances[A].customer();
    const placed = await customer.api.GSP_MB_AddProductOrder(productOrder(customer.user.id, { JishiID: 5, ServerDate: slotAhead(7, 22) }));
    const orderid = String(placed.DataList[0].orderid);
    const count = async () =>
      (await sql<Pick<Row<'technicians'>, 'servicecount'>>(await db(), 'SELECT servicecount FROM technicians WHERE id = 5')
        .pluck()
        .get()) ?? assert.fail('no technician 5');
    // Read after the order is placed, so the difference measured below comes from the
    // confirmations alone.
    const before = await count();
    const answers = await Promise.all([confirm(A, customer, orderid), confirm(B, customer, orderid)]);
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(await count()).toBe(before + 1);
  });

  it('accepts one of ten refund requests for the whole balance spread over three instances', async () => {
    const customer = await instances[A].customer();
    await creditBalance(await db(), Number(customer.user.id), 10000);
    // The remainder spreads the ten calls: A receives four, B and C three each. Each asks for
    // '100', which is the whole balance of 10000 in hundredths.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        onInstance(customer, i % 3).api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: customer.user.id, Score: '100', Phone: '13912345678' }),
      ),
    );
    expect(results.filter((r) => r.Success === 'True')).toHaveLength(1);
    // The stored total must match the single accepted answer. A second accepted request would make
    // it 20000.
    expect(
      await sql<{ n: number }>(await db(), 'SELECT SUM(amount) AS n FROM refund_requests WHERE user_id = ?')
        .pluck()
        .get(Number(customer.user.id)),
    ).toBe(10000);
  });

  // Both calls want the full 242.00, and the loser must see what the winner took or reserved.
  it('lets one of a refund request and a balance order on two instances have the whole balance', async () => {
    const customer = await instances[A].customer();
    await creditBalance(await db(), Number(customer.user.id), 24200);
    const [refund, order] = await Promise.all([
      onInstance(customer, B).api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: customer.user.id, Score: '242', Phone: '13912345678' }),
      onInstance(customer, C).api.GSP_MB_AddProductOrder(productOrder(customer.user.id, { PayWay: '余额支付', JishiID: 12, ServerDate: slotAhead(8, 20) })),
    ]);
    expect([refund.Success, order.Success].sort()).toEqual(['False', 'True']);
    // A refund request reserves money without deducting it, so open requests are subtracted from
    // the balance. If the refund wins, 24200 - 24200 is 0. If the order wins, both figures are 0.
    const held = Number(
      await sql<{ n: number }>(await db(), 'SELECT COALESCE(SUM(amount), 0) AS n FROM refund_requests WHERE user_id = ? AND status = 0')
        .pluck()
        .get(Number(customer.user.id)),
    );
    expect((await balance(customer.user.id)) - held).toBe(0);
  });

  // On SQLite one transaction runs at a time: there is no middle of an order to hold it in.
  it.runIf(onPostgres())('holds a refund request back while a balance order on another instance has taken the balance, until it commits', async () => {
    const customer = await instances[A].customer();
    await creditBalance(await db(), Number(customer.user.id), 24200);
    // A handle of the test's own on the same database, used to hold a row lock and to watch which
    // statements are blocked.
    const outside = await openDatabase(instances[A].dbLocation);
    // True while some session of this database waits for a lock in a statement beginning with the
    // given text. The match depends on how the server words its SQL, so rewording those statements
    // means changing the texts passed here.
    const waitingAt = async (statement: string) =>
      Number(
        await sql<{ n: number }>(
          outside,
          "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND query LIKE ?",
        )
          .pluck()
          .get(`${statement}%`),
      ) > 0;
    // Polls every 10 ms and throws after about a thousand tries, so a call that never blocks fails
    // the test with a clear message.
    const until = async (done: () => Promise<boolean>) => {
      for (let tries = 0; !(await done()); tries++) {
        if (tries > 1000) throw new Error('the calls never got there');
        await sleep(10);
      }
    };
    try {
      // The order pays inside its transaction: with the item's row held here, it stops after
      // taking the balance, before its commit.
      let release = () => {};
      // The transaction keeps the row locked until release is called. Until the lock is taken
      // release does nothing, and afterwards it resolves the promise and lets the transaction
      // commit.
      const held = transaction(outside, async () => {
        await sql<Pick<Row<'items'>, 'id'>>(outside, `SELECT id FROM items WHERE id = 2${forUpdate(outside)}`).get();
        await new Promise<void>((resolve) => (release = resolve));
      });
      const order = onInstance(customer, C).api.GSP_MB_AddProductOrder(
        productOrder(customer.user.id, { PayWay: '余额支付', JishiID: 12, ServerDate: slotAhead(8, 30) }),
      );
      // Once the order is seen waiting on the item it has already taken the balance but not
      // committed, which is the moment the refund has to meet.
      await until(() => waitingAt('UPDATE items'));
      let refundDone = false;
      const refund = onInstance(customer, B)
        .api.GSP_MB_AddUserTuikuan({ Remark: '不用了', OperID: customer.user.id, Score: '242', Phone: '13912345678' })
        .finally(() => (refundDone = true));
      // Normally the refund is found waiting for the customer's row. If it answers without
      // waiting, refundDone ends the poll, and the wrong answer is reported by the checks below.
      await until(async () => refundDone || (await waitingAt('SELECT id FROM users')));
      // Freeing the item lets the order commit. The refund then continues, finds the balance spent
      // and is refused.
      release();
      await held;
      expect([(await order).Success, (await refund).Success]).toEqual(['True', 'False']);
      expect((await refund).Content).toBe('退款金额不能超过账户余额');
    } finally {
      await outside.close();
    }
  });

  // Two technicians at the same slot cannot conflict over the booking, so the coupon is the only
  // thing the orders compete for.
  it('spends one coupon on only one of two orders for two technicians on two instances', async () => {
    const customer = await instances[A].customer();
    await customer.api.GSP_MB_Lingquyouhuiquan({ UserID: customer.user.id });
    const coupons = (await customer.api.GSP_MB_QueryUserCardList({ UserID: customer.user.id })).DataList;
    // The coupon's price is in whole units while the order's is in hundredths: 24200 - 1000 gives
    // the 23200 sent below.
    const ten = coupons.find((c) => Number(c.price) === 10)!;
    const results = await Promise.all(
      [3, 12].map((JishiID, i) =>
        onInstance(customer, [A, B][i]).api.GSP_MB_AddProductOrder(
          productOrder(customer.user.id, { JishiID, CardID: ten.id, Price: 23200, ServerDate: slotAhead(8, 10) }),
        ),
      ),
    );
    expect(results.map((r) => r.Success).sort()).toEqual(['False', 'True']);
    expect(results.find((r) => r.Success === 'False')!.Content).toBe('该优惠券已使用');
  });

  it("shows a write committed through one instance in every instance's next cached read", async () => {
    const itemName = async (n: number) => (await instances[n].phone().api.GSP_MB_QueryXiangmuDetails({ ID: 4 })).DataList[0].name;
    // Reading on all three instances first gives each the chance to cache the old name. Without
    // this step the later reads would prove nothing about stale entries.
    const before = await Promise.all([A, B, C].map(itemName));
    expect(new Set(before).size).toBe(1);
    // Written straight through B's database handle, not through an API call, so A and C have to
    // learn of the change without being asked to write anything.
    await sql(instances[B].db, 'UPDATE items SET name = ? WHERE id = 4').run('改名的项目');
    expect(await Promise.all([A, B, C].map(itemName))).toEqual(['改名的项目', '改名的项目', '改名的项目']);
  });

  // The phones on B and C hold nothing but the cookie issued by A, so finding the user shows that
  // the session is not kept in one instance's memory.
  it('knows a customer signed in on one instance on every other', async () => {
    const customer = await instances[A].customer();
    for (const n of [B, C]) {
      const user = await onInstance(customer, n).api.GSP_MB_QueryUser({ UserID: customer.user.id });
      expect(user.DataList[0]?.id).toBe(customer.user.id);
    }
  });
});
