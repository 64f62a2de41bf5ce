import { definePage, pageData } from '../../app/page';
import { createChooseDate } from '../../components/choose-date/chooser';
import { firstFailure } from '../../platform/form-validator';
import { pointDistance } from '../../platform/point-distance';
import { fenToYuan, wholeFen } from '../../service/money';
import { sameNumber } from '../../service/numbers';
import type { CouponRecord, Num, ServiceItemRecord, TechnicianRecord, UserRecord } from '../../service/records';
import { parseLocation } from '../jishi/distances';
import {
  couponAt, newOrderNoticeSenders, noticeValues, ORDER_RULES, ORDERS_TAB, orderTotal, productOrder, submittedValues,
} from '../xiadan/order-form';
import { balanceCovers, chefeiFen, DEFAULT_TARIFF, kilometres, travelFee } from '../xiadan/order-money';
import type { NoticeValues } from '../xiadan/order-notices';
import * as channels from '../xiadan/payment-channels';

/** The older order form, always for item 1 and technician 1; no screen opens it. */
export const LEGACY_ITEM = 1;
export const LEGACY_JISHI = 1;
const LOADING_MS = 2000;

export type LegacyPayMent = 'WXPAY' | 'BALANCEPAY';

export default definePage((env) => {
  const data = pageData({
    productid: LEGACY_ITEM as Num,
    jishiid: LEGACY_JISHI as Num,
    goodsList: null as ServiceItemRecord | null,
    allGoodsPrice: 0 as Num,
    jishiinfo: null as TechnicianRecord | null,
    userinfo: null as UserRecord | null,
    lianxidianhua: '',
    lianxiren: '',
    menpaihao: '',
    coupons: [] as CouponRecord[],
    curCoupon: null as CouponRecord | null,
    couponIndex: 0,
    youhuijine: 0 as Num,
    gongli: 0 as Num,
    allGoodsAndYunPrice: 0 as Num,
    yunPrice: 0,
    chuxingfangshi: '滴滴',
    locationAddress: '',
    yyTime: '',
    payMent: 'WXPAY' as LegacyPayMent,
    showMbrcardpay: true,
  });

  const chooseDate = createChooseDate(env, (text) => onConfirm(text));
  const notices = newOrderNoticeSenders(env, () => data.jishiinfo);
  const rules = ORDER_RULES;
  let balanceChecked = false;

  function showModal(content: string) {
    return env.ui.showModal({ title: '', content, showCancel: false });
  }

  function checkBalance() {
    if (balanceChecked || !data.goodsList || !data.userinfo) return;
    balanceChecked = true;
    if (!balanceCovers(data.userinfo.score, data.allGoodsPrice, data.yunPrice)) data.showMbrcardpay = false;
  }

  function onLoad() {
    chooseDate.start(LEGACY_JISHI);
    const user = env.app.globalData.userInfo;

    env.api.GSP_MB_QueryXiangmuDetails({ ID: LEGACY_ITEM }).then((result) => {
      const item = result?.DataList?.[0];
      if (!item) return;
      data.goodsList = item;
      data.allGoodsPrice = wholeFen(item.price).toString();
      const signedIn = env.app.globalData.userInfo;
      if (signedIn) {
        env.api.GSP_MB_QueryUserCardList({ UserID: signedIn.id, Price: fenToYuan(item.price) }).then((cards) => {
          if (Array.isArray(cards?.DataList)) data.coupons = cards.DataList;
        });
      }
      checkBalance();
    });

    env.api.GSP_MB_QueryJishiDetails({ ID: LEGACY_JISHI }).then((result) => {
      const technician = result?.DataList?.[0];
      if (technician) data.jishiinfo = technician;
    });

    if (!user) return;
    data.lianxidianhua = String(user.accounts ?? '');
    env.api.GSP_MB_QueryUser({ UserID: user.id }).then((result) => {
      const record = result?.DataList?.[0];
      if (!record) return;
      data.userinfo = record;
      checkBalance();
    });
  }

  function bindChangeCoupon(row: number) {
    const coupon = couponAt(data.coupons, row);
    data.couponIndex = coupon ? row : 0;
    data.curCoupon = coupon;
    data.youhuijine = coupon ? coupon.price : 0;
  }

  function onWxPay() {
    data.payMent = 'WXPAY';
  }

  function onMemberPay() {
    data.payMent = 'BALANCEPAY';
  }

  // Under the covered kilometres this form leaves the fee as it was.
  function jisuanchefei(distance: Num) {
    if ((Number(distance) || 0) < DEFAULT_TARIFF.dachegongli) return;
    const fee = travelFee(distance, DEFAULT_TARIFF);
    data.allGoodsAndYunPrice = fee.yuan;
    data.yunPrice = Number(fee.fen);
    data.chuxingfangshi = '滴滴打车';
  }

  async function chooseLocation() {
    const place = await env.locationChooser.chooseLocation();
    if (!place) return;
    data.locationAddress = place.address;
    const technician = parseLocation(data.jishiinfo?.jishilocation);
    if (!technician) {
      data.gongli = 0;
      return;
    }
    data.gongli = kilometres(pointDistance({ latitude: place.latitude, longitude: place.longitude }, technician));
    jisuanchefei(data.gongli);
  }

  function chooseServerDate() {
    chooseDate.showTimeModel();
  }

  function onConfirm(text: string) {
    data.yyTime = text;
  }

  function afterPaid(values: NoticeValues) {
    notices.sendTemplateJishiMsg(values);
    notices.sendmanagerMsg(values);
    notices.sendkefuMsg(values);
    return env.nav.switchTab(ORDERS_TAB);
  }

  async function weixinPay(orderId: Num, amount: bigint, values: NoticeValues) {
    if (await channels.weixinPay(env, orderId, amount)) await afterPaid(values);
  }

  async function xiadan() {
    const payMent = data.payMent;
    const total = orderTotal(data);
    env.ui.showToast({ title: 'Loading', icon: 'loading', mask: true, duration: LOADING_MS });
    const payWay = payMent === 'WXPAY' ? '微信支付' : '余额支付';
    const result = await env.api.GSP_MB_AddProductOrder(productOrder(data, data.userinfo?.id ?? '', payWay));
    env.ui.hideToast();
    if (result.Success !== 'True') {
      await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false });
      return;
    }
    const orderId = result.DataList?.[0]?.orderid;
    if (orderId === undefined || orderId === null) return;
    const values = noticeValues(data, orderId, String(data.goodsList?.name ?? ''));
    if (payMent === 'WXPAY') return weixinPay(orderId, total, values);
    await env.ui.showModal({ title: '提示', content: '余额支付成功', showCancel: false });
    await afterPaid(values);
  }

  async function createOrder() {
    const failure = firstFailure(rules, submittedValues(data));
    if (failure) {
      await showModal(failure);
      return;
    }
    if (sameNumber(data.gongli, 0)) {
      await env.ui.showModal({ title: '提示', content: '距离错误，请重新选择', showCancel: false });
      return;
    }
    await xiadan();
  }

  function summary() {
    return {
      price: fenToYuan(data.allGoodsPrice),
      chefei: fenToYuan(chefeiFen(BigInt(data.yunPrice))),
      youhui: String(data.youhuijine),
      total: fenToYuan(orderTotal(data)),
    };
  }

  return {
    data,
    chooseDate,
    onLoad,
    createOrder,
    xiadan,
    weixinPay,
    ...notices,
    showModal,
    onWxPay,
    onMemberPay,
    bindChangeCoupon,
    chooseLocation,
    jisuanchefei,
    onConfirm,
    chooseServerDate,
    summary,
  };
});
