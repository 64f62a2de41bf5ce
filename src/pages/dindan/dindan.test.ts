/*
 * Drives the order list page against a fake environment: a test opens the page, picks a recorded
 * gateway call by its procedure name, answers it by hand and lets the promises settle before
 * reading the page data. Since the test decides when and how a call is answered, it can play out
 * late answers, refusals and a lapsed session. The suites go from loading through cancelling and
 * deleting to the pages a card opens and the payment of an unpaid order. The payment tests start
 * the page through runPage, and the first of them replaces the timers to follow the countdown.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPage } from '../../app/page-runtime';
import { orderButtons } from '../../components/order-card/order-buttons';
import type { OrderListRow } from '#contract/records';
import { callFailure } from '../../service/gateway';
import { createFakeEnv, ok, refused, settle, signInAs, type FakeEnv } from '../../testing/fake-env';
import dindan from './dindan';

/**
 * Defaults describe an order of status 1 with neither paid nor payleft set. The given fields are
 * spread last and so win, which lets a test name just the values it depends on.
 */
const order = (fields: Partial<OrderListRow>): OrderListRow => ({
  id: 31,
  name: '全身推拿',
  servertimes: 60,
  resourceurl: '',
  iconurl: '',
  price: 19900,
  jishiname: '李梅',
  jibie: '高级',
  jishiid: 8,
  createdate: '2024-05-01 10:00',
  orderstatus: 1,
  pingjiaid: 0,
  fapiaoid: 0,
  ...fields,
});

/**
 * onShow sends the list query at once, so with a signed-in env one unanswered
 * GSP_MB_QueryProductOrderList call is already recorded when this returns.
 */
function open(env: FakeEnv) {
  const page = dindan(env);
  page.onShow();
  return page;
}

/**
 * Id 42 is what the queries carry as UserID. Without a user doneShow returns before sending
 * anything.
 */
function signedIn() {
  const env = createFakeEnv();
  signInAs(env, { id: 42 });
  return env;
}

describe('order list loading', () => {
  it('asks for the selected status of the signed-in customer and shows the rows in order', async () => {
    const env = signedIn();
    const page = open(env);
    // currentType starts at 0 and the query sends currentType + 1, hence OrderStatus:1.
    expect(env.gateway.last('GSP_MB_QueryProductOrderList').param).toBe('DataBase:5,ProcedureName:GSP_MB_QueryProductOrderList,UserID:42,OrderStatus:1');
    // The ids run downwards, so a page that sorted the rows by id would fail here.
    const rows = [order({ id: 2 }), order({ id: 1 })];
    env.gateway.last('GSP_MB_QueryProductOrderList').rows(rows);
    await settle();
    expect(page.data.orderList?.map((r) => r.id)).toEqual([2, 1]);
  });

  it('a tab tap selects the tab, empties the list while waiting, and asks for that status', async () => {
    const env = signedIn();
    const page = open(env);
    env.gateway.last('GSP_MB_QueryProductOrderList').rows([order({})]);
    await settle();
    page.statusTap(4);
    expect(page.data.currentType).toBe(4);
    // No settling is needed: doneShow sets the list to null before it sends the query.
    expect(page.data.orderList).toBeNull();
    // Tab index 4 becomes status 4 + 1 = 5, recorded as text.
    expect(env.gateway.last('GSP_MB_QueryProductOrderList').values.OrderStatus).toBe('5');
  });

  it('an answer without rows leaves the empty state', async () => {
    const env = signedIn();
    const page = open(env);
    // doneShow assigns rows only when there is at least one, so orderList keeps the null it got
    // before the query and does not become an empty array.
    env.gateway.last('GSP_MB_QueryProductOrderList').respond({ Success: 'False', Content: '', DataList: [] });
    await settle();
    expect(page.data.orderList).toBeNull();
  });

  it('signed out: no query, the list is kept, and a tab tap still moves the highlight', async () => {
    const env = signedIn();
    const page = open(env);
    env.gateway.last('GSP_MB_QueryProductOrderList').rows([order({})]);
    await settle();
    // statusTap sets currentType before doneShow checks the user. The highlight therefore moves,
    // while the early return leaves the list and the single recorded query as they were.
    env.app.globalData.userInfo = null;
    page.statusTap(2);
    expect(page.data.currentType).toBe(2);
    expect(page.data.orderList).toHaveLength(1);
    expect(env.gateway.of('GSP_MB_QueryProductOrderList')).toHaveLength(1);
  });

  it('shows only the answer to the latest query when an earlier one arrives later', async () => {
    const env = signedIn();
    const page = open(env);
    page.statusTap(1);
    page.statusTap(4);
    // Calls come in sending order: onShow, tab 1, tab 4. They took the query numbers 1, 2 and 3,
    // and latestQuery stands at 3.
    const [first, second, latest] = env.gateway.of('GSP_MB_QueryProductOrderList');
    latest.rows([order({ id: 50, orderstatus: 5 })]);
    await settle();
    // These two callbacks compare 2 and 1 with latestQuery 3 and return before touching the data.
    second.rows([order({ id: 20, orderstatus: 2 })]);
    first.rows([order({ id: 10 })]);
    await settle();
    expect(page.data.orderList?.map((r) => r.id)).toEqual([50]);
  });

  it('drops an earlier answer even when the latest query is still out', async () => {
    const env = signedIn();
    const page = open(env);
    page.statusTap(3);
    // Query 1 is answered while latestQuery is already 2. Comparing with the newest query sent,
    // not the newest answered, is what keeps this row out.
    env.gateway.of('GSP_MB_QueryProductOrderList')[0].rows([order({ id: 10 })]);
    await settle();
    expect(page.data.orderList).toBeNull();
  });
});

