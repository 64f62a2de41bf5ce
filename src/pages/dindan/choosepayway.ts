import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { fenToYuan } from '#contract/money';
import type { AddOnOrderRow, Num, TechnicianRecord } from '#contract/records';
import { technicianNotice } from '#contract/order-notices';
import * as channels from '../../features/payment/payment-channels';

const ORDERS_TAB = '/pages/dindan/dindan';
const LOADING_MS = 2000;

export type PayType = 'wxpay' | 'alipay';

/** Pays for service time added to an order: the add-on order, then WeChat Pay or Alipay. */
export default definePage((env) => {
  const data = pageData({
    id: '' as Num,
    jishiid: '' as Num,
    productid: '' as Num,
    amount: '' as Num,
    orderName: '项目加钟',
    jishiinfo: null as TechnicianRecord | null,
    paytype: 'wxpay' as PayType,
  });

  function onLoad(query: Query) {
    data.id = query.id ?? '';
    data.jishiid = query.jishiid ?? '';
    data.productid = query.productid ?? '';
    data.amount = query.amount ?? '';
    // A missing name becomes empty here and does not fall back to the initial 项目加钟.
    data.orderName = query.orderName ?? '';
  }

  function radioChange(paytype: PayType) {
    data.paytype = paytype;
  }

  // Absent values become empty strings, so the notice never carries the words "null" or
  // "undefined".
  function sendTemplateJishiMsg(row: AddOnOrderRow) {
    const notice = technicianNotice(
      env.app.settings,
      { openid: String(data.jishiinfo?.openid ?? '') },
      {
        orderId: row.orderid,
        itemName: String(row.name ?? ''),
        serverDate: String(row.nowdate ?? ''),
        contact: String(row.lianxiren ?? ''),
        phone: String(row.lianxidianhua ?? ''),
        address: String(row.address ?? ''),
      },
    );
    // Not awaited, so the move to the orders tab does not wait for the notice to be delivered.
    void env.api.sendjishimsg(notice);
  }

  async function afterPaid(paid: boolean, row: AddOnOrderRow) {
    // An unpaid attempt leaves the page as it was; pressing pay again goes through getorderid and
    // creates another add-on order.
    if (!paid) return;
    sendTemplateJishiMsg(row);
    await env.nav.switchTab(ORDERS_TAB);
  }

  async function weixinPay(orderId: Num, amount: Num, row: AddOnOrderRow) {
    await afterPaid(await channels.weixinPay(env, orderId, amount), row);
  }

  async function toPay(orderId: Num, amount: Num, row: AddOnOrderRow) {
    await afterPaid(await channels.toPay(env, orderId, amount), row);
  }

  async function getorderid() {
    // Checked before the order is created, so a visitor leaves no add-on order behind. The loading
    // indicator from doDeposit is closed before the dialog opens.
    if (!env.app.globalData.userInfo) {
      env.ui.hideLoading();
      await env.ui.showModal({ title: '提示', content: '您还未登陆，请登陆', showCancel: false, confirmText: '登陆' });
      await env.nav.switchTab(ORDERS_TAB);
      return;
    }
    // Read before the request, so changing the radio while the order is being created does not
    // alter this payment.
    const paytype = data.paytype;
    env.ui.showToast({ title: 'Loading', icon: 'loading', mask: true, duration: LOADING_MS });
    const result = await env.api.GSP_MB_AddJiazhong({ ID: data.id, XiangmuID: data.productid });
    env.ui.hideToast();
    const row = result.DataList?.[0];
    if (result.Success !== 'True') {
      await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false, confirmText: '返回' });
      return;
    }
    if (!row) return;
    // Id and price come from the created order, not from the page address: with query id 5001 and
    // answer 8001, the payment is for 8001.
    if (paytype === 'alipay') await toPay(row.orderid, row.price, row);
    else await weixinPay(row.orderid, row.price, row);
  }

  async function doDeposit() {
    env.ui.showLoading({ title: '支付中...' });
    const result = await env.api.GSP_MB_QueryJishiDetails({ ID: data.jishiid });
    const technician = result?.DataList?.[0];
    // Without a technician row the flow continues, and the notice is then built with an empty
    // openid unless an earlier attempt loaded one.
    if (technician) data.jishiinfo = technician;
    await getorderid();
  }

  const amountText = () => fenToYuan(data.amount);

  return { data, onLoad, radioChange, doDeposit, getorderid, weixinPay, toPay, sendTemplateJishiMsg, amountText };
});
