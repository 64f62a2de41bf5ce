/** True inside WeChat's own browser, where its web authorization and JSAPI payment work. */
export const insideWechat = (userAgent: string = navigator.userAgent) => /MicroMessenger/i.test(userAgent);
