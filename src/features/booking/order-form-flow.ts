// The steps both order forms take alike: loading the item, technician and customer, the
// balance check, coupon and address choice, creating the order and what follows its payment.

import { keepDraft, type Draft } from '../../app/draft';
import type { Env } from '../../app/env';
import type { Query } from '../../app/query';
import { sayRefusal, signedOutBy } from '../../app/refusal';
import { requireSignIn } from '../../app/sign-in-required';
import { isFailure } from '../../service/gateway';
import { createChooseDate } from '../../components/choose-date/chooser';
import { firstFailure, type RuleSet } from '../../platform/form-validator';
import type { LatLng } from '../../platform/geo';
import { fenToYuan, wholeFen } from '#contract/money';
import { sameNumber } from '#contract/numbers';
import type { GatewayResult, Num, UserRecord } from '#contract/records';
import { parseLocation } from '../technicians/distances';
import { couponAt, newOrderNoticeSenders, noticeValues, ORDERS_TAB, orderTotal, productOrder, submittedValues, type OrderFormFields } from './order-form';
import { balanceCovers, chefeiFen, kilometres, type TravelFee } from '#contract/order-money';
import type { NoticeValues } from '#contract/order-notices';
import * as channels from '../payment/payment-channels';

const LOADING_MS = 2000;

/** Metres from the chosen place to the technician, or null when unknown. */
export type Measure = (place: LatLng, technician: LatLng) => Promise<number | null> | number | null;

export interface PlacedOrder {
  orderId: Num;
  /** The order total in fen, as sent. */
  total: bigint;
  values: NoticeValues;
}

/** What the customer types or chooses on both forms, kept across a reload and a sign-in. */
const DRAFT_FIELDS = [
  'lianxiren',
  'lianxidianhua',
  'menpaihao',
  'yyTime',
  'locationAddress',
  'gongli',
  'allGoodsAndYunPrice',
  'yunPrice',
  'chuxingfangshi',
  'payMent',
] as const;

