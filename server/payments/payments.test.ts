/*
 * Drives a running service over HTTP and through the test client, then checks both the answers and
 * the rows left in the database. An order or a recharge is created through the client, its id is
 * signed into a payment page address, and the development confirmation stands in for the
 * provider's notice that money arrived. Other groups cover the invitation picture, web sign-up,
 * picture uploads and agency withdrawals. Tests run against one shared database, so nearly all of
 * them create their own customer, and orders take different slots.
 */
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it, inject } from 'vitest';
import { md5Hex } from '#contract/md5';
import { wechatAppSign } from './payment-pages';
import { db, newCustomer, settings, slotAhead, type Customer } from '../testing/test-client';
import { sql } from '../db/database';
import type { Row } from '../db/schema';

// Days 30 to 39 ahead belong to this file.
const DAY = 30;

/**
 * The sign covers the order id and the key but not the amount. A changed amount therefore still
 * carries a valid sign, and the page has to compare it with the order itself.
 */
const payUrl = (page: 'WechatPay' | 'Pay', orderid: string, amount: number, sign = md5Hex(orderid + settings.signKey)) =>
  `${inject('baseUrl')}/Pay/Zhifubao/${page}.aspx?orderid=${encodeURIComponent(orderid)}&amount=${amount}&sign=${sign}`;

