import type { WebRequest } from '../service/gateway';
import { PUBLIC_SERVICE } from '#contract/catalogue';
import type { Num } from '#contract/records';

type LapseRules = Pick<typeof import('./session-lapse'), 'sessionLapsed'>;

/**
 * The gateway, telling `onLapse` of every answer that ends the stored user's session, before the
 * caller sees it. Only a refusal to a signed-in customer can be one: the rules come with the first.
 */
export function watchSession(
  request: WebRequest,
  storedId: () => Num | undefined,
  onLapse: () => void,
  rules: () => Promise<LapseRules> = () => import('./session-lapse'),
): WebRequest {
  return async (param, method = PUBLIC_SERVICE) => {
    const asked = storedId();
    const result = await request(param, method);
    if (asked === undefined || result.Success === 'True') return result;
    const lapsed = await rules().then(
      (loaded) => loaded.sessionLapsed(result, param, method, asked),
      // Rules that cannot load leave the customer signed in: the page still says the refusal.
      () => false,
    );
    if (lapsed) onLapse();
    return result;
  };
}
