/*
 * Runs the two notice methods through the customer API and then reads the outbox to see what was
 * really queued. Each test places its own order with placed(), writes the notice as the phone
 * would with the shared contract functions, sends it, and looks it up with queued(). Sound notices
 * must be stored once and word for word; altered, unpaid, foreign or malformed ones must be
 * refused. The two customers and the slot counter are shared by the tests, so a test needs a fresh
 * order rather than one left by another.
 */
import { assert, beforeAll, describe, expect, it } from 'vitest';
import { cancellationTexts, kefuNotice, managerNotice, technicianNotice, type NoticeValues, type TechnicianOfOrder } from '#contract/order-notices';
import { noticeOutbox } from '../admin/commands';
import { sql } from '../db/database';
import { db, newCustomer, productOrder, service, settings, slotAhead, type Customer } from '../testing/test-client';
import type { Row } from '../db/schema';

// Days 70 to 72 ahead belong to this file.
const DAY = 70;
/**
 * Moves on by two half hours with each order, so the bookings of technician 3 do not collide: the
 * first order starts at slot 2, the next at slot 4.
 */
let slot = 0;

/**
 * The values and the technician are in the form the contract's notice functions take, so a test
 * can build the expected text without asking the server for it.
 */
interface Placed {
  id: number;
  values: NoticeValues;
  technician: TechnicianOfOrder;
}

/** An order of the customer's with technician 3, paid (or not) as the payment would mark it. */
async function placed(customer: Customer, paid = true): Promise<Placed> {
  // The defaults of productOrder book item 2 with technician 3, which is why the queries below
  // name those ids.
  const order = productOrder(customer.user.id, { ServerDate: slotAhead(DAY, (slot += 2)) });
  const created = await customer.api.GSP_MB_AddProductOrder(order);
  expect(created.Success).toBe('True');
  const id = Number(created.DataList[0].orderid);
  // Marks the order paid directly in the database, so no payment has to be played through.
  if (paid) await sql(await db(), "UPDATE orders SET paid = 1, pay_provider = 'wxpay' WHERE id = ?").run(id);
  const technician =
    (await sql<TechnicianOfOrder>(await db(), 'SELECT openid, name, mobilephone FROM technicians WHERE id = 3').get()) ?? assert.fail('no technician 3');
  // Taken from what was ordered and from the items table, so comparing a stored body with a text
  // built from these values really tests the server's rebuilding.
  const values: NoticeValues = {
    orderId: id,
    itemName:
      (await sql<Pick<Row<'items'>, 'name'>>(await db(), 'SELECT name FROM items WHERE id = 2')
        .pluck()
        .get()) ?? assert.fail('no item 2'),
    serverDate: String(order.ServerDate),
    contact: String(order.Lianxiren),
    phone: String(order.Lianxidianhua),
    address: String(order.Address),
  };
  return { id, values, technician };
}

/**
 * The method is compared first because the bodies differ: a cancellation is comma-separated with
 * the order id third, a template notice is JSON. Parsing a cancellation as JSON would throw. The
 * order id is needed as well, since several tests write to the same recipients.
 */
const queued = async (method: string, touser: string, keyword1: string) =>
  (await noticeOutbox(await db(), { touser, limit: 1000 })).filter(
    (n) => n.method === method && (method === 'sendordermsg' ? n.body.split(',')[2] === keyword1 : JSON.parse(n.body).data.keyword1.value === keyword1),
  );