export function createOrderFormFlow<T extends OrderFormFields>(env: Env, data: T, path: string, moreFields: ReadonlyArray<keyof T> = []) {
  const chooseDate = createChooseDate(env, onConfirm);
  const notices = newOrderNoticeSenders(env, () => data.jishiinfo);
  let balanceChecked = false;
  let distanceAsked = 0;
  let draft: Draft | null = null;

  /** Puts back what was typed on this form, and keeps what will be; called at load. */
  function keep(query: Query) {
    const typed = keepDraft(env, path, query, data, [...DRAFT_FIELDS, ...moreFields]);
    draft = typed;
    return typed;
  }

  /** Asks to sign in, to come back to this form after. */
  function signInFirst() {
    requireSignIn(env, draft?.address);
  }

  // An answer that signed the app out sends the customer to sign in; nothing else is said.
  function lapsed(result: GatewayResult<unknown>) {
    if (signedOutBy(env, result)) signInFirst();
  }

  function showModal(content: string) {
    return env.ui.showModal({ title: '', content, showCancel: false });
  }

  // Made once, when both the item and the customer are known; a later fee does not repeat it.
  function checkBalance() {
    if (balanceChecked || !data.goodsList || !data.userinfo) return;
    balanceChecked = true;
    if (!balanceCovers(data.userinfo.score, data.allGoodsPrice, data.yunPrice)) data.showMbrcardpay = false;
  }

  /** The item, then the coupons that fit its price when someone is signed in. */
  function loadItem() {
    env.api.GSP_MB_QueryXiangmuDetails({ ID: data.productid }).then((result) => {
      const item = result?.DataList?.[0];
      if (!item) return;
      data.goodsList = item;
      chooseDate.setServiceMinutes(item.servertimes);
      data.allGoodsPrice = wholeFen(item.price).toString();
      const signedIn = env.app.globalData.userInfo;
      if (signedIn) {
        env.api.GSP_MB_QueryUserCardList({ UserID: signedIn.id, Price: fenToYuan(item.price) }).then((cards) => {
          if (Array.isArray(cards?.DataList) && !isFailure(cards)) data.coupons = cards.DataList;
          lapsed(cards);
        });
      }
      checkBalance();
    });
  }

  function loadTechnician() {
    env.api.GSP_MB_QueryJishiDetails({ ID: data.jishiid }).then((result) => {
      const technician = result?.DataList?.[0];
      if (technician) data.jishiinfo = technician;
    });
  }

  function loadCustomer(user: UserRecord) {
    data.lianxidianhua = String(user.accounts ?? '');
    env.api.GSP_MB_QueryUser({ UserID: user.id }).then((result) => {
      const record = result?.DataList?.[0];
      if (!record) return lapsed(result);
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

  function setTravelFee(fee: TravelFee) {
    data.allGoodsAndYunPrice = fee.yuan;
    data.yunPrice = Number(fee.fen);
    data.chuxingfangshi = '滴滴打车';
  }

  /** The address from the location chooser; the distance to the technician gives the fee. */
  async function chooseLocation(measure: Measure, jisuanchefei: (km: Num) => void) {
    const place = await env.locationChooser.chooseLocation();
    if (!place) return;
    data.locationAddress = place.address;
    const asked = ++distanceAsked;
    const technician = parseLocation(data.jishiinfo?.jishilocation);
    const metres = technician ? await measure({ latitude: place.latitude, longitude: place.longitude }, technician) : null;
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

  /** The validator's first failure, then a missing distance; true when the form may go on. */
  async function passesChecks(rules: RuleSet, more: () => Promise<boolean> = async () => true) {
    const failure = firstFailure(rules, submittedValues(data));
    if (failure) {
      await showModal(failure);
      return false;
    }
    if (!(await more())) return false;
    if (sameNumber(data.gongli, 0)) {
      await env.ui.showModal({ title: '提示', content: '距离错误，请重新选择', showCancel: false });
      return false;
    }
    return true;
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

  /** A balance order is paid once created. */
  async function balancePaid(values: NoticeValues) {
    await env.ui.showModal({ title: '提示', content: '余额支付成功', showCancel: false });
    await afterPaid(values);
  }

  /** Creates the order; a refusal shows the service's text and leaves the form as it is. */
  async function placeOrder(payWay: string): Promise<PlacedOrder | null> {
    const total = orderTotal(data);
    env.ui.showToast({ title: 'Loading', icon: 'loading', mask: true, duration: LOADING_MS });
    const result = await env.api.GSP_MB_AddProductOrder(productOrder(data, data.userinfo?.id ?? '', payWay));
    env.ui.hideToast();
    if (result.Success !== 'True') {
      // The form stays as typed: the customer sends it again, or signs in and comes back to it.
      await sayRefusal(env, result, '提示', draft?.address);
      return null;
    }
    const orderId = result.DataList?.[0]?.orderid;
    if (orderId === undefined || orderId === null) return null;
    draft?.clear();
    return { orderId, total, values: noticeValues(data, orderId, String(data.goodsList?.name ?? '')) };
  }

  /** The yuan texts of the summary rows and the bottom bar. */
  function summary() {
    return {
      price: fenToYuan(data.allGoodsPrice),
      chefei: fenToYuan(chefeiFen(BigInt(data.yunPrice))),
      youhui: String(data.youhuijine),
      total: fenToYuan(orderTotal(data)),
    };
  }

  return {
    keep,
    signInFirst,
    chooseDate,
    notices,
    showModal,
    loadItem,
    loadTechnician,
    loadCustomer,
    bindChangeCoupon,
    setTravelFee,
    chooseLocation,
    chooseServerDate,
    onConfirm,
    passesChecks,
    afterPaid,
    weixinPay,
    balancePaid,
    placeOrder,
    summary,
  };
}
