// Beside the contract: the built-in service keeps a customer's session in a cookie, and this
// address ends it (a service without it answers 404, which changes nothing for the app).
export const SIGN_OUT_PATH = '/Session/SignOut';
