import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '#contract/settings';
import { readProviderOptions } from '../providers/provider-settings';
import { startSmsStandIn, type SmsStandIn } from '../providers/testing/sms-stand-in';
import { startWechatStandIn, type WechatStandIn } from '../providers/testing/wechat-stand-in';
import { openDatabase, type Db, sql } from '../db/database';
import { deliverDue, MAX_ATTEMPTS, RETRY_GAPS_MS } from './outbox-delivery';
import { noticeDeliverer, smsDeliverer } from './provider-delivery';
import { startServiceWithStandIns } from '../providers/testing/service-with-stand-ins';
import { BrowserLikeCustomer } from '../providers/testing/browser-like-customer';
import type { Row } from '../db/schema';

let dir: string;
let db: Db;
let sms: SmsStandIn;
let wechat: WechatStandIn;
const settings = readSettings({});
const account = { secretId: 'AKIDdeliverytest', secretKey: 'delivery-test-secret-key' };
const oa = { appId: 'wx4444444444444444', secret: 'delivery-test-app-secret' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-outbox-'));
  db = await openDatabase(join(dir, 'tavimo.db'));
  sms = await startSmsStandIn(account, () => clock);
  wechat = await startWechatStandIn([oa]);
});
afterAll(async () => {
  await db.close();
  await Promise.all([sms.close(), wechat.close()]);
  // Last, once the database has closed its files in the directory.
  rmSync(dir, { recursive: true, force: true });
});

const options = () =>
  readProviderOptions(
    {
      TAVIMO_SMS_URL: sms.url,
      TAVIMO_SMS_SECRET_ID: account.secretId,
      TAVIMO_SMS_SECRET_KEY: account.secretKey,
      TAVIMO_SMS_SDK_APP_ID: '1400006666',
      TAVIMO_SMS_SIGN_NAME: '塔维莫',
      TAVIMO_SMS_TEMPLATE_ID: '449739',
      TAVIMO_WECHAT_API_URL: wechat.url,
      TAVIMO_WECHAT_SECRET: oa.secret,
    },
    oa.appId,
  );

const T0 = Date.now();
// The SMS stand-in refuses timestamps five minutes off its clock, as Tencent Cloud does; the tests move both.
let clock = T0;
const at = (ms: number) => () => (clock = ms);
/**
 * Resolves to the new row's id. The parameter `at` hides the helper above: here it is the time in
 * milliseconds stored as sent_ms, from which a code's age follows.
 */
const queueCode = async (mobile: string, code: string, at = T0) =>
  Number(await sql(db, "INSERT INTO sms_outbox (mobile, userid, code, sent_ms, state) VALUES (?, '222', ?, ?, 'pending')").insert(mobile, code, at));
const queueNotice = async (method: string, touser: string, body: string) =>
  Number(
    await sql(db, "INSERT INTO notice_outbox (method, touser, body, created_at, state) VALUES (?, ?, ?, '2026-12-23 12:00:00', 'pending')").insert(
      method,
      touser,
      body,
    ),
  );
/**
 * The table's name is put into the text, since a name cannot be bound as a parameter; callers pass
 * fixed names.
 */
const row = async (table: string, id: number) =>
  await sql<Pick<Row<'sms_outbox' | 'notice_outbox'>, 'state' | 'attempts' | 'last_error'>>(
    db,
    `SELECT state, attempts, last_error FROM ${table} WHERE id = ?`,
  ).get(id);
/**
 * Ordered by id, so index 0 is the first attempt.
 */
const attempts = async (outbox: string, id: number) =>
  await sql<Pick<Row<'delivery_attempts'>, 'outcome'>>(db, 'SELECT outcome FROM delivery_attempts WHERE outbox = ? AND row_id = ? ORDER BY id')
    .pluck()
    .all(outbox, id);