describe('when the service fails or forgets the customer', () => {
  it('says the list could not be had, and a reload fills it', async () => {
    const env = signedIn();
    const page = open(env);
    env.gateway.last('GSP_MB_QueryProductOrderList').fail('malformed');
    await settle();
    expect(page.data).toMatchObject({ loadFailed: true, orderList: null });
    expect(env.fakeUi.dialogs).toEqual([]);
    // The flag is cleared when the reload starts, not when its answer comes, so this holds before
    // anything is answered.
    page.doneShow();
    expect(page.data.loadFailed).toBe(false);
    env.gateway.last('GSP_MB_QueryProductOrderList').rows([order({})]);
    await settle();
    expect(page.data).toMatchObject({ loadFailed: false, orderList: [order({})] });
  });

  it('a lapsed session signs out and asks to sign in, not "no orders"', async () => {
    const env = signedIn();
    const page = open(env);
    // doneShow does not read the refusal's text. It finds userInfo null once the answer arrives,
    // calls requireSignIn and returns before it looks at rows.
    env.gateway.last('GSP_MB_QueryProductOrderList').respond(refused('请先登录'));
    await settle();
    expect(env.app.globalData.userInfo).toBeNull();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ content: '您还未登陆，请登陆', confirmText: '登陆' });
    expect(page.data.orderList).toBeNull();
  });
});

