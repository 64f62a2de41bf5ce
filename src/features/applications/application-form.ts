import type { Env } from '../../app/env';
import { firstFailure, type RuleSet } from '../../platform/form-validator';
import type { GatewayResult } from '#contract/records';

/**
 * Submit of an application form: the first failing rule's message, or the application sent
 * and the service's answer shown whatever it says. Closing an acceptance leaves for `leaveTo`;
 * a refusal leaves the form filled, so nothing typed is lost.
 */
export function submitApplication(env: Env, rules: RuleSet, values: Record<string, unknown>, send: () => Promise<GatewayResult>, leaveTo: string): void {
  const failure = firstFailure(rules, values);
  if (failure) {
    void env.ui.showModal({ title: '', content: failure, showCancel: false });
    return;
  }
  send().then(async (result) => {
    await env.ui.showModal({ title: '提示', content: result.Content, showCancel: false });
    if (result.Success === 'True') await env.nav.switchTab(leaveTo);
  });
}