describe('text-message delivery', () => {
  it("retries a refused send after the back-off and keeps each attempt's outcome", async () => {
    const id = await queueCode('13900000001', '314159');
    // Two failures for two attempts: the first is refused with this code, the second loses its
    // connection, and the third goes through.
    sms.failNext('LimitExceeded.PhoneNumberThirtySecondLimit', 'drop');
    const deliver = smsDeliverer(options());
    // The result counts attempts made, not messages delivered: it is 1 although the provider
    // refused.
    expect(await deliverDue(db, 'sms_outbox', deliver, at(T0))).toBe(1);
    expect(await row('sms_outbox', id)).toMatchObject({ state: 'pending', attempts: 1 });
    // Not due before its gap has passed.
    expect(await deliverDue(db, 'sms_outbox', deliver, at(T0 + RETRY_GAPS_MS[0] - 1))).toBe(0);
    expect(await deliverDue(db, 'sms_outbox', deliver, at(T0 + RETRY_GAPS_MS[0]))).toBe(1);
    // The second attempt was made at T0 + gap 0, so the third run comes one further gap after
    // that.
    expect(await deliverDue(db, 'sms_outbox', deliver, at(T0 + RETRY_GAPS_MS[0] + RETRY_GAPS_MS[1]))).toBe(1);
    // Success clears the error that the earlier attempts left; their reasons remain in
    // delivery_attempts.
    expect(await row('sms_outbox', id)).toEqual({ state: 'delivered', attempts: 3, last_error: '' });
    const outcomes = await attempts('sms_outbox', id);
    expect(outcomes[0]).toContain('LimitExceeded.PhoneNumberThirtySecondLimit');
    expect(outcomes[1]).toContain('短信服务无法连接');
    expect(outcomes[2]).toMatch(/^delivered /);
    expect(sms.sent.at(-1)).toEqual({ phone: '+8613900000001', templateId: '449739', params: ['314159'], signName: '塔维莫', sdkAppId: '1400006666' });
  });

  it('gives up after the last attempt and keeps the reason; a code past its window is not sent late', async () => {
    const id = await queueCode('13900000002', '271828');
    // One failure for each attempt, so none is left over for a later test.
    sms.failNext(...Array(MAX_ATTEMPTS).fill('FailedOperation.InsufficientBalanceInSmsPackage'));
    const deliver = smsDeliverer(options());
    let now = T0;
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      await deliverDue(db, 'sms_outbox', deliver, at(now));
      // Past the end of the gaps the step is 0; adding undefined would turn `now` into NaN.
      now += RETRY_GAPS_MS[i] ?? 0;
    }
    expect(await row('sms_outbox', id)).toMatchObject({ state: 'failed', attempts: MAX_ATTEMPTS, last_error: expect.stringContaining('InsufficientBalance') });
    // An hour later the row is still not taken up: failed is final.
    expect(await deliverDue(db, 'sms_outbox', deliver, at(now + 3600_000))).toBe(0);

    const late = await queueCode('13900000003', '161803', T0);
    const sentBefore = sms.sent.length;
    // Eleven minutes after sent_ms the code is past its window. The row fails on its first
    // attempt, without retries, and the provider receives nothing.
    await deliverDue(db, 'sms_outbox', deliver, at(T0 + 11 * 60_000));
    expect(await row('sms_outbox', late)).toMatchObject({ state: 'failed', attempts: 1 });
    expect(sms.sent.length).toBe(sentBefore);
  });

  it('sends each row once when several instances deliver at the same time', async () => {
    const ids = Array.from({ length: 6 }, (_, i) => queueCode(`1390000010${i}`, `00000${i}`));
    const before = sms.sent.length;
    // A second handle on the same file plays another instance; the first handle also runs twice,
    // for overlapping runs within one instance.
    const second = await openDatabase(join(dir, 'tavimo.db'));
    const deliver = smsDeliverer(options());
    const made = await Promise.all([
      deliverDue(db, 'sms_outbox', deliver, at(T0)),
      deliverDue(second, 'sms_outbox', deliver, at(T0)),
      deliverDue(db, 'sms_outbox', deliver, at(T0)),
    ]);
    await second.close();
    // How the six rows are shared among the three runs is left open; only the sum is fixed. A row
    // taken twice would make it larger.
    expect(made.reduce((a, b) => a + b, 0)).toBe(ids.length);
    // Sorted because runs at the same time finish in no fixed order.
    expect(
      sms.sent
        .slice(before)
        .map((s) => s.phone)
        .sort(),
    ).toEqual(ids.map((_, i) => `+861390000010${i}`));
  });
});