describe('cancelling and deleting', () => {
  // Brings the page to the state after one answered load. Later counts of list queries include
  // that first one, so 2 means one reload and 1 means none.
  async function withCard(fields: Partial<OrderListRow>) {
    const env = signedIn();
    const page = open(env);
    const row = order(fields);
    env.gateway.last('GSP_MB_QueryProductOrderList').rows([row]);
    await settle();
    return { env, page, row };
  }

  it('a confirmed cancel sends one cancel of that order, then reloads and sends the cancellation notice', async () => {
    // The notice is one comma-separated string, so a comma inside the name would add a part. It
    // arrives as a semicolon, and splitting still gives seven parts.
    const { env, page, row } = await withCard({ id: 77, name: '足疗,加长' });
    env.app.globalData.unionid = 'union-1';
    // Not awaited: the handler waits for the dialog and then for the gateway, both of which are
    // answered further down.
    void page.cancelOrderTap(row);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '确定要取消该订单吗？', content: '', showCancel: true });
    await env.fakeUi.lastDialog.press(true);
    const cancels = env.gateway.of('GSP_MB_UpdateProductOrder');
    expect(cancels.map((c) => c.param)).toEqual(['DataBase:5,ProcedureName:GSP_MB_UpdateProductOrder,ID:77,Type:4']);
    // Confirming alone must not announce a cancellation, since the service may still refuse it.
    expect(env.gateway.of('sendordermsg')).toHaveLength(0);

    cancels[0].respond(ok());
    await settle();
    expect(env.gateway.of('GSP_MB_QueryProductOrderList')).toHaveLength(2);
    expect(page.data.orderList).toBeNull();
    const notices = env.gateway.of('sendordermsg');
    expect(notices).toHaveLength(1);
    const texts = notices[0].param.split(',');
    expect(texts).toHaveLength(7);
    expect(texts.slice(0, 5)).toEqual(['union-1', '您的订单取消了', '77', '足疗;加长', '订单已被你取消了，如有疑问可与客服沟通']);
    expect(texts[5]).toMatch(/^取消时间 \S/);
    expect(texts[6]).toBe('欢迎再次预约！');
  });

  // Both answers stop cancelOrderTap at its Success check, ahead of doneShow and the notice, which
  // is why the card and the single list query remain. A refusal is said in the service's own
  // words, a call without an answer in a general text.
  it.each([
    ['refused', refused('只有已下单的订单可以取消'), '只有已下单的订单可以取消'],
    ['unanswered', callFailure('transport'), '网络异常，请稍后重试'],
  ])('a %s cancel is said, keeps the card and sends no notice', async (_, answer, said) => {
    const { env, page, row } = await withCard({ id: 77 });
    void page.cancelOrderTap(row);
    await env.fakeUi.lastDialog.press(true);
    env.gateway.last('GSP_MB_UpdateProductOrder').respond(answer);
    await settle();
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '提示', content: said });
    expect(page.data.orderList).toEqual([row]);
    expect(env.gateway.of('GSP_MB_QueryProductOrderList')).toHaveLength(1);
    expect(env.gateway.of('sendordermsg')).toHaveLength(0);
  });

  it('a confirmed delete hides that order and reloads', async () => {
    const { env, page, row } = await withCard({ id: 78, orderstatus: 4 });
    void page.deleteorder(row);
    expect(env.fakeUi.lastDialog.options).toMatchObject({ title: '您确定要删除该订单吗？', content: '', showCancel: true });
    await env.fakeUi.lastDialog.press(true);
    env.gateway.last('GSP_MB_UpdateProductOrderShow').respond(ok());
    await settle();
    expect(env.gateway.last('GSP_MB_UpdateProductOrderShow').values).toEqual({ ID: '78' });
    expect(env.gateway.of('GSP_MB_QueryProductOrderList')).toHaveLength(2);
    expect(env.gateway.of('sendordermsg')).toHaveLength(0);
  });

  // The const assertion keeps the method names as literal types, so page[operation] is known to be
  // one of the two handlers.
  it.each([
    ['cancel', 'cancelOrderTap'],
    ['delete', 'deleteorder'],
  ] as const)('dismissing the %s confirmation sends nothing', async (_, operation) => {
    const { env, page, row } = await withCard({});
    // Counted after the list load, so the comparison covers just what the handler itself sends.
    const before = env.gateway.calls.length;
    void page[operation](row);
    await env.fakeUi.lastDialog.press(false);
    expect(env.gateway.calls.length).toBe(before);
  });
});

describe('pages opened from a card', () => {
  it.each([
    ['orderdetails', '/pages/dindan/orderdetails', { id: '31' }],
    ['jiazhong', '/pages/dindan/jiazhong', { id: '31', jishiid: '8' }],
    ['suoyaofapiao', '/pages/dindan/suoyaofapiao', { id: '31' }],
    ['daipingjia', '/pages/dindan/yonghupingjia', { id: '31' }],
  ] as const)('%s opens %s', (operation, path, query) => {
    const env = signedIn();
    // The page is not shown first, as these handlers need only the row and the navigation. The
    // row's numeric ids arrive in the query as text.
    dindan(env)[operation](order({}));
    expect(env.fakeNav.moves).toEqual([{ kind: 'navigateTo', path, query }]);
    // toEqual ignores the order of keys, so id before jishiid is checked separately.
    expect(Object.keys(env.fakeNav.last!.query)).toEqual(Object.keys(query));
  });
});

