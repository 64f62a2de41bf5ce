import { definePage, pageData } from '../../app/page';
import { sayRefusal } from '../../app/refusal';
import { requireSignIn } from '../../app/sign-in-required';
import type { OrderListRow } from '#contract/records';
import { isFailure } from '../../service/gateway';
import { cancellationTexts } from '#contract/order-notices';
import { unpaidOrders } from '../../features/orders/unpaid-orders';

/**
 * The position is part of the request: index + 1 is sent as OrderStatus, so 已完成 at index 4 asks
 * for status 5. Reordering the labels would put them over the wrong orders.
 */
export const STATUS_TYPES = ['已下单', '进行中', '待评价', '取消订单', '已完成'] as const;

/** The customer's orders of one status, and what each card lets the customer do. */
export default definePage((env) => {
  const data = pageData({
    statusType: STATUS_TYPES,
    currentType: 0,
    orderList: null as OrderListRow[] | null,
    /** The last load got no answer: the list says so and offers to load again. */
    loadFailed: false,
  });

  // Only the answer to the latest query may fill the list; an older one can arrive later.
  let latestQuery = 0;
  const payment = unpaidOrders(env, () => data.orderList ?? []);

  function doneShow() {
    const user = env.app.globalData.userInfo;
    if (!user) return;
    data.orderList = null;
    data.loadFailed = false;
    const query = ++latestQuery;
    env.api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: data.currentType + 1 }).then((result) => {
      if (query !== latestQuery) return;
      data.loadFailed = isFailure(result);
      if (!env.app.globalData.userInfo) return void requireSignIn(env);
      const rows = result.DataList ?? [];
      if (rows.length > 0) data.orderList = rows;
      payment.track(rows);
    });
  }

  function statusTap(index: number) {
    data.currentType = index;
    doneShow();
  }

  function sendTemplateMsgQuxiao(order: OrderListRow) {
    void env.api.sendordermsg(cancellationTexts(env.app.globalData.unionid, order.id, order.name, env.clock.now()));
  }

  async function cancelOrderTap(order: OrderListRow) {
    const confirmed = await env.ui.showModal({ title: '确定要取消该订单吗？', content: '', showCancel: true });
    if (!confirmed) return;
    const result = await env.api.GSP_MB_UpdateProductOrder({ ID: order.id });
    // A refused cancel (the order moved on meanwhile) leaves the card and tells nobody.
    if (result.Success !== 'True') return sayRefusal(env, result);
    doneShow();
    sendTemplateMsgQuxiao(order);
  }

  async function deleteorder(order: OrderListRow) {
    const confirmed = await env.ui.showModal({ title: '您确定要删除该订单吗？', content: '', showCancel: true });
    if (!confirmed) return;
    const result = await env.api.GSP_MB_UpdateProductOrderShow({ ID: order.id });
    if (result.Success !== 'True') return sayRefusal(env, result);
    doneShow();
  }

  /** Pays an order still to be paid, by the way it was placed with; the list follows once paid. */
  async function pay(order: OrderListRow) {
    if (await payment.pay(order)) doneShow();
  }

  return {
    data,
    payText: payment.text,
    pay,
    onShow: doneShow,
    doneShow,
    statusTap,
    cancelOrderTap,
    deleteorder,
    sendTemplateMsgQuxiao,
    orderdetails(order: OrderListRow) {
      void env.nav.navigateTo('/pages/dindan/orderdetails', { id: order.id });
    },
    jiazhong(order: OrderListRow) {
      void env.nav.navigateTo('/pages/dindan/jiazhong', { id: order.id, jishiid: order.jishiid });
    },
    suoyaofapiao(order: OrderListRow) {
      void env.nav.navigateTo('/pages/dindan/suoyaofapiao', { id: order.id });
    },
    daipingjia(order: OrderListRow) {
      void env.nav.navigateTo('/pages/dindan/yonghupingjia', { id: order.id });
    },
  };
});
