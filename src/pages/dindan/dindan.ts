import { definePage, pageData } from '../../app/page';
import type { OrderListRow } from '#contract/records';
import { cancellationTexts } from '#contract/order-notices';

export const STATUS_TYPES = ['已下单', '进行中', '待评价', '取消订单', '已完成'] as const;

/** The customer's orders of one status, and what each card lets the customer do. */
export default definePage((env) => {
  const data = pageData({
    statusType: STATUS_TYPES,
    currentType: 0,
    orderList: null as OrderListRow[] | null,
  });

  // Only the answer to the latest query may fill the list; an older one can arrive later.
  let latestQuery = 0;

  function doneShow() {
    const user = env.app.globalData.userInfo;
    if (!user) return;
    data.orderList = null;
    const query = ++latestQuery;
    env.api.GSP_MB_QueryProductOrderList({ UserID: user.id, OrderStatus: data.currentType + 1 }).then((result) => {
      if (query !== latestQuery) return;
      const rows = result.DataList ?? [];
      if (rows.length > 0) data.orderList = rows;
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
    await env.api.GSP_MB_UpdateProductOrder({ ID: order.id });
    doneShow();
    sendTemplateMsgQuxiao(order);
  }

  async function deleteorder(order: OrderListRow) {
    const confirmed = await env.ui.showModal({ title: '您确定要删除该订单吗？', content: '', showCancel: true });
    if (!confirmed) return;
    await env.api.GSP_MB_UpdateProductOrderShow({ ID: order.id });
    doneShow();
  }

  return {
    data,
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
