import type { Env } from '../../app/env';
import { firstFailure, type RuleSet } from '../../platform/form-validator';
import type { GatewayResult } from '#contract/records';

/**
 * Submit of an application form: the first failing rule's message, or the application sent
 * and the service's answer shown whatever it says; closing that answer leaves for `leaveTo`.
 */
export function submitApplication(
  env: Env,
  rules: RuleSet,
  values: Record<string, unknown>,
  send: () => Promise<GatewayResult>,
  leaveTo: string,
): void {
  const failure = firstFailure(rules, values);
  if (failure) {
    void env.ui.showModal({ title: '', content: failure, showCancel: false });
    return;
  }
  send()
    .then((result) => env.ui.showModal({ title: '提示', content: result.Content, showCancel: false }))
    .then(() => env.nav.switchTab(leaveTo));
}
