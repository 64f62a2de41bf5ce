// The technician page's refusals: one code each, the status it answers with and the words the
// technician reads.

export const JISHI_ERRORS = {
  MOBILE_INVALID: [400, '请输入正确的手机号'],
  TOO_OFTEN: [429, '操作过于频繁，请稍后再试'],
  CODE_TOO_SOON: [429, '验证码发送过于频繁，请60秒后再试'],
  CODE_WRONG: [400, '验证码不正确'],
  CODE_EXPIRED: [400, '验证码已失效，请重新获取'],
  CODE_TRIES_USED: [400, '验证码错误次数过多，请重新获取'],
  SIGNED_OUT: [401, '请先登录'],
  FOREIGN_ORIGIN: [403, '请求来源不被允许'],
  ORDER_NOT_FOUND: [404, '订单不存在'],
  ORDER_NOT_PAID: [409, '订单尚未支付，不能开始服务'],
  ORDER_NOT_TODAY: [409, '只能在服务当天开始服务'],
  ORDER_NOT_PLACED: [409, '只有已下单的订单可以开始服务'],
  ORDER_NOT_STARTED: [409, '只有进行中的订单可以完成服务'],
  WECHAT_NOT_VERIFIED: [409, '请先通过微信授权'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Taken from the table's keys, so a new row extends the type and a misspelt code does not compile.
 */
export type JishiErrorCode = keyof typeof JISHI_ERRORS;

/**
 * Thrown with a code alone; the table supplies the rest. ORDER_NOT_FOUND, for instance, gives
 * status 404 and the message '订单不存在', so callers cannot pair a code with the wrong status.
 */
export class JishiError extends Error {
  readonly status: number;
  constructor(readonly code: JishiErrorCode) {
    super(JISHI_ERRORS[code][1]);
    this.status = JISHI_ERRORS[code][0];
  }
}