/** The development sheet's confirmation, from the phone whose session cookie is given. */
const confirm = async (cookie: string, orderid: string, provider = 'wxpay') =>
  (
    await fetch(`${inject('baseUrl')}/dev/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ orderid, provider }),
    })
  ).json();

/**
 * Reads the stored balance straight from the table, in fen, so a wrong credit cannot hide behind
 * an API answer. `pluck` gives the bare number instead of a row.
 */
const balance = async (userId: unknown) =>
  await sql<Pick<Row<'users'>, 'score'>>(await db(), 'SELECT score FROM users WHERE id = ?')
    .pluck()
    .get(Number(userId));

describe('payment pages', () => {
  // Creates a new customer and one unpaid WeChat Pay order of 22000 fen. Each caller passes its
  // own `k`, because all these orders name the same day and the same `JishiID` and would otherwise
  // ask for the same slot.
  async function placed(k: number) {
    const { user, api, jar } = await newCustomer('13912345678');
    const created = await api.GSP_MB_AddProductOrder({
      ProductID: 2,
      Lianxiren: '付先生',
      Lianxidianhua: '13912345678',
      ServerDate: slotAhead(DAY, k),
      Address: '重庆市南岸区南坪1号',
      Chuxingfangshi: '滴滴打车',
      Price: 22000,
      UserID: user.id,
      JishiID: 3,
      Chefei: 2200,
      PayWay: '微信支付',
      CardID: 0,
    });
    // The cookie is returned as well, because the confirmation is sent with plain `fetch`, outside
    // the client's jar.
    return { user, api, cookie: jar.cookie, orderid: String(created.DataList[0].orderid) };
  }

  it("answers WeChat the six fields signed as WeChat's app payment signs them", async () => {
    const { orderid } = await placed(20);
    const answer = (await (await fetch(payUrl('WechatPay', orderid, 22000))).json()) as Record<string, string>;
    for (const field of ['appid', 'nonce_str', 'mch_id', 'prepay_id', 'timestamp', 'sign']) expect(typeof answer[field]).toBe('string');
    // The signature is made over the names the app hands to WeChat, which differ from the names in
    // the answer: `nonce_str` is signed as `noncestr` and `mch_id` as `partnerid`. Signing the
    // answer's own names would give another result.
    const expected = wechatAppSign(
      {
        appid: answer.appid,
        noncestr: answer.nonce_str,
        package: 'Sign=WXPay',
        partnerid: answer.mch_id,
        prepayid: answer.prepay_id,
        timestamp: answer.timestamp,
      },
      'a9F3kQ7xL2mN8pR4tV6wY1zB5cD0eG7h',
    );
    expect(answer.sign).toBe(expected);
    expect(answer.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  // Each case breaks one thing and leaves the rest valid. The wrong sign is an MD5 of the id
  // without the key, while the other amount and the unknown id are correctly signed, so those two
  // must fail on the order lookup or the amount.
  it.each([
    ['a wrong sign', 40, (id: string) => payUrl('WechatPay', id, 22000, md5Hex(id))],
    ['another amount', 42, (id: string) => payUrl('WechatPay', id, 100)],
    ['an unknown order', 44, () => payUrl('WechatPay', '99999999', 22000)],
    ['a wrong sign on Alipay', 46, (id: string) => payUrl('Pay', id, 22000, '0'.repeat(32))],
  ])('refuses %s', async (_case, k, url) => {
    const { orderid } = await placed(k);
    expect((await fetch(url(orderid))).status).toBe(400);
  });

  it("answers Alipay a signed order string for the order's amount", async () => {
    const { orderid } = await placed(28);
    const answer = await fetch(payUrl('Pay', orderid, 22000));
    expect(answer.status).toBe(200);
    const params = new URLSearchParams(await answer.text());
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('sign_type')).toBe('RSA2');
    // An RSA signature is as long as its key's modulus, so 256 bytes means a 2048-bit key.
    expect(Buffer.from(params.get('sign') ?? '', 'base64').length).toBe(256);
    // Alipay takes yuan with two decimals, so the order's 22000 fen must appear as 220.00.
    expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({ out_trade_no: orderid, total_amount: '220.00', subject: '上门按摩' });
  });

  it("marks only the session's own order paid, once; a cancel then refunds it to the balance", async () => {
    const { user, api, cookie, orderid } = await placed(32);
    const stranger = await newCustomer();
    expect(await confirm('', orderid)).toEqual({ ok: false, message: '请先登录' });
    expect(await confirm(stranger.jar.cookie, orderid)).toEqual({ ok: false, message: '无权操作' });
    // Neither refusal may have touched the order, so this is read before the owner confirms.
    expect(
      await sql<Pick<Row<'orders'>, 'paid'>>(await db(), 'SELECT paid FROM orders WHERE id = ?')
        .pluck()
        .get(Number(orderid)),
    ).toBe(0);
    expect(await confirm(cookie, orderid)).toEqual({ ok: true });
    // A repeated confirmation succeeds like the first, since a provider may also report the same
    // payment more than once.
    expect(await confirm(cookie, orderid)).toEqual({ ok: true });
    // Once paid, the order can no longer open a payment page, even with the right sign and amount.
    expect((await fetch(payUrl('WechatPay', orderid, 22000))).status).toBe(400);
    await api.GSP_MB_UpdateProductOrder({ ID: orderid });
    expect(await balance(user.id)).toBe(22000);
    // A late confirmation of the cancelled order is still answered ok, but the balance below must
    // stay at 22000 and not become 44000.
    expect(await confirm(cookie, orderid, 'alipay')).toEqual({ ok: true });
    expect(await balance(user.id)).toBe(22000);
    expect(await confirm(cookie, orderid, 'cash')).toMatchObject({ ok: false });
  });

  it("credits a paid recharge's coins once, and only for the offer's own amount", async () => {
    const { user, api, jar } = await newCustomer();
    // An offer with a bonus above zero is needed; without one, the final sum could not show
    // whether the bonus was credited.
    const offer = (await api.GSP_MB_QuerySaleCardProportionList({})).DataList.find((o) => Number(o.cardpercent) > 0)!;
    expect((await api.GSP_MB_AddOnLineOrder({ UserID: user.id, OrderAmount: 1, ShareID: 13, ShopID: offer.id })).Content).toBe('充值金额与套餐不符');
    const orderid = String(
      (await api.GSP_MB_AddOnLineOrder({ UserID: user.id, OrderAmount: offer.cardmoney, ShareID: 23, ShopID: offer.id })).DataList[0].orderid,
    );
    expect((await fetch(payUrl('Pay', orderid, Number(offer.cardmoney)))).status).toBe(200);
    // Both confirmations run at the same time, so the credit has to be guarded in the database and
    // not by an earlier read. A double credit would show as twice the sum below.
    await Promise.all([confirm(jar.cookie, orderid, 'alipay'), confirm(jar.cookie, orderid, 'alipay')]);
    expect(await balance(user.id)).toBe(Number(offer.cardcount) + Number(offer.cardpercent));
  });
});

describe('invitation code, sign-up page and uploads', () => {
  // Shared by the tests of this group that only need somebody signed in.
  let signedIn: Customer;
  beforeAll(async () => {
    signedIn = await newCustomer();
  });

  it('turns a token and a user id into a QR picture on the media host and keeps it as ewmurl', async () => {
    const { user, api } = signedIn;
    const { access_token } = JSON.parse((await api.getxcxewm()).data ?? '{}');
    expect((await api.getxcxewmimage('not-a-token', user.id)).Success).toBe('False');
    // The token is valid here, but the user id belongs to someone else, so the token alone does
    // not give access.
    expect((await api.getxcxewmimage(access_token, 1)).Content).toBe('无权操作');
    const image = await api.getxcxewmimage(access_token, user.id);
    expect(image.Success).toBe('True');
    const picture = await fetch(image.Content);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await api.GSP_MB_QueryUser({ UserID: user.id })).DataList[0].ewmurl).toBe(image.Content);
  });

  it("signs a visitor up as the agent's member on the web sign-in page", async () => {
    const { user: agent, api } = await newCustomer();
    const url = `${inject('baseUrl')}/Rvo/MobileWeChatLogin.aspx`;
    expect(await (await fetch(`${url}?AgencyID=${agent.id}`)).text()).toContain('name="nickname"');
    expect((await fetch(`${url}?AgencyID=abc`)).status).toBe(404);
    const done = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `AgencyID=${agent.id}&nickname=${encodeURIComponent('<b>新朋友</b>')}`,
    });
    const page = await done.text();
    // The nickname is escaped when the page is written, while the check further down finds it
    // stored exactly as typed.
    expect(page).toContain('&lt;b&gt;新朋友&lt;/b&gt;');
    expect((await api.GSP_MB_QueryAgencyTotal({ AgencyID: agent.id })).DataList[0].playercount).toBe(1);
    expect((await api.GSP_MB_AgencyChildUser({ AgencyID: agent.id, Query: '' })).DataList[0]).toMatchObject({
      nickname: '<b>新朋友</b>',
      parentid: Number(agent.id),
    });
  });

  // A PNG is recognised by its eight-byte signature and a JPEG by its first bytes FF D8 FF. The
  // last case has genuine PNG bytes under the wrong type, so being some kind of picture is not
  // enough.
  it.each([
    ['a PNG', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), 'True'],
    ['a JPEG', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'True'],
    ['text called a PNG', 'image/png', Buffer.from('<script>alert(1)</script>'), 'False'],
    ['a PNG called a JPEG', 'image/jpeg', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]), 'False'],
  ])('takes an upload of %s only when its bytes match', async (_case, type, body, success) => {
    const answer = (await (
      await fetch(`${inject('baseUrl')}/Upload/UploadImage.aspx`, { method: 'POST', headers: { 'content-type': type }, body })
    ).json()) as { Success: string; Content: string };
    expect(answer.Success).toBe(success);
    // An accepted picture must come back from its address byte for byte.
    if (success === 'True') expect(Buffer.from(await (await fetch(answer.Content)).arrayBuffer())).toEqual(body);
  });

  it('refuses a picture above 5 MB by its announced length, before any of it is sent', async () => {
    // The refusal comes before the body, and a server may close while a client still sends: so
    // the test reads the answer without sending, as a careful client waits for it.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Node's own client is used because it can announce a length, here one byte above the limit,
      // without supplying a body.
      const request = httpRequest(
        `${inject('baseUrl')}/Upload/UploadImage.aspx`,
        {
          method: 'POST',
          headers: { 'content-type': 'image/png', 'content-length': 5 * 1024 * 1024 + 1 },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => {
            // The announced body never follows, so the request is dropped here instead of leaving
            // its connection open.
            request.destroy();
            resolve({ status: response.statusCode ?? 0, text });
          });
        },
      );
      request.on('error', reject);
      // Node holds headers back until the first body write or the end of the request. Neither
      // happens here, so they must be pushed out.
      request.flushHeaders();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ Success: 'False', Content: '图片不能超过5MB' });
  });
});

describe('agency withdrawals', () => {
  it('moves a withdrawal from the available balance into withdrawal, never beyond it', async () => {
    const { user: agent, api } = await newCustomer();
    // The balance is set directly to 15000 fen, which is 150.00 yuan, while the requests below
    // give their amounts in yuan as text.
    await sql(await db(), 'UPDATE users SET agency_score = 15000 WHERE id = ?').run(Number(agent.id));
    const ask = (score: string) =>
      api.GSP_MB_WithdrawalRecord({ UserID: agent.id, Score: score, Zhifubao: 'a@example.com', Name: '代先生', Phone: '13912345678' });
    expect((await ask('99.99')).Content).toBe('提现金额不能低于100元');
    expect((await ask('200')).Content).toBe('提现金额超过可用余额');
    expect((await ask('120.5')).Success).toBe('True');
    // 15000 less 12050 fen leaves 2950, shown as 29.50. This also proves that the two refused
    // requests took nothing.
    expect((await api.GSP_MB_QueryAgencyTotal({ AgencyID: agent.id })).DataList[0]).toMatchObject({ agencyscore: '29.50', freeze: '120.50' });
    expect((await api.GSP_MB_QueryWithdrawalRecordList({ UserID: agent.id })).DataList[0]).toMatchObject({ statusstr: '审核中', score: '120.50' });
    expect((await api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: agent.id })).DataList[0]).toMatchObject({ score: '-120.50' });
    expect((await api.GSP_MB_QueryAgencyScoreUpdateLogList({ UserID: agent.id, OperatorType: '2' })).DataList).toEqual([]);
  });
});
