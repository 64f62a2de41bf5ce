// What the two order forms share: their fields, the validation rules, the order's parameters,
// the coupon wheel and the three new-order notices.

import { typedInputs } from '#contract/input-rules';
import type { Env } from '../../app/env';
import type { RuleSet } from '../../platform/form-validator';
import { typedText } from '#contract/params';
import type { CouponRecord, Num, ServiceItemRecord, TechnicianRecord, UserRecord } from '#contract/records';
import { chefeiFen, orderTotalFen } from '#contract/order-money';
import { kefuNotice, managerNotice, technicianNotice, type NoticeValues } from '#contract/order-notices';

export const ORDERS_TAB = '/pages/dindan/dindan';

export type PayMent = 'WXPAY' | 'ZFBPAY' | 'BALANCEPAY';

export const PAY_WAY: Record<PayMent, string> = {
  WXPAY: '微信支付',
  ZFBPAY: '支付宝支付',
  BALANCEPAY: '余额支付',
};

/** Checked in this order; the first failure's message is what the customer sees. */
export const ORDER_RULES: RuleSet = {
  lianxiren: { rules: ['required'], messages: ['请输入联系人'], input: typedInputs.GSP_MB_AddProductOrder.Lianxiren },
  serverdate: { rules: ['required'], messages: ['请输入服务时间'] },
  lianxidianhua: { rules: ['required', 'tel'], messages: ['请输入联系电话', '请输入正确的手机号'], input: typedInputs.GSP_MB_AddProductOrder.Lianxidianhua },
  address: { rules: ['required'], messages: ['请选择服务地址，如无法选择请开启手机定位服务'] },
  menpaihao: { rules: ['required'], messages: ['请输入门牌号'] },
};

/** The fields both order forms start with; each form adds its own. */
export function orderFormFields<P extends string>(productid: Num, jishiid: Num, payMent: P) {
  return {
    productid,
    jishiid,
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
    gongli: 0 as Num,
    allGoodsAndYunPrice: 0 as Num,
    yunPrice: 0,
    chuxingfangshi: '滴滴',
    locationAddress: '',
    yyTime: '',
    payMent,
    showMbrcardpay: true,
  };
}

export type OrderFormFields = ReturnType<typeof orderFormFields<string>>;

/** The values the validator checks, under the form's submitted names. */
export function submittedValues(form: OrderFormFields): Record<string, string> {
  return {
    lianxidianhua: form.lianxidianhua,
    lianxiren: form.lianxiren,
    serverdate: form.yyTime,
    address: form.locationAddress,
    menpaihao: form.menpaihao,
  };
}

export function orderTotal(form: OrderFormFields): bigint {
  return orderTotalFen(form.allGoodsPrice, BigInt(String(form.yunPrice)), form.youhuijine);
}

/** The order as `GSP_MB_AddProductOrder` takes it; typed texts lose their commas there. */
export function productOrder(form: OrderFormFields, userId: Num, payWay: string) {
  return {
    ProductID: form.productid,
    Lianxiren: form.lianxiren,
    Lianxidianhua: form.lianxidianhua,
    ServerDate: form.yyTime,
    Address: form.locationAddress + form.menpaihao,
    Chuxingfangshi: form.chuxingfangshi,
    Price: orderTotal(form).toString(),
    UserID: userId,
    JishiID: form.jishiid,
    Chefei: chefeiFen(BigInt(String(form.yunPrice))).toString(),
    PayWay: payWay,
    // A coupon counts only while its discount is applied.
    CardID: form.curCoupon ? form.curCoupon.id : 0,
  };
}

/** What the notices say about the order: contact and address exactly as the service got them. */
export function noticeValues(form: OrderFormFields, orderId: Num, itemName: string): NoticeValues {
  return {
    orderId,
    itemName,
    serverDate: form.yyTime,
    contact: typedText(form.lianxiren),
    phone: form.lianxidianhua,
    address: typedText(form.locationAddress + form.menpaihao),
  };
}

/** The coupon of wheel row p: row 0 is "不使用优惠券". */
export function couponAt(coupons: readonly CouponRecord[], row: number): CouponRecord | null {
  return row >= 1 ? (coupons[row - 1] ?? null) : null;
}

/** The three new-order notices, technician first; nothing waits for their answers. */
export function newOrderNoticeSenders(env: Env, technician: () => Partial<TechnicianRecord> | null) {
  const settings = env.app.settings;
  const who = () => {
    const t = technician() ?? {};
    return { openid: String(t.openid ?? ''), name: String(t.name ?? ''), mobilephone: String(t.mobilephone ?? '') };
  };
  return {
    sendTemplateJishiMsg: (values: NoticeValues) => void env.api.sendjishimsg(technicianNotice(settings, who(), values)),
    sendmanagerMsg: (values: NoticeValues) => void env.api.sendjishimsg(managerNotice(settings, who(), values)),
    sendkefuMsg: (values: NoticeValues) => void env.api.sendjishimsg(kefuNotice(settings, who(), values)),
  };
}
