/*
 * Drives the add-on payment page through fakes for the gateway, HTTP, payment, dialogs and
 * navigation. A test opens the page with a fixed query, then answers the gateway calls one at a
 * time, because the page asks for the technician first and creates the add-on order after that
 * answer. The assertions then follow the result outwards: the payment request, the notice to the
 * technician and the final move to the orders tab. Refusal, cancelled payment and a visitor
 * without sign-in each stop that chain at a different point.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayResult } from '#contract/records';
import type { HttpRequest } from '../../platform/http';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import choosepayway from './choosepayway';

/**
 * The order id 8001 differs from the 5001 in QUERY, so an assertion on 8001 proves that the id
 * came from the gateway's answer and not from the page address.
 */
const ROW = {
  orderid: 8001,
  price: 9900,
  nowdate: '2025-05-07 10:20:00',
  name: '中式按摩',
  address: '民族路188号1栋',
  lianxiren: '张三',
  lianxidianhua: '13800138000',
};
const QUERY = { id: '5001', jishiid: '4', productid: '9', amount: '9900', orderName: '中式按摩(项目加钟)' };

function open(signedIn = true) {
  const env = createFakeEnv();
  if (signedIn) signInAs(env, { id: 21 });
  // The WeChat endpoint is answered with JSON text and the other one with a plain string, so both
  // channels can run from the same setup.
  env.fakeHttp.answer = (req: HttpRequest) =>
    req.url.endsWith('WechatPay.aspx') ? { status: 200, text: '{"appid":"a"}' } : { status: 200, text: 'alipay-string' };
  const page = choosepayway(env);
  page.onLoad(QUERY);
  return { env, page };
}

/**
 * Steps through one payment attempt. The settle calls let the page reach its next request before
 * that request is answered. The add-on call is taken from the pending ones, since the cancellation
 * test runs this twice on one page.
 */
async function pay(env: ReturnType<typeof open>['env'], page: ReturnType<typeof open>['page'], answer: GatewayResult<unknown> = ok([ROW])) {
  void page.doDeposit();
  await settle();
  env.gateway.last('GSP_MB_QueryJishiDetails').rows([{ id: 4, openid: 'o-tech' }]);
  await settle();
  env.gateway.pending('GSP_MB_AddJiazhong')[0]?.respond(answer);
  await settle();
}

describe('add-on payment page', () => {
  it('shows the name and amount of the address; a query without the name leaves it empty', () => {
    const { page } = open();
    expect(page.data.orderName).toBe('中式按摩(项目加钟)');
    expect(page.amountText()).toBe('99');
    const other = choosepayway(createFakeEnv());
    expect(other.data.orderName).toBe('项目加钟');
    other.onLoad({ id: '1', amount: '190' });
    // Loading replaces the default name 项目加钟 with an empty string when the query has none.
    expect(other.data.orderName).toBe('');
    expect(other.amountText()).toBe('1.9');
  });

  it.each([
    ['wxpay', 'wxpay', '/Pay/Zhifubao/WechatPay.aspx'],
    ['alipay', 'alipay', '/Pay/Zhifubao/Pay.aspx'],
  ] as const)("with %s pays the add-on order's price, then tells the technician and opens the orders tab", async (paytype, provider, path) => {
    const { env, page } = open();
    page.radioChange(paytype);
    await pay(env, page);
    // ID is the order being extended and XiangmuID is the chosen item, both taken from the query.
    expect(env.gateway.last('GSP_MB_AddJiazhong').values).toEqual({ ID: '5001', XiangmuID: '9' });
    expect(env.fakeHttp.requests[0]!.url).toBe(`https://svc.example${path}`);
    expect(env.fakeHttp.requests[0]!.query!.slice(0, 2)).toEqual([
      ['orderid', '8001'],
      ['amount', '9900'],
    ]);
    expect(env.fakes.payment.requests[0]!.provider).toBe(provider);
    // This notice travels as JSON text, so it is parsed before its fields are compared.
    const notices = env.gateway.of('sendjishimsg').map((c) => JSON.parse(c.param));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ touser: 'o-tech', miniprogram: { pagepath: 'pages/jishi/jishiorderstatus?orderid=8001' } });
    expect(notices[0].data.keyword4.value).toBe('服务时间 2025-05-07 10:20:00');
    expect(notices[0].data.remark.value).toBe('联系人：张三 联系电话：13800138000 服务地址：民族路188号1栋');
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
  });

  it('shows a refusal with "返回" and stays', async () => {
    const { env, page } = open();
    await pay(env, page, refused('该订单不能加钟'));
    expect(env.fakeUi.lastDialog.options).toEqual({ title: '提示', content: '该订单不能加钟', showCancel: false, confirmText: '返回' });
    expect(env.fakes.payment.requests).toEqual([]);
    expect(env.fakeNav.moves).toEqual([]);
  });

  it('creates a second add-on order after a cancelled payment', async () => {
    const { env, page } = open();
    // A false answer stands for a payment that did not go through: no notice is sent and the page
    // stays open for another attempt.
    env.fakes.payment.answer = false;
    await pay(env, page);
    expect(env.gateway.of('sendjishimsg')).toEqual([]);
    expect(env.fakeNav.moves).toEqual([]);
    env.fakes.payment.answer = true;
    // The second attempt gets its own order, 8002, and the payment must use that id instead of
    // reusing 8001.
    await pay(env, page, ok([{ ...ROW, orderid: 8002 }]));
    expect(env.gateway.of('GSP_MB_AddJiazhong')).toHaveLength(2);
    expect(env.fakes.payment.requests.map((r) => r.orderId)).toEqual(['8001', '8002']);
  });

  it('sends a visitor to sign in and on to the orders tab, without an add-on order', async () => {
    const { env, page } = open(false);
    void page.doDeposit();
    await settle();
    // The technician query goes out even for a visitor, because sign-in is checked after its
    // answer.
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([{ id: 4 }]);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', confirmText: '登陆' });
    // The page waits for the dialog to close before it navigates, so the press has to come first.
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/dindan/dindan' });
    expect(env.gateway.of('GSP_MB_AddJiazhong')).toEqual([]);
  });
});