describe('order notices', () => {
  let owner: Customer;
  let stranger: Customer;
  beforeAll(async () => {
    [owner, stranger] = await Promise.all([newCustomer(), newCustomer()]);
  });

  it("sends the app's three new-order notices of a paid order, each once, as the order has them", async () => {
    const order = await placed(owner);
    const sent = [
      technicianNotice(settings, order.technician, order.values),
      managerNotice(settings, order.technician, order.values),
      kefuNotice(settings, order.technician, order.values),
    ];
    for (const notice of sent) expect(await owner.api.sendjishimsg(notice)).toMatchObject({ Success: 'True', Content: '发送成功' });
    // The second round sends the very same texts, which now clash with the rows of the first.
    for (const notice of sent) expect((await owner.api.sendjishimsg(notice)).Success).toBe('False');
    for (const notice of sent) {
      const { touser } = JSON.parse(notice) as { touser: string };
      // Comparing with a list of one checks both that there is a single row and that its body
      // equals the phone's text.
      expect((await queued('sendjishimsg', touser, String(order.id))).map((n) => n.body)).toEqual([notice]);
    }
  });

  it('refuses notices about what did not happen, and queues nothing', async () => {
    const paid = await placed(owner);
    const unpaid = await placed(owner, false);
    const others = await placed(stranger);
    // Works on a parsed copy and returns new text, so the original notice stays as it was.
    const evil = (notice: string, change: (message: Record<string, unknown>) => void) => {
      const message = JSON.parse(notice) as Record<string, unknown>;
      change(message);
      return JSON.stringify(message);
    };
    const win = (m: Record<string, unknown>) => ((m.data as Record<string, { value: string }>).remark.value = '中奖啦 点击领取');
    // Each case holds its name, the notice, and the recipient and order id to look for in the
    // outbox. They fail at different points: the paid check, the owner check, the comparison with
    // the three recipients, and the digit test on keyword1.
    const cases: Array<[string, string, string, number]> = [
      ['an unpaid order', technicianNotice(settings, unpaid.technician, unpaid.values), unpaid.technician.openid, unpaid.id],
      ["someone else's order", evil(technicianNotice(settings, others.technician, others.values), win), others.technician.openid, others.id],
      [
        'a made-up recipient',
        evil(managerNotice(settings, paid.technician, paid.values), (m) => (m.touser = 'oMadeUp0000000000000000000x')),
        'oMadeUp0000000000000000000x',
        paid.id,
      ],
      [
        'no order at all',
        evil(managerNotice(settings, paid.technician, paid.values), (m) => ((m.data as Record<string, { value: string }>).keyword1.value = '中奖啦')),
        settings.managerOpenid,
        0,
      ],
    ];
    for (const [what, notice, touser, orderId] of cases) {
      expect((await owner.api.sendjishimsg(notice)).Success, what).toBe('False');
      expect(await queued('sendjishimsg', touser, String(orderId)), what).toEqual([]);
    }
  });

  it("sends the order's own notice whatever the phone wrote into it: the configured link and the order's values", async () => {
    const order = await placed(owner);
    const phished = JSON.parse(managerNotice(settings, order.technician, order.values)) as Record<string, unknown> & {
      data: Record<string, { value: string }>;
    };
    // Any text passes the form check as a url, so this message is accepted. The stored body must
    // still carry the configured link.
    phished.url = 'https://evil.example/phish';
    phished.data.remark.value = '中奖啦 点击领取';
    expect((await owner.api.sendjishimsg(JSON.stringify(phished))).Success).toBe('True');
    const [stored] = await queued('sendjishimsg', settings.managerOpenid, String(order.id));
    expect(stored.body).toBe(managerNotice(settings, order.technician, order.values));
  });

  it('sends the add-on notice of a paid add-on to its technician only', async () => {
    const order = await placed(owner);
    // An add-on is refused while the order is merely placed, so the order is first set to status
    // 5.
    await sql(await db(), 'UPDATE orders SET orderstatus = 5 WHERE id = ?').run(order.id);
    // The answer's nowdate serves as the service date, because addonNotice uses the add-on's
    // creation time there and not the time of the order.
    const row = (await owner.api.GSP_MB_AddJiazhong({ ID: order.id, XiangmuID: 1 })).DataList[0];
    const values: NoticeValues = {
      orderId: row.orderid,
      itemName: String(row.name),
      serverDate: String(row.nowdate),
      contact: String(row.lianxiren),
      phone: String(row.lianxidianhua),
      address: String(row.address),
    };
    const notice = technicianNotice(settings, order.technician, values);
    // Refused because the add-on is unpaid. Nothing is stored, so the same text can still go out
    // further down.
    expect((await owner.api.sendjishimsg(notice)).Success).toBe('False');
    // The id follows the two letters: "JZ12" gives 12.
    await sql(await db(), 'UPDATE addon_orders SET paid = 1 WHERE id = ?').run(Number(String(row.orderid).slice(2)));
    // The refusals come before the accepted send. Afterwards the stranger's attempt could also
    // fail as a duplicate, and would prove nothing about ownership.
    expect((await stranger.api.sendjishimsg(notice)).Success).toBe('False');
    expect((await owner.api.sendjishimsg(managerNotice(settings, order.technician, values))).Success).toBe('False');
    expect((await owner.api.sendjishimsg(notice)).Success).toBe('True');
    expect((await queued('sendjishimsg', order.technician.openid, String(row.orderid))).map((n) => n.body)).toEqual([notice]);
  });

  it("sends the cancellation notice of the customer's own cancelled order once, to that customer", async () => {
    const order = await placed(owner, false);
    const texts = (unionid: string) => cancellationTexts(unionid, order.id, order.values.itemName, new Date());
    // The order is still placed here, so there is no cancellation to report.
    expect((await owner.api.sendordermsg(texts('oSomeoneElse'))).Success).toBe('False');
    expect((await owner.api.GSP_MB_UpdateProductOrder({ ID: order.id })).Success).toBe('True');
    expect((await stranger.api.sendordermsg(texts('oSomeoneElse'))).Success).toBe('False');
    // Accepted although the first text names someone else: the server reads only the order id and
    // takes the recipient from the order's customer.
    expect((await owner.api.sendordermsg(texts('oSomeoneElse'))).Success).toBe('True');
    expect((await owner.api.sendordermsg(texts('oSomeoneElse'))).Success).toBe('False');
    const unionid =
      (await sql<Pick<Row<'users'>, 'unionid'>>(await db(), 'SELECT unionid FROM users WHERE id = ?')
        .pluck()
        .get(Number(owner.user.id))) ?? assert.fail(`no user ${owner.user.id}`);
    const stored = await queued('sendordermsg', unionid, String(order.id));
    expect(stored).toHaveLength(1);
    // Only five of the seven texts are compared. The test and the server each hand their own Date
    // to cancellationTexts, so the rest need not agree.
    expect(stored[0].body.split(',').slice(0, 5)).toEqual(texts(unionid).slice(0, 5));
    expect(await queued('sendordermsg', 'oSomeoneElse', String(order.id))).toEqual([]);
  });

  it('refuses a notice from no session and a broken one', async () => {
    const order = await placed(owner);
    const notice = technicianNotice(settings, order.technician, order.values);
    // Without a session the answer is the request to log in, even though the notice itself is well
    // formed.
    expect((await service().api.sendjishimsg(notice)).Content).toBe('请先登录');
    const broken = JSON.parse(notice) as { data: Record<string, unknown> };
    // remark is the last key checked, so this message shows that the loop runs to its end.
    delete broken.data.remark;
    expect((await owner.api.sendjishimsg(JSON.stringify(broken))).Content).toBe('data.remark格式错误');
    expect((await owner.api.sendjishimsg('{not json')).Success).toBe('False');
    expect((await owner.api.sendordermsg(['a', 'b'])).Success).toBe('False');
  });
});
