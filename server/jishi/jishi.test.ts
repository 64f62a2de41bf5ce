/*
 * Drives the technician's API over HTTP against a server whose clock is the variable below. A
 * technician signs in with a code read from the outbox table, while the orders come from customers
 * using the ordinary customer API. The server, database and clock are shared by all the tests, and
 * the clock only moves forward. Since a number may ask for a code once a minute, a test has to
 * advance the clock before requesting another for the same technician.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/database';
import { startOfDay } from '../procedures/slots';
import { ownServer, productOrder, slotAhead, type OwnServer } from '../testing/test-client';

// Technicians 3 and 4 of the demo data, by the mobile numbers the seed gives them.
const MOBILE_3 = '13902361051';
const MOBILE_4 = '13902361068';
const HOUR = 3600_000;

/**
 * Begins at eight in the morning of the real current day. The jumps made below add up to well
 * under an hour, so the orders placed for today remain today's.
 */
let now = startOfDay(Date.now()) + 8 * HOUR;
let server: OwnServer;

beforeAll(async () => {
  // Passed as a function so the server sees each later change of the variable, not the value at
  // startup.
  server = await ownServer({}, { clock: () => now });
});
afterAll(() => server.close());

/** An answer of the API, refusal or not: a test reads whichever it expects. */
type Body = { error: { code: string; message: string }; orders: unknown[] } & Record<string, unknown>;

