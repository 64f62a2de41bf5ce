// The console's one catalogue of errors: a code for programs, a message in Chinese for people,
// the HTTP status that fits. Every refusal of /console/api/ answers { error: { code, message } }.

export const CONSOLE_ERRORS = {
  INVALID_INPUT: [400, '填写的内容不正确'],
  NOT_SIGNED_IN: [401, '请先登录'],
  SESSION_ENDED: [401, '登录已过期，请重新登录'],
  SIGN_IN_FAILED: [401, '账号、密码或验证码不正确'],
  SIGN_IN_STEP: [409, '请先完成登录的上一步'],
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
  INTERNAL: [500, '服务器出错，请稍后再试'],
} as const satisfies Record<string, readonly [number, string]>;

export type ConsoleErrorCode = keyof typeof CONSOLE_ERRORS;

export class ConsoleError extends Error {
  readonly status: number;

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
  throw new ConsoleError(code, message);
}

export interface ErrorAnswer {
  error: { code: string; message: string };
}

export const errorAnswer = (code: string, message: string): ErrorAnswer => ({ error: { code, message } });
