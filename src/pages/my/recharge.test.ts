/*
 * Follows a recharge from the list of offers to the payment page, with service, dialogs,
 * navigation and payment all faked. The first group covers loading the offers and handing one over
 * through the address; the second starts from that address and goes on to the order and the
 * payment. Calls that wait for an answer or a pressed button are started without awaiting them,
 * since the test itself has to supply that answer.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEnv, ok, refused, settle, signInAs } from '../../testing/fake-env';
import choosepayment from './choosepayment';
import recharge from './recharge';

/**
 * All three amounts are in fen. cardpercent is an amount too, despite its name: 2000 is shown as
 * 20 bonus coins, not as a percentage.
 */
const OFFER = { id: 2, cardmoney: 10000, cardcount: 10000, cardpercent: 2000 };

describe('recharge page', () => {
  it('lists the offers on Android at every show', async () => {
    const env = createFakeEnv();
    env.app.globalData.platform = 'android';
    const page = recharge(env);
    page.onLoad();
    page.onShow();
    env.gateway.last('GSP_MB_QuerySaleCardProportionList').respond(ok([OFFER]));
    await settle();
    // The page passes no values of its own, so Type:0 is added below the page.
    expect(env.gateway.last('GSP_MB_QuerySaleCardProportionList').param).toBe('DataBase:5,ProcedureName:GSP_MB_QuerySaleCardProportionList,Type:0');
    expect(page.offerTexts(page.data.items[0]!)).toEqual({ title: '100元', coins: '100金币 赠送20金币' });
    // A second show asks again even though offers are already listed.
    page.onShow();
    expect(env.gateway.of('GSP_MB_QuerySaleCardProportionList')).toHaveLength(2);
  });

  // An empty or unfamiliar platform is treated as unable to recharge and gets the general wording;
  // only iOS is named in the text.
  it.each([
    ['ios', 'iOS 设备暂不支持在线充值，请在安卓手机上充值'],
    ['', '当前设备暂不支持在线充值，请在安卓手机上充值'],
    ['windows', '当前设备暂不支持在线充值，请在安卓手机上充值'],
  ])('asks for nothing on platform "%s" and says why', (platform, said) => {
    const env = createFakeEnv();
    env.app.globalData.platform = platform;
    const page = recharge(env);
    page.onLoad();
    page.onShow();
    expect(env.gateway.calls).toEqual([]);
    expect(page.data.unavailable).toBe(said);
  });

  it('says an outage of the offers and lists them on the next show', async () => {
    const env = createFakeEnv();
    env.app.globalData.platform = 'android';
    const page = recharge(env);
    page.onLoad();
    page.onShow();
    env.gateway.last('GSP_MB_QuerySaleCardProportionList').fail();
    await settle();
    // unavailable stays null, so the failure is told apart from a device that cannot recharge.
    expect(page.data).toMatchObject({ loadFailed: true, unavailable: null, items: [] });
    // reload is the same function as onShow, so a retry repeats the platform check and the
    // request.
    page.reload();
    env.gateway.last('GSP_MB_QuerySaleCardProportionList').rows([OFFER]);
    await settle();
    expect(page.data).toMatchObject({ loadFailed: false, items: [OFFER] });
  });

  it('opens the payment page with the offer, or asks a visitor to sign in', async () => {
    const env = createFakeEnv();
    const page = recharge(env);
    // Not awaited, because the sign-in dialog is still open; the move to the me tab follows only
    // once its button is pressed.
    void page.getorderid(2, 10000);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', confirmText: '登陆', showCancel: false });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
    signInAs(env, { id: 21 });
    void page.getorderid(2, 10000);
    // The numbers 2 and 10000 turn into text in the address, which is why the payment page is
    // opened with '2' and '10000' below.
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path: '/pages/my/choosepayment', query: { id: '2', amount: '10000' } });
  });
});

