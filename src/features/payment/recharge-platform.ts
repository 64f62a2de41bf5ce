/** Recharge is sold on Android phones only: elsewhere the customer is told why it cannot be paid. */
export const RECHARGE_PLATFORM = 'android';

/** Why this device cannot pay a recharge, or null when it can. */
export function rechargeUnavailable(platform: string): string | null {
  if (platform === RECHARGE_PLATFORM) return null;
  if (platform === 'ios') return 'iOS 设备暂不支持在线充值，请在安卓手机上充值';
  return '当前设备暂不支持在线充值，请在安卓手机上充值';
}