describe('an order still to be paid', () => {
  it('shows "待支付" with the time left, counts down, offers "去支付" and pays by the way it was placed', async () => {
    // The fake timers have to be in place before the rows arrive, because tracking of the
    // remaining time starts with them.
    vi.useFakeTimers();
    try {
      const env = signedIn();
      env.fakeHttp.answer = { status: 200, text: 'alipay-order-string' };
      const page = runPage(dindan, env, () => true);
      page.onShow();
      // payleft counts seconds, so 65 reads as 1:05. The paid row and the row with neither field
      // get no text.
      const unpaid = order({ id: 90, paid: 0, payleft: 65 });
      const paid = order({ id: 91, paid: 1, payleft: 0 });
      const upstream = order({ id: 92 });
      env.gateway.last('GSP_MB_QueryProductOrderList').rows([unpaid, paid, upstream]);
      await settle();
      expect(page.data.orderList!.map((o) => page.payText(o))).toEqual(['待支付 1:05', null, null]);
      expect(orderButtons(unpaid, true)).toEqual(['pay', 'cancel']);
      // Six seconds off 65 leave 59.
      vi.advanceTimersByTime(6000);
      expect(page.payText(unpaid)).toBe('待支付 0:59');

      // The way of paying is taken from the order's details, so pay waits for that query and
      // cannot be awaited before it is answered.
      void page.pay(unpaid);
      expect(env.gateway.last('GSP_MB_QueryProductOrderDetails').values).toEqual({ ID: '90' });
      env.gateway.last('GSP_MB_QueryProductOrderDetails').rows([{ payway: '支付宝支付' }]);
      await settle();
      expect(env.fakes.payment.requests).toMatchObject([{ provider: 'alipay', orderId: '90' }]);
      expect(env.fakeHttp.requests.at(-1)!.url).toContain('/Pay/Zhifubao/Pay.aspx');
      // The page reloads only when the payment resolves to a true value, so the second list query
      // shows that it did.
      expect(env.gateway.of('GSP_MB_QueryProductOrderList')).toHaveLength(2);

      // 59 seconds were left and 60 more pass, so the time has run out and the text is null.
      vi.advanceTimersByTime(60_000);
      expect(page.payText(unpaid)).toBeNull();
    } finally {
      // Restored even when an expectation throws, or the fake clock would carry over into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('tells the technician, the manager and customer service once a WeChat payment from the list succeeds', async () => {
    const env = signedIn();
    env.fakeHttp.answer = {
      status: 200,
      text: JSON.stringify({ appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' }),
    };
    const page = runPage(dindan, env, () => true);
    page.onShow();
    const unpaid = order({ id: 93, jishiid: 4, name: '中式按摩', paid: 0, payleft: 600 });
    env.gateway.last('GSP_MB_QueryProductOrderList').rows([unpaid]);
    await settle();
    // The promise is kept so it can be awaited later; awaiting it here would hang, as the details
    // and the technician's record are still to be answered.
    const paying = page.pay(unpaid);
    env.gateway
      .last('GSP_MB_QueryProductOrderDetails')
      .rows([{ payway: '微信支付', serverdate: '2025-05-07 15:00', lianxiren: '张三', lianxidianhua: '13800138000', address: '民族路188号' }]);
    await settle();
    expect(env.gateway.last('GSP_MB_QueryJishiDetails').values).toEqual({ ID: '4' });
    env.gateway.last('GSP_MB_QueryJishiDetails').rows([{ openid: 'o-tech', name: '李师傅', mobilephone: '13900001111' }]);
    await paying;
    const notices = env.gateway.of('sendjishimsg').map((c) => JSON.parse(c.param));
    // toEqual also fixes the order of the notices: technician first, then the two openids from the
    // app settings.
    expect(notices.map((n) => n.touser)).toEqual(['o-tech', env.app.settings.managerOpenid, env.app.settings.serviceOpenid]);
    expect(notices[0].data.keyword1.value).toBe('93');
    expect(notices[0].data.remark.value).toBe('联系人：张三 联系电话：13800138000 服务地址：民族路188号');
  });
});