describe('recharge payment page', () => {
  // Opens the payment page signed in and with an answer ready for the HTTP request that fetches
  // the payment parameters, so a test only has to answer the order call.
  function open(platform = 'android') {
    const env = createFakeEnv();
    signInAs(env, { id: 21 });
    env.app.globalData.platform = platform;
    env.fakeHttp.answer = { status: 200, text: '{"appid":"a"}' };
    const page = choosepayment(env);
    page.onLoad({ id: '2', amount: '10000' });
    return { env, page };
  }

  // With nothing tapped the initial 'wxpay' applies, so the first and third rows expect the same
  // ShareID and provider.
  it.each([
    ['nothing tapped', null, '13', 'wxpay'],
    ['支付宝支付', 'alipay', '23', 'alipay'],
    ['微信支付', 'wxpay', '13', 'wxpay'],
  ] as const)('with %s sends ShareID %s and pays the amount of the address', async (_, tap, shareId, provider) => {
    const { env, page } = open();
    if (tap) page.radioChange(tap);
    void page.doDeposit();
    expect(env.fakeUi.loadings).toEqual(['支付中...']);
    env.gateway.last('GSP_MB_AddOnLineOrder').respond(ok([{ orderid: 'R901' }]));
    await settle();
    expect(env.gateway.last('GSP_MB_AddOnLineOrder').values).toEqual({ UserID: '21', OrderAmount: '10000', ShareID: shareId, ShopID: '2' });
    // Only the first two query pairs are compared: the new order's id and the amount in fen, the
    // same '10000' that was sent with the order.
    expect(env.fakeHttp.requests[0]!.query!.slice(0, 2)).toEqual([
      ['orderid', 'R901'],
      ['amount', '10000'],
    ]);
    expect(env.fakes.payment.requests[0]!.provider).toBe(provider);
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
  });

  // Both attempts use one page, so a refusal must leave it usable. The second order succeeds but
  // the payment answers false: afterPaid then does not move, and the dialog count stays at the one
  // from the refusal.
  it('shows a refusal with "返回"; a failed payment shows nothing and stays', async () => {
    const { env, page } = open();
    void page.doDeposit();
    env.gateway.last('GSP_MB_AddOnLineOrder').respond(refused('充值活动已结束'));
    await settle();
    expect(env.fakeUi.lastDialog.options).toEqual({ title: '提示', content: '充值活动已结束', showCancel: false, confirmText: '返回' });
    env.fakes.payment.answer = false;
    void page.doDeposit();
    env.gateway.last('GSP_MB_AddOnLineOrder').respond(ok([{ orderid: 'R902' }]));
    await settle();
    expect(env.fakeNav.moves).toEqual([]);
    expect(env.fakeUi.dialogs).toHaveLength(1);
  });

  it('asks a visitor to sign in, hides the indicator and creates no order', async () => {
    const env = createFakeEnv();
    const page = choosepayment(env);
    page.onLoad({ id: '2', amount: '10000' });
    // This can be awaited before the button is pressed, because the sign-in check returns at once
    // and leaves its dialog open.
    await page.doDeposit();
    expect(env.fakeUi.loading).toBeNull();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: '您还未登陆，请登陆', confirmText: '登陆', showCancel: false });
    await env.fakeUi.lastDialog.press();
    expect(env.fakeNav.last).toMatchObject({ kind: 'switchTab', path: '/pages/my/my' });
    expect(env.gateway.calls).toEqual([]);
  });

  it('sends nothing on iOS and says why', async () => {
    const { env, page } = open('ios');
    // On iOS getorderid waits for the dialog to close, so the promise is kept and awaited only
    // after the press; awaiting it here would hang the test.
    const done = page.doDeposit();
    await settle();
    expect(env.gateway.calls).toEqual([]);
    expect(env.fakeUi.loading).toBeNull();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: 'iOS 设备暂不支持在线充值，请在安卓手机上充值' });
    await env.fakeUi.lastDialog.press();
    await done;
  });

  it('opens the recharge terms', () => {
    const { env, page } = open();
    void page.alertbox();
    expect(env.fakeNav.last).toMatchObject({ kind: 'navigateTo', path: '/pages/systemmessage/rechargemessage' });
  });
});
