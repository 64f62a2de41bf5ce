import { definePage, pageData } from '../../app/page';
import type { Query } from '../../app/query';
import { requireSignIn } from '../../app/sign-in-required';
import { chooserJishiId, createChooseDate } from '../../components/choose-date/chooser';
import { firstFailure, type RuleSet } from '../../platform/form-validator';
import { fenToYuan, wholeFen } from '../../service/money';
import { sameNumber } from '../../service/numbers';
import type { CouponRecord, Num, ServiceItemRecord, TechnicianRecord, UserRecord } from '../../service/records';
import { parseLocation } from '../jishi/distances';
import {
  couponAt, newOrderNoticeSenders, noticeValues, ORDER_RULES, ORDERS_TAB, orderTotal, PAY_WAY, productOrder, submittedValues,
  type PayMent,
} from './order-form';
import { balanceCovers, chefeiFen, DEFAULT_TARIFF, kilometres, travelFee } from './order-money';
import type { NoticeValues } from './order-notices';
import * as channels from './payment-channels';

export const SERVICE_AGREEMENT_PAGE = '/pages/systemmessage/fuwuxieyi';
const COUPON_FRANCHISE = 3;
const LOADING_MS = 2000;

/** The order form: one technician for one item, with fee, coupon and payment. */
export default definePage((env) => {
  const data = pageData({
    productid: '' as Num,
    jishiid: '' as Num,
    jiamengid: 0,
    goodsList: null as ServiceItemRecord | null,
    allGoodsPrice: 0 as Num,
    jishiinfo: null as TechnicianRecord | null,
    userinfo: null as UserRecord | null,
    lianxidianhua: '',
    lianxiren: '',
    menpaihao: '',
    coupons: [] as CouponRecord[],
    curCoupon: null as CouponRecord | null,
    /** Row of the coupon wheel; 0 is "不使用优惠券". */
    couponIndex: 0,
    youhuijine: 0 as Num,
    qibujia: DEFAULT_TARIFF.qibujia as Num,
    dachegongli: DEFAULT_TARIFF.dachegongli as Num,
    gonglifei: DEFAULT_TARIFF.gonglifei as Num,
    gongli: 0 as Num,
    allGoodsAndYunPrice: 0 as Num,
    yunPrice: 0,
    chuxingfangshi: '滴滴',
    locationAddress: '',
    yyTime: '',
    payMent: 'WXPAY' as PayMent,
    showMbrcardpay: true,
    hasNoCoupons: true,
    isAgree: false,
    platform: '',
  });

  const chooseDate = createChooseDate(env, (text) => onConfirm(text));
  const notices = newOrderNoticeSenders(env, () => data.jishiinfo);
  let rules: RuleSet | null = null;
  let balanceChecked = false;
  let distanceAsked = 0;

  function showModal(content: string) {
    return env.ui.showModal({ title: '', content, showCancel: false });
  }

  function initValidate() {
    rules = ORDER_RULES;
  }

  // Made once, when both the item and the customer are known; a later fee does not repeat it.
  function checkBalance() {
    if (balanceChecked || !data.goodsList || !data.userinfo) return;
    balanceChecked = true;
    if (!balanceCovers(data.userinfo.score, data.allGoodsPrice, data.yunPrice)) data.showMbrcardpay = false;
  }

  function onLoad(query: Query) {
    data.productid = query.productid ?? '';
    data.jishiid = query.jishiid ?? '';
    data.jiamengid = env.app.globalData.jiamengid;
    chooseDate.start(chooserJishiId(query.jishiid));
    const user = env.app.globalData.userInfo;

    env.api.GSP_MB_QueryJiamengChefei({ JiamengID: data.jiamengid }).then((result) => {
      const row = result?.DataList?.[0];
      if (!row) return;
      data.qibujia = row.qibujia;
      data.dachegongli = row.gongli;
      data.gonglifei = row.gonglifei;
    });

    env.api.GSP_MB_QueryXiangmuDetails({ ID: data.productid }).then((result) => {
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

    env.api.GSP_MB_QueryJishiDetails({ ID: data.jishiid }).then((result) => {
      const technician = result?.DataList?.[0];
      if (technician) data.jishiinfo = technician;
    });

    if (user) {
      data.lianxidianhua = String(user.accounts ?? '');
      initValidate();
      env.api.GSP_MB_QueryUser({ UserID: user.id }).then((result) => {
        const record = result?.DataList?.[0];
        if (!record) return;
        data.userinfo = record;
        checkBalance();
      });
    } else {
      requireSignIn(env);
    }
  }

  function onShow() {
    data.platform = env.app.globalData.platform;
  }

  function bindAgreeChange(checked: boolean) {
    data.isAgree = checked;
  }

  function bindChangeCoupon(row: number) {
    const coupon = couponAt(data.coupons, row);
    data.couponIndex = coupon ? row : 0;
    data.curCoupon = coupon;
    data.youhuijine = coupon ? coupon.price : 0;
  }

  function onWxPay() {
    data.payMent = 'WXPAY';
    data.hasNoCoupons = sameNumber(data.jiamengid, COUPON_FRANCHISE);
  }

  function onZfbPay() {
    data.payMent = 'ZFBPAY';
    data.hasNoCoupons = sameNumber(data.jiamengid, COUPON_FRANCHISE);
  }

  // Balance orders take no coupon: dropping the choice too keeps the order from spending a
  // coupon that gave no discount.
  function onMemberPay() {
    data.payMent = 'BALANCEPAY';
    data.hasNoCoupons = false;
    bindChangeCoupon(0);
  }

  function jisuanchefei(distance: Num) {
    const fee = travelFee(distance, { qibujia: data.qibujia, dachegongli: data.dachegongli, gonglifei: data.gonglifei });
    data.allGoodsAndYunPrice = fee.yuan;
    data.yunPrice = Number(fee.fen);
    data.chuxingfangshi = '滴滴打车';
  }

  async function chooseLocation() {
    const place = await env.locationChooser.chooseLocation();
    if (!place) return;
    data.locationAddress = place.address;
    const asked = ++distanceAsked;
    const technician = parseLocation(data.jishiinfo?.jishilocation);
    const metres = technician
      ? await env.map.drivingDistance(technician, { latitude: place.latitude, longitude: place.longitude })
      : null;
    // Only the last chosen place counts when answers cross.
    if (asked !== distanceAsked) return;
    if (metres === null) {
      data.gongli = 0;
      return;
    }
    data.gongli = kilometres(metres);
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

  async function toPay(orderId: Num, amount: bigint) {
    if (await channels.toPay(env, orderId, amount)) await env.nav.switchTab(ORDERS_TAB);
  }

  async function xiadan(payWay: string) {
    const payMent = data.payMent;
    const total = orderTotal(data);
    env.ui.showToast({ title: 'Loading', icon: 'loading', mask: true, duration: LOADING_MS });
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
    if (payMent === 'ZFBPAY') return toPay(orderId, total);
    await env.ui.showModal({ title: '提示', content: '余额支付成功', showCancel: false });
    await afterPaid(values);
  }

  async function createOrder() {
    if (!rules) {
      requireSignIn(env);
      return;
    }
    const failure = firstFailure(rules, submittedValues(data));
    if (failure) {
      await showModal(failure);
      return;
    }
    if (!data.isAgree) {
      await env.ui.showModal({ title: '友情提示', content: '请先同意服务协议', showCancel: false });
      return;
    }
    if (sameNumber(data.gongli, 0)) {
      await env.ui.showModal({ title: '提示', content: '距离错误，请重新选择', showCancel: false });
      return;
    }
    if (data.payMent === 'BALANCEPAY') {
      const yes = await env.ui.showModal({ title: '友情提示', content: '确定支付吗？', showCancel: true, cancelText: '否', confirmText: '是' });
      if (!yes) return;
    }
    await xiadan(PAY_WAY[data.payMent]);
  }

  function openAgreement() {
    return env.nav.navigateTo(SERVICE_AGREEMENT_PAGE);
  }

  /** The yuan texts of the summary rows and the bottom bar. */
  function summary() {
    return {
      price: fenToYuan(data.allGoodsPrice),
      chefei: fenToYuan(chefeiFen(BigInt(data.yunPrice))),
      youhui: String(data.youhuijine),
      total: fenToYuan(orderTotal(data)),
      balance: fenToYuan(data.userinfo?.score ?? 0),
      // Balance payment is not sold on iOS.
      showBalance: data.showMbrcardpay && data.platform !== 'ios',
    };
  }

  return {
    data,
    chooseDate,
    onLoad,
    onShow,
    createOrder,
    bindAgreeChange,
    xiadan,
    weixinPay,
    toPay,
    ...notices,
    showModal,
    onWxPay,
    onZfbPay,
    onMemberPay,
    bindChangeCoupon,
    chooseLocation,
    jisuanchefei,
    onConfirm,
    chooseServerDate,
    initValidate,
    openAgreement,
    summary,
  };
});