describe('notice delivery', () => {
  const message = (touser: string) =>
    JSON.stringify({
      touser,
      template_id: settings.noticeTemplateId,
      url: settings.noticeUrl,
      miniprogram: { appid: settings.miniProgramAppid, pagepath: '' },
      data: { first: { value: '用户下单了！', color: '#173177' } },
    });

  it('shares one token, fetches a new one once when WeChat calls it expired', async () => {
    const deliver = noticeDeliverer(db, settings, options());
    const first = await queueNotice('sendjishimsg', 'oTech1', message('oTech1'));
    const second = await queueNotice('sendjishimsg', 'oTech2', message('oTech2'));
    await deliverDue(db, 'notice_outbox', deliver, () => T0);
    expect(wechat.tokenFetches).toBe(1);
    // The token the deliverer still holds is refused from now on, though nothing has told the
    // deliverer.
    wechat.expireTokens();
    const third = await queueNotice('sendjishimsg', 'oTech3', message('oTech3'));
    await deliverDue(db, 'notice_outbox', deliver, () => T0);
    expect(wechat.tokenFetches).toBe(2);
    // The third row also has attempts 1: the refused token is replaced and the message sent again
    // within the same attempt, without waiting for a back-off gap.
    for (const id of [first, second, third]) expect(await row('notice_outbox', id)).toMatchObject({ state: 'delivered', attempts: 1 });
    expect(wechat.templateMessages.map((m) => m.touser)).toEqual(['oTech1', 'oTech2', 'oTech3']);
  });

  it("delivers the cancellation text to the order's technician, and keeps an undeliverable one with its reason", async () => {
    // The notice has to reach this technician's openid, found by way of the order's jishi_id 901.
    await sql(
      db,
      "INSERT INTO technicians (id, name, jibie, remark, iconurl, servicestatus, servertimes, servicecount, review_count, good_count, productid, zigezheng, jiankangzheng, latitude, longitude, quyu, openid, mobilephone) VALUES (901, '技师', '', '', '', '', 60, 0, 0, 0, 1, '', '', 0, 0, '', 'oTechCancel', '') ON CONFLICT DO NOTHING",
    ).run();
    const orderId = Number(
      await sql(
        db,
        "INSERT INTO orders (user_id, product_id, jishi_id, lianxiren, lianxidianhua, serverdate, start_ms, end_ms, address, chuxingfangshi, remark, price, product_price, chefei, card_id, card_value, payway, created_at) VALUES (1, 1, 901, '', '', '', 0, 0, '', '', '', 0, 0, 0, 0, 0, '微信支付', '')",
      ).insert(),
    );
    const deliver = noticeDeliverer(db, settings, options());
    // This body is comma-separated text, not JSON, and its third field is the order's id. The row
    // names the customer, yet the message goes to the technician: order, then jishi_id 901, then
    // 'oTechCancel'. The full-width commas belong to the wording and part no fields.
    const good = await queueNotice(
      'sendordermsg',
      'uCustomer',
      `uCustomer,您的订单取消了,${orderId},上门按摩,订单已被你取消了，如有疑问可与客服沟通,取消时间 2026-12-23 12:00,欢迎再次预约！`,
    );
    // No order has this id, so no technician can be found.
    const orphan = await queueNotice(
      'sendordermsg',
      'uCustomer',
      'uCustomer,您的订单取消了,99999999,上门按摩,订单已被你取消了，如有疑问可与客服沟通,取消时间 2026-12-23 12:00,欢迎再次预约！',
    );
    await deliverDue(db, 'notice_outbox', deliver, () => T0);
    expect(await row('notice_outbox', good)).toMatchObject({ state: 'delivered' });
    expect(wechat.templateMessages.at(-1)).toMatchObject({
      touser: 'oTechCancel',
      template_id: settings.noticeTemplateId,
      miniprogram: { appid: settings.miniProgramAppid, pagepath: `pages/jishi/jishiorderstatus?orderid=${orderId}` },
      data: { first: { value: '您的订单取消了' }, keyword1: { value: String(orderId) }, remark: { value: '欢迎再次预约！' } },
    });
    // Fails for good on the first attempt, unlike a provider's refusal, which leaves the row
    // pending.
    expect(await row('notice_outbox', orphan)).toEqual({ state: 'failed', attempts: 1, last_error: '找不到订单的技师，无法发送' });
  });

  it('retries a message WeChat refused', async () => {
    const deliver = noticeDeliverer(db, settings, options());
    // The -1 is the error code to answer with, not a count: it comes back at the start of
    // last_error.
    wechat.failNextMessages(-1);
    const id = await queueNotice('sendjishimsg', 'oTech4', message('oTech4'));
    await deliverDue(db, 'notice_outbox', deliver, () => T0);
    expect(await row('notice_outbox', id)).toMatchObject({ state: 'pending', attempts: 1, last_error: '-1 stand-in failure' });
    // Exactly one gap later the row is due; notices keep to the same gaps as text messages.
    await deliverDue(db, 'notice_outbox', deliver, () => T0 + RETRY_GAPS_MS[0]);
    expect(await row('notice_outbox', id)).toMatchObject({ state: 'delivered', attempts: 2 });
  });
});

describe('a production service', () => {
  it('delivers a requested code through the SMS provider and leaves development outboxes alone', async () => {
    const svc = await startServiceWithStandIns('production');
    try {
      const customer = new BrowserLikeCustomer(svc.url, svc.settings.app);
      expect((await customer.api.SendUserBindMobile({ userid: 222, mobile: '13700000009' })).Success).toBe('True');
      // The service makes up the code itself, so the test reads it from the outbox to know what to
      // expect.
      const code = await sql<Pick<Row<'sms_outbox'>, 'code'>>(svc.db, 'SELECT code FROM sms_outbox WHERE mobile = ?').pluck().get('13700000009');
      // Polled because the service's own delivery sends the message some time after the request
      // was answered; nothing here calls deliverDue.
      await expect.poll(() => svc.sms.sent.find((s) => s.phone === '+8613700000009')?.params).toEqual([code]);
    } finally {
      await svc.close();
    }
  });
});
