// Beside the contract: the built-in service keeps a customer's session in a cookie, and this
// address ends it (a service without it answers 404, which changes nothing for the app).
export const SIGN_OUT_PATH = '/Session/SignOut';

/** The built-in service's refusals of a call its session may not make: none signed in, or another customer's. */
export const NOT_SIGNED_IN = '请先登录';
export const NOT_YOURS = '无权操作';