/** A technician's phone: its own cookie, calls from the page's origin unless told otherwise. */
class TechnicianPhone {
  /**
   * Empty until a sign-in succeeds, which lets tests check that a refused one handed out no
   * session.
   */
  cookie = '';
  /**
   * The default origin is worked out at each call, after the server has started. A call without a
   * body sends no content type either.
   */
  async call(method: 'GET' | 'POST', path: string, body?: unknown, origin = server.url) {
    const response = await fetch(`${server.url}/jishi/api${path}`, {
      method,
      headers: { origin, cookie: this.cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only the name and value go back to the server: 'tavimo_jishi=x; HttpOnly' is kept as
    // 'tavimo_jishi=x'. The full header is returned as well, so that its attributes can be
    // checked.
    const set = response.headers.getSetCookie().find((c) => c.startsWith('tavimo_jishi='));
    if (set) this.cookie = set.split(';')[0];
    return { status: response.status, body: (await response.json()) as Body, setCookie: set };
  }
}

/**
 * A technician's codes are filed under 'jishi:3', a customer's under the bare id, so the two
 * cannot be mixed up here. The highest id is the newest message, and the result is undefined when
 * there is none.
 */
const latestCode = async (technicianId: number) =>
  (await sql<{ code: string }>(server.db, 'SELECT code FROM sms_outbox WHERE userid = ? ORDER BY id DESC LIMIT 1').get(`jishi:${technicianId}`))?.code;

/**
 * Goes through the real code exchange. The clock first moves 61 seconds, or a code requested by an
 * earlier test could make this request too soon.
 */
async function signedIn(mobile: string, technicianId: number): Promise<TechnicianPhone> {
  const phone = new TechnicianPhone();
  now += 61_000;
  expect((await phone.call('POST', '/code', { mobile })).body).toEqual({ ok: true });
  const code = await latestCode(technicianId);
  expect((await phone.call('POST', '/sign-in', { mobile, code })).status).toBe(200);
  return phone;
}

/** A balance order of a new customer with technician 3 at slot k today (or days ahead). */
async function paidOrder(k: number, days = 0, jishiId = 3): Promise<string> {
  const { user, api } = await server.customer();
  // Written directly to the balance, which then covers the 24200 of an order, so the order is paid
  // as soon as it is placed. Callers must choose a slot that no other test has taken for that
  // technician.
  await sql(server.db, 'UPDATE users SET score = 100000 WHERE id = ?').run(Number(user.id));
  const created = await api.GSP_MB_AddProductOrder(productOrder(user.id, { PayWay: '余额支付', JishiID: jishiId, ServerDate: slotAhead(days, k) }));
  expect(created.Content).toBe('下单成功');
  return String(created.DataList[0].orderid);
}

describe('signing in with a text-message code', () => {
  it('sends the code to the outbox only, never in the answer, and signs in with it', async () => {
    const phone = new TechnicianPhone();
    const sent = await phone.call('POST', '/code', { mobile: MOBILE_3 });
    expect(sent.body).toEqual({ ok: true });
    const code = await latestCode(3);
    // Only the outbox row reveals the code: the answer was compared in full with { ok: true }
    // above.
    expect(code).toMatch(/^\d{6}$/);
    const signIn = await phone.call('POST', '/sign-in', { mobile: MOBILE_3, code });
    expect(signIn.body).toMatchObject({ id: 3, mobile: MOBILE_3 });
    // The cookie is out of reach of page scripts, is not sent with cross-site requests, and goes
    // only to paths under /jishi.
    expect(signIn.setCookie).toMatch(/HttpOnly/);
    expect(signIn.setCookie).toMatch(/SameSite=Strict/);
    expect(signIn.setCookie).toMatch(/Path=\/jishi/);
    expect((await phone.call('GET', '/me')).body).toMatchObject({ technician: { id: 3 } });
    // A code is good once.
    expect((await new TechnicianPhone().call('POST', '/sign-in', { mobile: MOBILE_3, code })).body.error.code).toBe('CODE_EXPIRED');
    expect((await phone.call('POST', '/sign-out')).status).toBe(200);
    // After signing out, asking who is signed in gives a null technician and not the SIGNED_OUT
    // refusal that the order routes give.
    expect((await phone.call('GET', '/me')).body).toEqual({ technician: null });
    // Leaves the one-minute wait behind for whichever test next asks for this number's code.
    now += 61_000;
  });

  // The identical answer keeps a caller from learning which numbers belong to technicians. The
  // unchanged row count shows that no message was written.
  it("answers a number that is nobody's as it answers a technician's, and sends nothing", async () => {
    const before = await sql<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM sms_outbox').get();
    expect((await new TechnicianPhone().call('POST', '/code', { mobile: '13700000000' })).body).toEqual({ ok: true });
    expect(await sql<{ n: number }>(server.db, 'SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual(before);
  });

  it('refuses a code typed wrong five times, even when the right one comes next', async () => {
    const phone = new TechnicianPhone();
    await phone.call('POST', '/code', { mobile: MOBILE_4 });
    const code = (await latestCode(4))!;
    // Picks a value that is certain to differ from the real code, even if that happens to be
    // '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another so the tries are counted in order. The fifth wrong one already
    // answers CODE_TRIES_USED.
    for (let i = 0; i < 5; i++) answers.push((await phone.call('POST', '/sign-in', { mobile: MOBILE_4, code: wrong })).body.error.code);
    expect(answers).toEqual(['CODE_WRONG', 'CODE_WRONG', 'CODE_WRONG', 'CODE_WRONG', 'CODE_TRIES_USED']);
    // The correct code gets the same refusal as the fifth try, so the limit belongs to the code
    // and guessing on is pointless.
    const right = await phone.call('POST', '/sign-in', { mobile: MOBILE_4, code });
    expect(right).toMatchObject({ status: 400, body: { error: { code: 'CODE_TRIES_USED', message: '验证码错误次数过多，请重新获取' } } });
    expect(phone.cookie).toBe('');
    // A code older than ten minutes is refused as well.
    now += 61_000;
    // A fresh code is needed because the previous one is used up, and the minute's wait has just
    // been passed.
    await phone.call('POST', '/code', { mobile: MOBILE_4 });
    const late = (await latestCode(4))!;
    // Eleven minutes is one past the limit, so the correct code fails on age alone.
    now += 11 * 60_000;
    expect((await phone.call('POST', '/sign-in', { mobile: MOBILE_4, code: late })).body.error.code).toBe('CODE_EXPIRED');
  });

  it('asks for a second code only after a minute', async () => {
    const phone = new TechnicianPhone();
    // Clears the wait left by earlier tests. The two requests that follow happen at the same clock
    // time, so the second falls inside the minute.
    now += 61_000;
    expect((await phone.call('POST', '/code', { mobile: MOBILE_3 })).status).toBe(200);
    expect((await phone.call('POST', '/code', { mobile: MOBILE_3 })).body.error.code).toBe('CODE_TOO_SOON');
  });

  // Both kinds of code can go to the same phone number, so each must be tied to the purpose it was
  // sent for and not just to the number.
  it("takes no customer's code sent to the technician's number, nor gives its own code to a customer", async () => {
    const { user, api } = await server.customer();
    now += 61_000;
    expect((await api.SendUserBindMobile({ userid: user.id, mobile: MOBILE_3 })).Success).toBe('True');
    // The customer's code is found under the user's own id, without the 'jishi:' prefix.
    const customers = (await sql<{ code: string }>(server.db, 'SELECT code FROM sms_outbox WHERE userid = ? ORDER BY id DESC LIMIT 1').get(String(user.id)))!
      .code;
    const phone = new TechnicianPhone();
    expect((await phone.call('POST', '/sign-in', { mobile: MOBILE_3, code: customers })).status).toBe(400);
    expect(phone.cookie).toBe('');

    now += 61_000;
    await phone.call('POST', '/code', { mobile: MOBILE_3 });
    const technicians = (await latestCode(3))!;
    // The customer tries to bind the number with the technician's code. The check rules out
    // success without fixing the wording of the refusal.
    expect((await api.GSP_MB_BindMobilePhone({ userid: user.id, MobilePhone: MOBILE_3, Code: technicians })).Content).not.toBe('绑定成功');
    // The technician's code still works, so the customer's failed attempt did not use it up.
    expect((await phone.call('POST', '/sign-in', { mobile: MOBILE_3, code: technicians })).status).toBe(200);
  });
});

describe("a technician's orders", () => {
  it('lists a paid order of today, starts it, finishes it, and the customer may then review it', async () => {
    const orderid = await paidOrder(30);
    const phone = await signedIn(MOBILE_3, 3);
    const coming = (await phone.call('GET', '/orders/coming')).body.orders as Array<Record<string, unknown>>;
    // The two amounts add up to the order's price: 19800 + 4400 = 24200. The order can be started
    // because it is paid and due today.
    expect(coming.find((o) => String(o.id) === orderid)).toMatchObject({
      item: expect.any(String),
      contact: '张先生',
      phone: '13912345678',
      status: 1,
      serviceFen: 19800,
      travelFen: 4400,
      canStart: true,
      canFinish: false,
    });
    // The sequence matters: finishing is refused at status 1, starting moves it to 2, a second
    // start is refused, and finishing moves it to 3.
    expect((await phone.call('POST', `/orders/${orderid}/finish`)).body.error.code).toBe('ORDER_NOT_STARTED');
    expect((await phone.call('POST', `/orders/${orderid}/start`)).body).toMatchObject({ status: 2, canStart: false, canFinish: true });
    expect((await phone.call('POST', `/orders/${orderid}/start`)).body.error.code).toBe('ORDER_NOT_PLACED');
    expect((await phone.call('POST', `/orders/${orderid}/finish`)).body).toMatchObject({ status: 3 });
    const row = await sql<{ orderstatus: number; pingjiaid: number }>(server.db, 'SELECT orderstatus, pingjiaid FROM orders WHERE id = ?').get(Number(orderid));
    // Finishing also sets pingjiaid to the order's own id, the value this test ties to the
    // customer's review.
    expect(row).toEqual({ orderstatus: 3, pingjiaid: Number(orderid) });
    const audit = await sql<{ actor: string; action: string; before_json: string; after_json: string }>(
      server.db,
      "SELECT actor, action, before_json, after_json FROM audit_log WHERE subject_kind = 'order' AND subject_id = ? ORDER BY id",
    ).all(orderid);
    // Exactly two entries: the refused finish and the refused second start left no trace in the
    // log.
    expect(audit).toEqual([
      { actor: 'jishi:3', action: 'order.status', before_json: '{"orderstatus":1}', after_json: '{"orderstatus":2}' },
      { actor: 'jishi:3', action: 'order.status', before_json: '{"orderstatus":2}', after_json: '{"orderstatus":3}' },
    ]);
    const past = (await phone.call('GET', '/orders/past')).body.orders as Array<Record<string, unknown>>;
    expect(past.map((o) => String(o.id))).toContain(orderid);
  });

  // The phone is given as a function because signing in needs the running server, which does not
  // exist yet when the table is built. Each row has its own slot, as both orders go to technician
  // 3.
  it.each([
    ['another technician', 32, async () => signedIn(MOBILE_4, 4), 404, 'ORDER_NOT_FOUND'],
    ['no session', 34, async () => new TechnicianPhone(), 401, 'SIGNED_OUT'],
  ])('refuses the order to %s', async (_who, slot, phoneOf, status, code) => {
    // The order belongs to technician 3. Another technician is told it does not exist, so the
    // answer does not reveal that the id is in use.
    const orderid = await paidOrder(slot);
    const phone = await phoneOf();
    for (const [method, path] of [
      ['GET', `/orders/${orderid}`],
      ['POST', `/orders/${orderid}/start`],
    ] as const) {
      expect(await phone.call(method, path)).toMatchObject({ status, body: { error: { code } } });
    }
    // Still at status 1, so the refused start changed nothing.
    const row = await sql<{ orderstatus: number }>(server.db, 'SELECT orderstatus FROM orders WHERE id = ?').get(Number(orderid));
    expect(row?.orderstatus).toBe(1);
  });

  it('refuses a write from another origin, signed in or not', async () => {
    const orderid = await paidOrder(38);
    const phone = await signedIn(MOBILE_3, 3);
    // This phone holds a valid session for the order's technician, so the origin is the only
    // ground for refusal.
    expect(await phone.call('POST', `/orders/${orderid}/start`, undefined, 'https://evil.example')).toMatchObject({
      status: 403,
      body: { error: { code: 'FOREIGN_ORIGIN' } },
    });
    // A code was requested at this same clock time during sign-in, so a 403 in place of the 429
    // for asking too soon shows that the origin is checked first.
    expect((await phone.call('POST', '/code', { mobile: MOBILE_3 }, 'https://evil.example')).status).toBe(403);
  });

  it('starts an order only on its day, and only once it is paid', async () => {
    const later = await paidOrder(20, 2);
    const { user, api } = await server.customer();
    // Ordered without paying from the balance and not confirmed afterwards, so it stays unpaid.
    const unpaid = await api.GSP_MB_AddProductOrder(productOrder(user.id, { ServerDate: slotAhead(0, 36) }));
    const unpaidId = String(unpaid.DataList[0].orderid);
    const phone = await signedIn(MOBILE_3, 3);
    const coming = ((await phone.call('GET', '/orders/coming')).body.orders as Array<{ id: number; canStart: boolean }>).map((o) => [String(o.id), o.canStart]);
    // The paid order two days ahead is listed but cannot be started yet, while the unpaid one is
    // left out of the list.
    expect(coming).toContainEqual([later, false]);
    expect(coming.map(([id]) => id)).not.toContain(unpaidId);
    expect((await phone.call('POST', `/orders/${later}/start`)).body.error.code).toBe('ORDER_NOT_TODAY');
    // Being absent from the list does not make the order unknown: starting it by id gives the
    // reason, not ORDER_NOT_FOUND.
    expect((await phone.call('POST', `/orders/${unpaidId}/start`)).body.error.code).toBe('ORDER_NOT_PAID');
  });
});
