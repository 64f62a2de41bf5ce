import type { Draft } from '../../app/draft';
import type { Env } from '../../app/env';
import { firstFailure, type RuleSet } from '../../platform/form-validator';
import type { GatewayResult } from '#contract/records';
import { NETWORK_TROUBLE } from '../../service/gateway';

/**
 * Submit of an application form: the first failing rule's message, or the application sent
 * and the service's answer shown whatever it says. Closing an acceptance leaves for `leaveTo`;
 * a refusal leaves the form filled, so nothing typed is lost.
 */
export function submitApplication(
  env: Env,
  rules: RuleSet,
  values: Record<string, unknown>,
  send: () => Promise<GatewayResult>,
  leaveTo: string,
  draft: Draft | null,
): Promise<void> | undefined {
  const failure = firstFailure(rules, values);
  if (failure) {
    void env.ui.showModal({ title: '', content: failure, showCancel: false });
    return;
  }
  return send().then(async (result) => {
    if (result.Success === 'True') draft?.clear();
    await env.ui.showModal({ title: '提示', content: result.Content || NETWORK_TROUBLE, showCancel: false });
    if (result.Success === 'True') await env.nav.switchTab(leaveTo);
  });
}
