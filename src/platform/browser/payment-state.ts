import { md5Hex } from '#contract/md5';
import type { Http } from '../http';

export const PAYMENT_STATE_PATH = '/pay/state';

/**
 * Whether the service holds the order paid; null when it cannot tell. `confirm` has the service ask
 * the provider itself when no notify has come yet.
 */
export async function orderPaid(http: Http, serviceHost: string, signKey: string, orderId: string, confirm: boolean): Promise<boolean | null> {
  const answer = await http.request({
    url: serviceHost + PAYMENT_STATE_PATH,
    method: 'GET',
    query: [['orderid', orderId], ['sign', md5Hex(orderId + signKey)], ...(confirm ? [['confirm', '1'] as [string, string]] : [])],
    // The service answers only the order's own customer.
    withSession: true,
  });
  if (!answer || answer.status !== 200) return null;
  try {
    const body = JSON.parse(answer.text) as { paid?: unknown };
    return typeof body.paid === 'boolean' ? body.paid : null;
  } catch {
    return null;
  }
}
