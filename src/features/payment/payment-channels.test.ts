/*
 * Runs both payment flows against a fake HTTP client and a fake payment sheet, then inspects what
 * each of them was handed. The HTTP answer is set before each call, and the sheet's recorded
 * requests show whether it was opened and with what. A flow resolves true when the page answered
 * usably and the sheet reported success.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '#contract/md5';
import { createFakeEnv } from '../../testing/fake-env';
import { paymentSign, toPay, weixinPay } from './payment-channels';

/**
 * The package value differs on purpose from the one expected below: the order info carries a fixed
 * package and ignores the answer's.
 */
const WECHAT_ANSWER = {
  sign: 'S1',
  timestamp: '1700000000',
  prepay_id: 'wx-prepay',
  mch_id: '1900000109',
  nonce_str: 'n0nce',
  appid: 'wxapp',
  package: 'other',
};

describe('payment sign', () => {
  it('is the MD5 of the order id directly followed by the signing constant', () => {
    // This is the well-known MD5 of "abc", so a separator between the two parts would change it.
    expect(paymentSign('a', 'bc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    const key = '66FE12659300938D9AB623F575C5A147BD766374';
    expect(paymentSign('20250507001', key)).toBe(md5Hex(`20250507001${key}`));
  });
});

describe('WeChat Pay', () => {
  it("asks the WeChat Pay page with orderid, amount, sign in order and hands WeChat's fields in order", async () => {
    const env = createFakeEnv();
    env.fakeHttp.answer = { status: 200, text: JSON.stringify(WECHAT_ANSWER) };
    await expect(weixinPay(env, 7001, 22026n)).resolves.toBe(true);

    // Query pairs are an array, so their order is compared too, and an extra pair would fail.
    expect(env.fakeHttp.requests).toEqual([
      {
        url: 'https://svc.example/Pay/Zhifubao/WechatPay.aspx',
        method: 'GET',
        withSession: true,
        query: [
          ['orderid', '7001'],
          ['amount', '22026'],
          ['sign', paymentSign('7001', env.app.settings.signKey)],
        ],
      },
    ]);
    const [request] = env.fakes.payment.requests;
    expect(request!.provider).toBe('wxpay');
    expect(request!.orderId).toBe('7001');
    // Stringifying makes key order count, which toEqual on objects would ignore. The fields are
    // also renamed on the way, such as mch_id to partnerid.
    expect(JSON.stringify(request!.orderInfo)).toBe(
      '{"appid":"wxapp","noncestr":"n0nce","package":"Sign=WXPay","partnerid":"1900000109","prepayid":"wx-prepay","timestamp":"1700000000","sign":"S1"}',
    );
  });

  it.each([
    ['the page unreachable', null],
    ['an error status', { status: 500, text: 'Server Error' }],
    ['an answer that is not JSON', { status: 200, text: '<html>' }],
  ])('with %s opens no sheet and reports failure', async (_, answer) => {
    const env = createFakeEnv();
    env.fakeHttp.answer = answer;
    await expect(weixinPay(env, 1, 100)).resolves.toBe(false);
    // The false result alone could also come from a refused sheet; the empty list proves that none
    // was opened.
    expect(env.fakes.payment.requests).toEqual([]);
  });

  it('reports a cancelled sheet as failure', async () => {
    const env = createFakeEnv();
    env.fakeHttp.answer = { status: 200, text: JSON.stringify(WECHAT_ANSWER) };
    // The page answers normally here, so the false result comes from the sheet's own outcome.
    env.fakes.payment.answer = false;
    await expect(weixinPay(env, 1, 100)).resolves.toBe(false);
  });
});

describe('Alipay', () => {
  it("hands the page's answer to the sheet byte for byte", async () => {
    const env = createFakeEnv({ settings: { serviceUrl: '' }, origin: 'http://127.0.0.1:9' });
    // The encoded plus, the trailing equals signs and the final newline would expose any decoding,
    // parsing or trimming of the answer.
    const orderString = 'app_id=2021&biz_content={"out_trade_no":"88","total_amount":"1.00"}&sign=a%2Bb==\n';
    env.fakeHttp.answer = { status: 200, text: orderString };
    await expect(toPay(env, '88', '100')).resolves.toBe(true);
    expect(env.fakeHttp.requests[0]!.url).toBe('http://127.0.0.1:9/Pay/Zhifubao/Pay.aspx');
    expect(env.fakeHttp.requests[0]!.query!.map(([k]) => k)).toEqual(['orderid', 'amount', 'sign']);
    expect(env.fakes.payment.requests).toEqual([{ provider: 'alipay', orderInfo: orderString, orderId: '88' }]);
  });
});
