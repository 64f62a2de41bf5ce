// The console's one catalogue of errors: a code for programs, a message in Chinese for people,
// the HTTP status that fits. Every refusal of /console/api/ answers { error: { code, message } }.

export const CONSOLE_ERRORS = {
  INVALID_INPUT: [400, '填写的内容不正确'],
  NOT_SIGNED_IN: [401, '请先登录'],
  SESSION_ENDED: [401, '登录已过期，请重新登录'],
  SIGN_IN_FAILED: [401, '账号、密码或验证码不正确'],
  SIGN_IN_STEP: [409, '请先完成登录的上一步'],
  TOTP_REQUIRED: [409, '您的角色必须开启两步验证，不能关闭'],
  TOTP_NOT_SET: [409, '尚未开启两步验证'],
  LOCKED: [429, '失败次数过多，请 15 分钟后再试'],
  FORBIDDEN: [403, '您的角色不能进行此操作'],
  FORGED_REQUEST: [403, '请求来源不正确，请刷新页面后重试'],
  WEAK_PASSWORD: [400, '新密码至少 10 位，且不能与原密码相同'],
  WRONG_PASSWORD: [400, '原密码不正确'],
  LOGIN_TAKEN: [409, '该账号已存在'],
  STAFF_NOT_FOUND: [404, '员工不存在'],
  LAST_OWNER: [409, '至少保留一位可用的店主'],
  NOT_FOUND: [404, '要找的内容不存在'],
  ALREADY_HANDLED: [409, '已处理'],
  REASON_REQUIRED: [400, '请填写原因'],
  BALANCE_SHORT: [409, '余额不足'],
  ORDER_NOT_FOUND: [404, '订单不存在'],
  ORDER_CANCELLED: [409, '订单已取消，不能再改状态'],
  ORDER_STATUS_SAME: [409, '订单已是该状态'],
  ORDER_NOT_REASSIGNABLE: [409, '只有已下单的订单可以改派'],
  TECHNICIAN_NOT_FREE: [409, '该技师此时段不空闲或不提供此项目'],
  REFUND_UNAVAILABLE: [409, '找不到该订单的第三方支付记录，无法原路退款'],
  CUSTOMER_NOT_FOUND: [404, '客户不存在'],
  FIELD_REQUIRED: [400, '请填写必填项'],
  FIELD_TOO_LONG: [400, '填写的内容过长'],
  FIELD_INVALID: [400, '填写的内容不正确'],
  AMOUNT_INVALID: [400, '金额应为数字，最多两位小数'],
  AMOUNT_OUT_OF_RANGE: [400, '金额超出范围'],
  NUMBER_OUT_OF_RANGE: [400, '数字超出范围'],
  PICTURE_INVALID: [415, '只能上传PNG或JPG图片'],
  PICTURE_TOO_LARGE: [413, '图片不能超过5MB'],
  PDF_INVALID: [415, '只能上传PDF文件'],
  PDF_TOO_LARGE: [413, '发票文件不能超过5MB'],
  ORDER_STALE: [409, '列表已被他人修改，请刷新后重新排序'],
  IN_USE: [409, '已有订单使用，不能删除，可以隐藏'],
  COUPON_ABOVE_THRESHOLD: [400, '优惠金额不能超过使用门槛'],
  TARIFF_INVALID: [400, '车费标准不正确'],
  REGION_INVALID: [400, '区域不存在'],
  REGION_TAKEN: [409, '该区域已由其他加盟商服务'],
  POSITION_INVALID: [400, '请在地图上选择技师位置'],
  TAG_INVALID: [400, '标签不存在'],
  TAGS_FULL: [409, '标签最多31个'],
  ITEM_INVALID: [400, '服务项目不存在'],
  HOURS_INVALID: [400, '服务时间设置不正确'],
  DAY_INVALID: [400, '休息日期不正确'],
  INTERNAL: [500, '服务器出错，请稍后再试'],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The catalogue's own keys: a new entry there can be used at once, and a misspelt code does not
 * compile.
 */
export type ConsoleErrorCode = keyof typeof CONSOLE_ERRORS;

/**
 * A refusal thrown as an exception. The status is looked up from the code and cannot be passed in,
 * so the two always agree: LOCKED gives 429 whatever message goes with it.
 */
export class ConsoleError extends Error {
  readonly status: number;

  /**
   * The default reads the parameter before it, so the catalogue's text steps in when the message
   * is left out or undefined; an empty string would be kept.
   */
  constructor(
    readonly code: ConsoleErrorCode,
    message: string = CONSOLE_ERRORS[code][1],
  ) {
    super(message);
    this.status = CONSOLE_ERRORS[code][0];
  }
}

/** Refuses the call with the catalogue's message, or a more particular one. */
export function fail(code: ConsoleErrorCode, message?: string): never {
  // The return type `never` tells TypeScript that nothing runs after a call, so a value checked
  // with `if (!x) fail(...)` counts as present below it.
  throw new ConsoleError(code, message);
}

/**
 * The body of a refusal. `code` is a plain string here, so the type does not hold it to the
 * catalogue.
 */
export interface ErrorAnswer {
  error: { code: string; message: string };
}

/**
 * Takes both texts as given and looks nothing up; the HTTP status is not part of the body and has
 * to be set beside it.
 */
export const errorAnswer = (code: string, message: string): ErrorAnswer => ({ error: { code, message } });
